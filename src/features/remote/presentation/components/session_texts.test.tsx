// What the signed-in body and the sign-in form say about a lost connection, a failed student list
// and a storage that cannot keep the code and PIN.
import { act, render, screen } from '@testing-library/react-native';
import { TextFieldState } from '../../../../core/text_field';
import { credentialsNotKeptMessage } from '../remote_mobile_screen/session';
import type { LoginView, WelcomeView } from '../remote_mobile_screen/views';
import { LoginBody } from './login_body';
import { Providers } from './testing/screen_harness';
import { ageText, WelcomeBanner } from './welcome_banner';

test.each([
  [0, '0 sn'],
  [40_900, '40 sn'],
  [59_999, '59 sn'],
  [60_000, '1 dk'],
  [3_599_000, '59 dk'],
  [7_200_000, '2 sa'],
  [-500, '0 sn'],
])('%d ms ago reads "%s"', (ms, text) => {
  expect(ageText(ms)).toBe(text);
});

describe('the welcome banner', () => {
  function banner(connected: boolean, updatedAt: number | null, now: { ms: number }): WelcomeView {
    return {
      displayName: 'Ayşe Yılmaz',
      roleLabel: 'Sınıf Öğretmeni',
      connected,
      reconnecting: false,
      callsUpdatedAt: updatedAt,
      nowMs: () => now.ms,
      attentionLines: [],
      attentionHelpShown: false,
      batteryQuestionShown: false,
      attentionAction: async () => undefined,
      answerBatteryQuestion: async () => undefined,
    };
  }

  test('while the server does not answer: "Bağlantı yok" and the age of the list, counting every second', async () => {
    jest.useFakeTimers();
    try {
      const now = { ms: 1_000_000 + 40_000 };
      render(
        <Providers>
          <WelcomeBanner state={banner(false, 1_000_000, now)} />
        </Providers>,
      );
      expect(screen.getByText('Bağlantı yok')).toBeTruthy();
      expect(screen.getByTestId('calls-age').props.children).toBe('Son güncelleme 40 sn önce');
      now.ms += 2_000;
      await act(async () => {
        jest.advanceTimersByTime(2_000);
      });
      expect(screen.getByTestId('calls-age').props.children).toBe('Son güncelleme 42 sn önce');
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['connected', true, 1_000_000],
    ['never updated', false, null],
  ] as const)('no age line when %s', (_what, connected, updatedAt) => {
    render(
      <Providers>
        <WelcomeBanner state={banner(connected, updatedAt, { ms: 2_000_000 })} />
      </Providers>,
    );
    expect(screen.queryByTestId('calls-age')).toBeNull();
  });
});

describe('the sign-in form', () => {
  function form(credentialsNotKept: boolean): LoginView {
    return {
      serverField: new TextFieldState(),
      codeField: new TextFieldState(),
      pinField: new TextFieldState(),
      discovering: false,
      busy: false,
      statusMessage: null,
      credentialsNotKept,
      findServer: async () => undefined,
      signIn: async () => undefined,
    };
  }

  test.each([true, false])('says the code and PIN could not be kept on this device: %s', (notKept) => {
    render(
      <Providers>
        <LoginBody state={form(notKept)} />
      </Providers>,
    );
    expect(screen.queryByText(credentialsNotKeptMessage) !== null).toBe(notKept);
    expect(screen.getByText('Giriş yap')).toBeTruthy();
  });
});

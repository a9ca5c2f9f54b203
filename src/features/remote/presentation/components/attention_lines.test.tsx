import { fireEvent, render, screen } from '@testing-library/react-native';
import type { AttentionKind, AttentionLine } from '../remote_mobile_screen/attention';
import type { AttentionView } from '../remote_mobile_screen/views';
import { AttentionLines } from './attention_lines';
import { Providers } from './testing/screen_harness';

function view(lines: AttentionLine[], extra: Partial<AttentionView> = {}) {
  const acted: AttentionKind[] = [];
  const answers: boolean[] = [];
  const state: AttentionView = {
    attentionLines: lines,
    attentionHelpShown: false,
    batteryQuestionShown: false,
    attentionAction: async (kind) => void acted.push(kind),
    answerBatteryQuestion: async (accept) => void answers.push(accept),
    ...extra,
  };
  return { state, acted, answers };
}

const blocked: AttentionLine = {
  kind: 'notificationsBlocked',
  text: 'Çağrı bildirimleri kapalı.',
  action: 'Ayarları aç',
};
const muted: AttentionLine = {
  kind: 'mutedByHours',
  text: 'Çağrı bildirimleri 17.00’den sonra sessiz.',
  action: 'Değiştir',
};

describe('AttentionLines', () => {
  test('nothing while nothing stands in the way', () => {
    render(
      <Providers>
        <AttentionLines state={view([]).state} />
      </Providers>,
    );
    expect(screen.queryByTestId('attention-lines')).toBeNull();
  });

  test('one line per fact, each with its one action', () => {
    const { state, acted } = view([blocked, muted]);
    render(
      <Providers>
        <AttentionLines state={state} />
      </Providers>,
    );
    expect(screen.getByText('Çağrı bildirimleri kapalı.')).toBeTruthy();
    expect(screen.getByText('Çağrı bildirimleri 17.00’den sonra sessiz.')).toBeTruthy();
    fireEvent.press(screen.getByText('Değiştir'));
    fireEvent.press(screen.getByText('Ayarları aç'));
    expect(acted).toEqual(['mutedByHours', 'notificationsBlocked']);
    expect(screen.queryByTestId('attention-browser-help')).toBeNull();
  });

  test('the browser’s help under the blocked line, and the battery question with both answers', () => {
    const { state, answers } = view([blocked], { attentionHelpShown: true, batteryQuestionShown: true });
    render(
      <Providers>
        <AttentionLines state={state} />
      </Providers>,
    );
    expect(screen.getByTestId('attention-browser-help')).toBeTruthy();
    expect(screen.getByText('Pil tasarrufu')).toBeTruthy();
    fireEvent.press(screen.getByText('Şimdi değil'));
    fireEvent.press(screen.getByText('İzin ver'));
    expect(answers).toEqual([false, true]);
  });
});

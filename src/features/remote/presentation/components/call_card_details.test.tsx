// The gate details of a call card and the student row: the guardian and the call button, the waiting
// time that redraws only itself.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { parseJson, type JsonObject } from '../../../../core/json';
import { CallNotificationSettings } from '../../domain/call_notification_settings';
import type { CallCardView, StudentListView } from '../remote_mobile_screen/views';
import { CallCardDetails } from './call_card_details';
import { StudentItem } from './student_list_items';

const json = (text: string) => parseJson(text) as JsonObject;

const students = [
  json(
    '{"id": 5, "first_name": "Ali", "guardian_name": "Gülşen Öztürk", "guardian_phone": "0532 123 45 67"}',
  ),
  json('{"id": 6, "first_name": "Can", "guardian_name": "Hakan Kaya", "guardian_phone": "0850 123 45 67"}'),
  json('{"id": 7, "first_name": "Ece", "guardian_name": "", "guardian_phone": "(0212) 123 45 67"}'),
];

function view(overrides: Partial<CallCardView> = {}): CallCardView {
  return {
    busy: false,
    students,
    notificationSettings: new CallNotificationSettings(),
    nowMs: () => Date.now(),
    callPhoto: () => null,
    acknowledgeCall: async () => {},
    completeCall: async () => {},
    ...overrides,
  };
}

function details(call: string, state = view()) {
  return render(
    <PaperProvider>
      <CallCardDetails state={state} call={json(call)} />
    </PaperProvider>,
  );
}

let dialled: string[];
beforeEach(() => {
  dialled = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    dialled.push(url);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('who is collecting', () => {
  test.each([
    ['{"student_id": 5}', 'Veli: Gülşen Öztürk', 'Veliyi ara: Gülşen Öztürk', 'tel:+905321234567'],
    // A number the Turkish rules refuse: the name, no button.
    ['{"student_id": 6}', 'Veli: Hakan Kaya', null, null],
    // No name, a good number: the button alone.
    ['{"student_id": 7}', null, 'Veliyi ara', 'tel:+902121234567'],
    // An id written as a string of digits is that id.
    ['{"student_id": "5"}', 'Veli: Gülşen Öztürk', 'Veliyi ara: Gülşen Öztürk', 'tel:+905321234567'],
    // Not in the list, not an id (another text, a fraction), absent: nothing.
    ['{"student_id": 99}', null, null, null],
    ['{"student_id": "05"}', null, null, null],
    ['{"student_id": 5.0}', null, null, null],
    ['{}', null, null, null],
  ])('a call %s shows %j and the button %j dialling %j', (call, line, label, address) => {
    details(call);
    if (line === null) expect(screen.queryByText(/^Veli:/)).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
    const buttons = screen.queryAllByTestId('guardian-call');
    expect(buttons).toHaveLength(label === null ? 0 : 1);
    if (label !== null) {
      expect(screen.getByLabelText(label)).toBeTruthy();
      fireEvent.press(buttons[0]!);
      expect(dialled).toEqual([address]);
    }
  });

  test('the student row has the same button; a refused number shows none', () => {
    const list: StudentListView = {
      busy: false,
      canManageSchool: false,
      studentsError: null,
      loadingStudents: false,
      studentPhoto: () => null,
      openStudentForm: async () => {},
      reloadStudents: async () => {},
    };
    const { rerender } = render(
      <PaperProvider>
        <StudentItem state={list} student={students[0]!} canManage={false} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByLabelText('Veliyi ara: Gülşen Öztürk'));
    expect(dialled).toEqual(['tel:+905321234567']);
    rerender(
      <PaperProvider>
        <StudentItem state={list} student={students[1]!} canManage={false} />
      </PaperProvider>,
    );
    expect(screen.queryAllByTestId('guardian-call')).toHaveLength(0);
  });
});

describe('the waiting time on the card', () => {
  test('counts up every 30 s by itself, marked after five minutes, without redrawing the card', async () => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(2026, 11, 21, 10, 4, 40));
    // The card's details read the student list each time they are drawn; the waiting time does not.
    let cardDraws = 0;
    const state = view();
    Object.defineProperty(state, 'students', {
      get: () => {
        cardDraws += 1;
        return students;
      },
    });
    render(
      <PaperProvider>
        <CallCardDetails state={state} call={json('{"called_at": "2026-12-21T10:00:00"}')} />
      </PaperProvider>,
    );
    const drawnOnce = cardDraws;
    expect(screen.getByText('4 dk')).toBeTruthy();
    expect(screen.queryByTestId('waiting-time-long')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(screen.getByText('5 dk')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(screen.getByLabelText('5 dk önce çağrıldı, uzun süredir bekliyor')).toBeTruthy();
    expect(screen.getByTestId('waiting-time-long')).toBeTruthy();
    expect(cardDraws).toBe(drawnOnce);
  });

  test.each([
    // Now is 21.12.2026 10.00.
    ['2026-12-20T14:05:00', 'dün 14.05'],
    ['2026-12-20T21:59:00', 'dün 21.59'],
    ['1970-01-01T00:00:00', '01.01.1970 00.00'],
  ])('a call raised at %s, more than 12 hours ago, shows "%s" without the long-wait mark', (at, text) => {
    const now = new Date(2026, 11, 21, 10, 0, 0).getTime();
    details(`{"called_at": "${at}"}`, view({ nowMs: () => now }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText(`Çağrı zamanı: ${text}`)).toBeTruthy();
    expect(screen.queryByTestId('waiting-time-long')).toBeNull();
    expect(screen.queryByText(/ sa /)).toBeNull();
  });

  test('an unreadable time shows nothing; an own class is marked', () => {
    details(
      '{"called_at": "bilinmiyor", "class": "3-A"}',
      view({ notificationSettings: new CallNotificationSettings({ ownClasses: ['3-A'] }) }),
    );
    expect(screen.queryByTestId('waiting-time')).toBeNull();
    expect(screen.queryByTestId('waiting-time-long')).toBeNull();
    expect(screen.getByText('Sınıfım')).toBeTruthy();
  });
});

// The call card's button and texts: a double tap cannot close a call, an unknown status is
// acknowledged first, and a hostile name is shown tamed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { parseJson, type JsonObject } from '../../../../core/json';
import { CallNotificationSettings } from '../../domain/call_notification_settings';
import type { CallCardView } from '../remote_mobile_screen/views';
import { armDelayMs } from './armed_after_shown';
import { LatestCallCard } from './call_card';

const json = (text: string) => parseJson(text) as JsonObject;

function view(actions: string[]): CallCardView {
  return {
    busy: false,
    students: [],
    notificationSettings: new CallNotificationSettings(),
    nowMs: () => Date.now(),
    callPhoto: () => null,
    acknowledgeCall: async () => void actions.push('acknowledge'),
    completeCall: async () => void actions.push('complete'),
  };
}

function card(state: CallCardView, call: JsonObject) {
  return (
    <PaperProvider>
      <LatestCallCard state={state} call={call} />
    </PaperProvider>
  );
}

const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a double tap on "Onayla", 150 ms apart, acknowledges only: "Kapat" takes taps 700 ms after it shows', async () => {
  const actions: string[] = [];
  const state = view(actions);
  const call = json('{"id": 7, "student_name": "Ali Kaya", "class": "5-A", "status": "EKRANDA_GOSTERILDI"}');
  const drawn = render(card(state, call));
  await act(async () => jest.advanceTimersByTime(armDelayMs));
  fireEvent.press(button('Onayla'));
  // The acknowledge succeeded: the same card now offers "Kapat" in the same place.
  drawn.rerender(card(state, { ...call, status: 'HAZIRLANIYOR' }));
  await act(async () => jest.advanceTimersByTime(150));
  // Held back for the moment, told as unavailable, refused in its handler.
  expect(button('Kapat')).toBeDisabled();
  fireEvent.press(button('Kapat'));
  expect(actions).toEqual(['acknowledge']);
  await act(async () => jest.advanceTimersByTime(armDelayMs - 150));
  expect(button('Kapat')).toBeEnabled();
  fireEvent.press(button('Kapat'));
  expect(actions).toEqual(['acknowledge', 'complete']);
});

test('Enter on a focused "Onayla": the same button, still enabled, turns into "Kapat" and says "Kapat"', async () => {
  const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  const actions: string[] = [];
  const state = view(actions);
  const call = json('{"id": 7, "student_name": "Ali Kaya", "class": "5-A", "status": "EKRANDA_GOSTERILDI"}');
  const drawn = render(card(state, call));
  await act(async () => jest.advanceTimersByTime(armDelayMs));
  const focused = button('Onayla');
  fireEvent(focused, 'focus');
  fireEvent(focused, 'pressIn');
  fireEvent.press(focused);
  drawn.rerender(card(state, { ...call, status: 'HAZIRLANIYOR' }));
  // The same element (so the focus stays on it), told as "Kapat".
  expect(button('Kapat')).toBe(focused);
  expect(announced).toHaveBeenCalledWith('Kapat');
  // A second Enter at once is refused; one after the pause closes the call.
  fireEvent(focused, 'pressIn');
  fireEvent.press(focused);
  expect(actions).toEqual(['acknowledge']);
  await act(async () => jest.advanceTimersByTime(armDelayMs));
  expect(button('Kapat')).toBeEnabled();
  fireEvent(focused, 'pressIn');
  fireEvent.press(focused);
  expect(actions).toEqual(['acknowledge', 'complete']);
  announced.mockRestore();
});

test('another teacher acknowledging a card the teacher is not on changes it quietly', async () => {
  const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  const call = json('{"id": 7, "status": "EKRANDA_GOSTERILDI"}');
  const drawn = render(card(view([]), call));
  await act(async () => jest.advanceTimersByTime(armDelayMs));
  drawn.rerender(card(view([]), { ...call, status: 'HAZIRLANIYOR' }));
  expect(button('Kapat')).toBeTruthy();
  expect(announced).not.toHaveBeenCalled();
  announced.mockRestore();
});

test("the phone's clock set back an hour does not hold back a button already shown", async () => {
  jest.setSystemTime(new Date(2026, 11, 21, 10, 0, 0));
  const actions: string[] = [];
  render(card(view(actions), json('{"id": 7, "status": "EKRANDA_GOSTERILDI"}')));
  await act(async () => jest.advanceTimersByTime(armDelayMs));
  jest.setSystemTime(new Date(2026, 11, 21, 9, 0, 0));
  fireEvent.press(button('Onayla'));
  expect(actions).toEqual(['acknowledge']);
});

test('a pause timer that fires a little before the clock says 700 ms does not leave "Onayla" unavailable', async () => {
  // The browser's timers may run a fraction of a millisecond ahead of its monotonic clock.
  const fakeNow = performance.now.bind(performance);
  const base = fakeNow();
  const behind = jest.spyOn(performance, 'now').mockImplementation(() => base + (fakeNow() - base) * 0.999);
  render(card(view([]), json('{"id": 7, "status": "EKRANDA_GOSTERILDI"}')));
  await act(async () => jest.advanceTimersByTime(armDelayMs));
  expect(button('Onayla')).toBeDisabled();
  await act(async () => jest.advanceTimersByTime(5));
  expect(button('Onayla')).toBeEnabled();
  behind.mockRestore();
});

test('while another operation runs the button reads as unavailable, stays the same focusable button, and refuses', async () => {
  const actions: string[] = [];
  const call = json('{"id": 7, "status": "EKRANDA_GOSTERILDI"}');
  const drawn = render(card(view(actions), call));
  await act(async () => jest.advanceTimersByTime(armDelayMs));
  const before = button('Onayla');
  drawn.rerender(card({ ...view(actions), busy: true }, call));
  expect(button('Onayla')).toBe(before);
  expect(button('Onayla')).toBeDisabled();
  fireEvent.press(button('Onayla'));
  expect(actions).toEqual([]);
});

test.each([
  ['"BEKLIYOR"', '5-A • Onay bekliyor', 'Onayla'],
  ['null', '5-A • Onay bekliyor', 'Onayla'],
  ['"EKRANDA_GOSTERILDI"', '5-A • Onay bekliyor', 'Onayla'],
  ['"HAZIRLANIYOR"', '5-A • Onaylandı, hazırlanıyor', 'Kapat'],
])('status %s reads "%s" with "%s"', (status, subtitle, action) => {
  render(card(view([]), json(`{"id": 1, "student_name": "Ali", "class": "5-A", "status": ${status}}`)));
  expect(screen.getByText(subtitle)).toBeTruthy();
  expect(button(action)).toBeTruthy();
});

test.each([['"abc"'], ['2.5'], ['null']])(
  'a call whose id is %s shows its name and class but no button',
  (id) => {
    render(
      card(view([]), json(`{"id": ${id}, "student_name": "Ali Kaya", "class": "5-A", "status": "BEKLIYOR"}`)),
    );
    expect(screen.getByText('Ali Kaya')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  },
);

test('a right-to-left override and control characters in a name are removed; a 1 MiB name is cut to 200', () => {
  const hostile = {
    id: 1,
    student_name: '\u202EkrützÖ eluŞ\u0007',
    class: '3-B\u2066',
    status: 'HAZIRLANIYOR',
  };
  const drawn = render(card(view([]), hostile as unknown as JsonObject));
  expect(screen.getByText('krützÖ eluŞ')).toBeTruthy();
  expect(screen.getByText('3-B • Onaylandı, hazırlanıyor')).toBeTruthy();
  drawn.rerender(card(view([]), { id: 2, student_name: 'x'.repeat(1024 * 1024) } as unknown as JsonObject));
  expect(screen.getByText(`${'x'.repeat(199)}…`)).toBeTruthy();
});

// The open calls on the main screen and in the whole list: a tap meant for a card reaches it when other
// calls arrive or leave, and a big school's list opens without drawing every card.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { parseJson, type JsonObject } from '../../../../core/json';
import { CallNotificationSettings } from '../../domain/call_notification_settings';
import { armDelayMs } from './armed_after_shown';
import { CallSection, callKeys, type CallSectionView } from './call_section';

const call = (id: number, name: string) =>
  parseJson(
    `{"id": ${id}, "student_name": "${name}", "class": "5-A", "status": "EKRANDA_GOSTERILDI"}`,
  ) as JsonObject;

function view(activeCalls: JsonObject[], actions: string[]): CallSectionView {
  return {
    activeCalls,
    busy: false,
    students: [],
    notificationSettings: new CallNotificationSettings(),
    nowMs: () => Date.now(),
    callPhoto: () => null,
    acknowledgeCall: async (record) => void actions.push(`acknowledge ${String(record.student_name)}`),
    completeCall: async (record) => void actions.push(`complete ${String(record.student_name)}`),
  };
}

const section = (state: CallSectionView) => (
  <PaperProvider>
    <CallSection state={state} />
  </PaperProvider>
);

/** The "Onayla" button of the card that names the student. */
function buttonOf(name: string) {
  const title = screen.getByText(name);
  let node = title.parent;
  while (node !== null && within(node).queryAllByRole('button', { name: 'Onayla' }).length === 0) {
    node = node.parent;
  }
  if (node === null) throw new Error(`no card for ${name}`);
  return within(node).getByRole('button', { name: 'Onayla' });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ali = call(1, 'Ali');
const can = call(2, 'Can');
const ece = call(3, 'Ece');

test('a new call arriving while the finger is on an older card: the card stays the same, and the tap reaches it', async () => {
  const actions: string[] = [];
  const drawn = render(section(view([ali, can], actions)));
  await act(async () => jest.advanceTimersByTime(armDelayMs));
  const aliButton = buttonOf('Ali');
  fireEvent(aliButton, 'pressIn');
  // Ece's call comes in on top and pushes Ali's card down while the finger is on it.
  drawn.rerender(section(view([ali, can, ece], actions)));
  expect(buttonOf('Ali')).toBe(aliButton);
  fireEvent.press(aliButton);
  expect(actions).toEqual(['acknowledge Ali']);
});

test('a tap that begins just after a new call moved the cards is refused; a moment later it counts', async () => {
  const actions: string[] = [];
  const drawn = render(section(view([ali, can], actions)));
  await act(async () => jest.advanceTimersByTime(armDelayMs));
  drawn.rerender(section(view([ali, can, ece], actions)));
  // Aimed at where Can's card was: Ece's new card and Can's moved one both refuse it.
  for (const name of ['Ece', 'Can']) {
    fireEvent(buttonOf(name), 'pressIn');
    fireEvent.press(buttonOf(name));
  }
  expect(actions).toEqual([]);
  await act(async () => jest.advanceTimersByTime(armDelayMs));
  fireEvent(buttonOf('Can'), 'pressIn');
  fireEvent.press(buttonOf('Can'));
  expect(actions).toEqual(['acknowledge Can']);
});

test('a call leaving the list does not hold back a card that stays where it was', async () => {
  const actions: string[] = [];
  // Newest on top: Ece, Can, Ali. Ali's call is closed: Ece's and Can's cards stay in place.
  const drawn = render(section(view([ali, can, ece], actions)));
  await act(async () => jest.advanceTimersByTime(armDelayMs));
  const eceButton = buttonOf('Ece');
  drawn.rerender(section(view([can, ece], actions)));
  expect(buttonOf('Ece')).toBe(eceButton);
  fireEvent(eceButton, 'pressIn');
  fireEvent.press(eceButton);
  expect(actions).toEqual(['acknowledge Ece']);
});

test('2,000 open calls: "+1997 çağrı daha" opens the whole list with a few cards drawn, and its "Onayla" answers', async () => {
  const actions: string[] = [];
  const calls = Array.from({ length: 2_000 }, (_, i) => call(i + 1, `Öğrenci ${i + 1}`));
  const drawn = render(section(view(calls, actions)));
  fireEvent.press(screen.getByText('+1997 çağrı daha'));
  const list = await screen.findByTestId('all-calls');
  const cards = within(list).getAllByRole('button', { name: 'Onayla' });
  expect(cards.length).toBeGreaterThan(0);
  expect(cards.length).toBeLessThan(50);
  expect(screen.getByText('Açık çağrılar (2000)')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(armDelayMs));
  // A new call at the end of the list moves none of the cards in sight: the first still takes a tap.
  drawn.rerender(section(view([...calls, call(2_001, 'Yeni')], actions)));
  const first = within(screen.getByTestId('all-calls')).getAllByRole('button', { name: 'Onayla' })[0]!;
  fireEvent(first, 'pressIn');
  fireEvent.press(first);
  expect(actions).toEqual(['acknowledge Öğrenci 1']);
});

test.each([
  ['ids', ['1', '2', '3'], ['#1', '#2', '#3']],
  ['a repeated id and none', ['7', '7', null, null], ['#7', '#7~1', '~0', '~1']],
])('card keys by %s', (_name, ids, keys) => {
  const calls = ids.map((id) => (id === null ? {} : (parseJson(`{"id": ${id}}`) as JsonObject)));
  expect(callKeys(calls)).toEqual(keys);
});

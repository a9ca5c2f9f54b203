// What identifies a call, as the teacher meets it: a call is announced once however many are open,
// a renumbered server's call is announced, an id written as text is a call, a call without a usable
// id is still on the list, and "Bugün" keeps every call still open.
import { parseJson, toJsonInteger, type JsonObject } from '../src/core/json';
import { RuntimeLogService } from '../src/core/logging/runtime_log_service';
import { reminderCall } from '../src/features/remote/domain/call_status';
import {
  callIdText,
  maxSeenCallIds,
  newCalls,
  readCalls,
  SeenCallIds,
  sightingOf,
} from '../src/features/remote/domain/new_calls';
import {
  integerIdText,
  withIntegerIds,
} from '../src/features/remote/presentation/remote_mobile_screen/records';
import {
  maxTodayCalls,
  TodayCalls,
} from '../src/features/remote/presentation/remote_mobile_screen/today_calls';
import {
  notificationIdOf,
  summaryNotificationId,
} from '../src/features/remote/services/android_call_notification_service';
import { MemoryFiles } from '../src/platform/memory_files';
import { callNotificationTag } from '../src/platform/notification_contract';
import type { ClockPort } from '../src/platform/ports';

/**
 * Builds a row as the server lists it. `student` defaults to the id, so changing the second
 * argument alone models a renumbered server: `call(3, 99)` is id 3 given to student 99.
 */
function call(
  id: number,
  student = id,
  calledAt = '2026-12-21T10:00:00',
  status = 'EKRANDA_GOSTERILDI',
): JsonObject {
  return {
    id: toJsonInteger(id),
    student_id: toJsonInteger(student),
    student_name: `Öğrenci ${id}`,
    class: '3-A',
    called_at: calledAt,
    status,
  };
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** One poll of the screen: what it announces, and the seen set taking the poll's open calls. */
function poll(seen: SeenCallIds, active: JsonObject[]): string[] {
  // Judged against the seen set as it stood before this poll. Adding `news.seen` first would make
  // each open call look already seen, and nothing would be announced.
  const news = newCalls(seen, active, { mayAnnounce: true });
  seen.addAll(news.seen);
  return news.announced.map((c) => callIdText(c)!);
}

describe('a call is announced once, however many are open', () => {
  test('a call open since the morning is not announced again after 1,500 newer calls came and went', () => {
    const seen = new SeenCallIds();
    const morning = call(1);
    expect(poll(seen, [morning])).toEqual(['1']);
    // Id 1 is the oldest entry throughout but is open at each of the 1,500 polls, so a set that
    // dropped its oldest entries regardless would lose it and announce it again.
    for (let id = 2; id <= 1501; id += 1) poll(seen, [morning, call(id)]);
    expect(seen.has('1')).toBe(true);
    expect(poll(seen, [morning])).toEqual([]);
    // The calls no longer open are bounded.
    expect(seen.size).toBeLessThanOrEqual(maxSeenCallIds + 2);
  });

  test('with 1,500 calls open, a poll with nothing new announces nothing, also after a reload', () => {
    const open = range(1, 1500).map((id) => call(id));
    const seen = new SeenCallIds();
    expect(poll(seen, open)).toHaveLength(1500);
    expect(poll(seen, open)).toEqual([]);
    // Goes through the stored text as a restart would. A size of 1500 shows that open calls are
    // not cut to `maxSeenCallIds` when written, and the last poll then announces 1501 alone.
    const reloaded = SeenCallIds.parse(seen.toText());
    expect(reloaded?.size).toBe(1500);
    expect(poll(reloaded!, open)).toEqual([]);
    expect(poll(reloaded!, [...open, call(1501)])).toEqual(['1501']);
  });

  test('calls merged between two polls (what the monitor announced) do not push out the open ones', () => {
    const open = range(1, 1200).map((id) => call(id));
    const seen = new SeenCallIds();
    poll(seen, open);
    // Both ways of merging are used, eleven ids through `addAll` and eleven through `add`. These
    // 22 bare ids are newer than the 1,200 open calls, which must outlast them.
    seen.addAll(range(5000, 5010).map(String));
    for (const id of range(6000, 6010)) seen.add(String(id));
    expect(poll(seen, open)).toEqual([]);
  });
});

describe('the seen calls as they are stored', () => {
  test('the earlier stored form (ids alone) is read: nothing is announced again, and each id takes the call it meets', () => {
    const seen = SeenCallIds.parse('3,4');
    expect(seen).not.toBeNull();
    expect(poll(seen!, [call(3), call(4)])).toEqual([]);
    // The poll filled in what the bare ids lacked: each now carries a fingerprint after the colon,
    // in digits and lower-case letters. From here on an id alone no longer makes a call known.
    expect(seen!.toText()).toMatch(/^3:[0-9a-z]+,4:[0-9a-z]+$/);
    // The server numbered again from the start: id 3 now calls another student.
    expect(poll(seen!, [call(3, 99), call(4)])).toEqual(['3']);
    // Announcing the renumbered call also replaced the fingerprint kept for id 3, so student 99 is
    // not announced at a second poll.
    expect(poll(seen!, [call(3, 99), call(4)])).toEqual([]);
  });

  test('the same student called again later under the same id is a new call', () => {
    const seen = new SeenCallIds();
    // Id and student are equal in both polls and only `called_at` differs, so the time of the call
    // has to count in the comparison.
    expect(poll(seen, [call(8, 7, '2026-12-21T09:00:00')])).toEqual(['8']);
    expect(poll(seen, [call(8, 7, '2026-12-21T13:30:00')])).toEqual(['8']);
  });

  test('the stored text reads back the same calls, and ids alone added later keep their fingerprint', () => {
    const seen = new SeenCallIds();
    seen.addAll([call(1), call(2)].map((c) => sightingOf(c)!));
    // Id 2 already has a fingerprint and a bare '2' must not erase it, so `call(2, 50)` stays
    // unknown. Id 3 comes in bare, with nothing to compare, so any student under it counts as
    // known.
    seen.addAll(['2', '3']);
    const text = seen.toText();
    expect(SeenCallIds.parse(text)?.toText()).toBe(text);
    expect(seen.knows(call(2))).toBe(true);
    expect(seen.knows(call(2, 50))).toBe(false);
    expect(seen.knows(call(3, 50))).toBe(true);
  });

  // An empty fingerprint, capital letters, a second colon, an id that is not digits and no id at
  // all. One bad entry makes the whole text null, not a set with fewer calls.
  test.each(['3:', '3:ABC', '3:a:b', 'x:1', ':1'])('%j is a damaged stored text', (text) => {
    expect(SeenCallIds.parse(text)).toBeNull();
  });
});

describe('an id is its text', () => {
  // Parsed with the program's own `parseJson`, so the ids have the form they have in a real
  // answer.
  const body = (calls: string) => parseJson(`{"calls":[${calls}]}`);

  test('a server that writes its ids as strings of digits: every call is on the list, with its actions, and announced', () => {
    const reading = readCalls(body('{"id":"17","student_name":"Ada"},{"id":18,"student_name":"Can"}'))!;
    expect(reading.active.map((c) => callIdText(c))).toEqual(['17', '18']);
    expect(reading.skipped).toEqual([]);
    expect(newCalls(new SeenCallIds(), reading.active, { mayAnnounce: true }).announced).toHaveLength(2);
    // Sent back as written: the action's path carries "17".
    expect(integerIdText(reading.active[0]!)).toBe('17');
  });

  test('a call whose id is not usable is still on the list, without actions, never announced nor reminded', () => {
    const reading = readCalls(body('{"id":"A-17","student_name":"Ada","class":"3-B"},{"id":2.5},{"id":4}'))!;
    expect(reading.active.map((c) => c.student_name ?? null)).toEqual(['Ada', null, null]);
    // `skipped` carries the ids as text, in list order, while the rows themselves stay in
    // `active`. The third row, with id 4, is usable and does not appear here.
    expect(reading.skipped).toEqual(['A-17', '2.5']);
    expect(integerIdText(reading.active[0]!)).toBeNull();
    expect(
      newCalls(new SeenCallIds(), reading.active, { mayAnnounce: true }).announced.map(callIdText),
    ).toEqual(['4']);
    // The first two rows have no usable id, so there is nothing to remind of. With the third row
    // added the answer is call 4.
    expect(reminderCall(reading.active.slice(0, 2))).toBeNull();
    expect(callIdText(reminderCall(reading.active)!)).toBe('4');
  });

  test('students whose ids are strings of digits are listed; other ids are left out for the log', () => {
    const students = [{ id: '7' }, { id: toJsonInteger(8) }, { id: 'x7' }, { id: '-7' }] as JsonObject[];
    const { kept, skipped } = withIntegerIds(students);
    // Only plain digits pass, so '-7' is left out although it is an integer. Here the row itself
    // is dropped, unlike a call, which stays on its list.
    expect(kept.map((s) => integerIdText(s))).toEqual(['7', '8']);
    expect(skipped).toEqual(['x7', '-7']);
  });

  test('the reminder names the oldest by number, whether the server wrote it as text or as a number', () => {
    // Compared as text, '12' would sort before '9' and be taken for the oldest. Compared as
    // numbers, 9 is.
    const calls = [
      { id: '12', status: 'EKRANDA_GOSTERILDI' },
      { id: toJsonInteger(9), status: 'EKRANDA_GOSTERILDI' },
    ];
    expect(callIdText(reminderCall(calls as JsonObject[])!)).toBe('9');
  });
});

describe('notification ids', () => {
  // An id in plain decimal form is its own notification id up to 9007199254740991, the largest
  // integer a JavaScript number holds exactly.
  test.each([
    ['0', 0],
    ['17', 17],
    ['9007199254740991', 9007199254740991],
  ])('call %s has notification id %i', (id, expected) => {
    expect(notificationIdOf(id)).toBe(expected);
  });

  test('the summary has an id and a tag no call can have; "017", "-3" and huge ids get ids of their own', () => {
    // `Number('017')` is 17 and would share a notification with call 17, and 9007199254740993 has
    // no exact number at all. Such ids still need a non-negative safe integer other than the
    // summary's.
    const ids = ['0', '1', '017', '-3', '-1', '9007199254740993', '123456789012345678901234567890'];
    const notificationIds = ids.map(notificationIdOf);
    expect(notificationIds.every((id) => Number.isSafeInteger(id) && id >= 0)).toBe(true);
    expect(notificationIds).not.toContain(summaryNotificationId);
    expect(notificationIdOf('017')).not.toBe(notificationIdOf('17'));
    expect(callNotificationTag(summaryNotificationId)).toBe('call-summary');
    expect(callNotificationTag(0)).toBe('call-0');
  });
});

describe('"Bugün"', () => {
  // Time stands still at 10.00 on 21 December (months count from 0), so the day cannot change
  // between the two lists below.
  const clock: ClockPort = { now: () => ({ date: new Date(2026, 11, 21, 10, 0, 0), micros: 0 }) };
  let files: MemoryFiles;

  beforeEach(() => {
    files = new MemoryFiles(() => clock.now().date.getTime());
    RuntimeLogService.configure({ files, clock, processId: () => 1 });
  });
  afterAll(() => RuntimeLogService.configure(null));

  test(`keeps every call still open, more than ${maxTodayCalls} of them, through a restart; then the newest closed ones`, async () => {
    const list = new TodayCalls({ files, clock });
    await list.load();
    const open = range(1, maxTodayCalls + 300).map((id) => call(id));
    // Observed twice on purpose: the second pass must recognise the same calls and add no entries.
    list.observe(open);
    list.observe(open);
    expect(list.entries).toHaveLength(maxTodayCalls + 300);
    // The second list loads from the same `files`, so the first must have settled before it is
    // created.
    await list.settled();
    const again = new TodayCalls({ files, clock });
    await again.load();
    expect(again.entries).toHaveLength(maxTodayCalls + 300);
    // Ten calls stay open and the other `maxTodayCalls + 290` are now closed. The closed ones are
    // cut to `maxTodayCalls`, the open ones are not counted against that limit, which gives
    // `maxTodayCalls + 10`.
    again.observe(open.slice(0, 10));
    expect(again.entries).toHaveLength(maxTodayCalls + 10);
    expect(again.entries.filter((e) => e.state === 'waiting').map((e) => e.id)).toEqual(
      range(1, 10).reverse().map(String),
    );
  });
});

// Today's calls: states from the call path, the file across a restart, a damaged file, the day change.
import { toJsonInteger, type JsonObject } from '../../../../core/json';
import { RuntimeLogService } from '../../../../core/logging/runtime_log_service';
import { MemoryFiles } from '../../../../platform/memory_files';
import type { ClockPort } from '../../../../platform/ports';
import { damagedLogCategory, maxTodayCalls, TodayCalls, todayCallStateTexts } from './today_calls';

const file = '/data/today_calls.json';
const damaged = '/data/today_calls.damaged.json';

function call(id: number, status = 'EKRANDA_GOSTERILDI'): JsonObject {
  return {
    id: toJsonInteger(id),
    student_name: `Öğrenci ${id}`,
    class: '3-A',
    called_at: '2026-12-21T10:00:00',
    status,
  };
}

let now = new Date(2026, 11, 21, 10, 0, 0).getTime();
const clock: ClockPort = { now: () => ({ date: new Date(now), micros: 0 }) };
let files: MemoryFiles;

beforeEach(() => {
  now = new Date(2026, 11, 21, 10, 0, 0).getTime();
  files = new MemoryFiles(() => now);
  RuntimeLogService.configure({ files, clock, processId: () => 1 });
});
afterAll(() => RuntimeLogService.configure(null));

async function restarted(): Promise<TodayCalls> {
  const list = new TodayCalls({ files, clock });
  await list.load();
  return list;
}

function states(list: TodayCalls): [string, string][] {
  return list.entries.map((entry) => [entry.id, todayCallStateTexts[entry.state]]);
}

test('states follow the call path; newest first; kept through a restart', async () => {
  const list = await restarted();
  list.observe([call(11), call(12), call(13)]);
  list.markAcknowledged(call(12));
  list.markCompleted(call(11));
  // 11 closed here is still listed by a slow poll; 13 was closed elsewhere; 14 arrives acknowledged.
  list.observe([call(11), call(12, 'HAZIRLANIYOR'), call(14, 'HAZIRLANIYOR')]);
  const expected: [string, string][] = [
    ['14', 'Hazırlanıyor'],
    ['13', 'Listeden çıktı'],
    ['12', 'Hazırlanıyor'],
    ['11', 'Teslim edildi'],
  ];
  expect(states(list)).toEqual(expected);
  await list.settled();
  expect([...files.files.keys()].filter((path) => path.startsWith('/data/'))).toEqual([file]);
  const stored = JSON.parse(files.files.get(file)!.text);
  expect(stored).toMatchObject({ version: 1, day: '2026-12-21' });
  // Nothing secret travels: only what the cards showed.
  expect(Object.keys(stored.entries[0]).sort()).toEqual(['calledAt', 'className', 'id', 'state', 'student']);

  const again = await restarted();
  expect(states(again)).toEqual(expected);
  expect(again.entries[0]).toMatchObject({
    student: 'Öğrenci 14',
    className: '3-A',
    calledAt: '2026-12-21T10:00:00',
  });
});

test('an unchanged poll writes nothing', async () => {
  const list = await restarted();
  list.observe([call(1)]);
  await list.settled();
  const written = files.files.get(file)!.modifiedMs;
  now += 5_000;
  list.observe([call(1)]);
  await list.settled();
  expect(files.files.get(file)!.modifiedMs).toBe(written);
});

test('calls seen before the file was read are merged into it', async () => {
  const first = await restarted();
  first.observe([call(1), call(2)]);
  await first.settled();
  const second = new TodayCalls({ files, clock });
  second.observe([call(2, 'HAZIRLANIYOR'), call(3)]);
  await second.load();
  expect(states(second)).toEqual([
    ['3', 'Onay bekliyor'],
    ['2', 'Hazırlanıyor'],
    ['1', 'Listeden çıktı'],
  ]);
});

test.each([
  ['not JSON', '{"version":1,'],
  ['another version', JSON.stringify({ version: 2, day: '2026-12-21', entries: [] })],
  ['a broken entry', JSON.stringify({ version: 1, day: '2026-12-21', entries: [{ id: 'x' }] })],
  [
    'an unknown state',
    JSON.stringify({
      version: 1,
      day: '2026-12-21',
      entries: [{ id: '1', student: 'a', className: 'b', calledAt: '', state: 'lost' }],
    }),
  ],
])('a damaged file (%s) is set aside with a log record and a new list begins', async (_name, text) => {
  await files.createDirectory('/data');
  await files.writeText(file, text);
  const list = await restarted();
  expect(list.entries).toEqual([]);
  expect(files.files.get(damaged)?.text).toBe(text);
  expect(files.files.has(file)).toBe(false);
  const logs = [...files.files.entries()].filter(([path]) => path.startsWith('/data/logs/'));
  expect(logs).toHaveLength(1);
  expect(logs[0]![1].text).toContain(`Kategori : ${damagedLogCategory}`);

  list.observe([call(5)]);
  await list.settled();
  expect(states(await restarted())).toEqual([['5', 'Onay bekliyor']]);
});

test("the next day begins empty, while running and after a restart; yesterday's file goes", async () => {
  now = new Date(2026, 11, 21, 23, 59, 0).getTime();
  const list = await restarted();
  list.observe([call(1)]);
  await list.settled();
  now = new Date(2026, 11, 22, 0, 1, 0).getTime();
  expect(list.entries).toEqual([]);
  const next = await restarted();
  expect(next.entries).toEqual([]);
  expect(files.files.has(file)).toBe(false);
  next.observe([call(2)]);
  expect(states(next)).toEqual([['2', 'Onay bekliyor']]);
});

test('sign-out clears the list and its file', async () => {
  const list = await restarted();
  list.observe([call(1)]);
  await list.settled();
  await list.clear();
  expect(list.entries).toEqual([]);
  expect(files.files.has(file)).toBe(false);
  expect((await restarted()).entries).toEqual([]);
});

test(`at most ${maxTodayCalls} calls a day: the oldest go first; calls without an integer id are left out`, async () => {
  const list = await restarted();
  for (let id = 1; id <= maxTodayCalls + 20; id += 1) list.observe([call(id)]);
  list.observe([{ student_name: 'Kimliksiz' }]);
  expect(list.entries).toHaveLength(maxTodayCalls);
  expect(list.entries[0]!.id).toBe(String(maxTodayCalls + 20));
  expect(list.entries[maxTodayCalls - 1]!.id).toBe('21');
  await list.settled();
  expect((await restarted()).entries).toHaveLength(maxTodayCalls);
});

test('a new list left only as its temporary file (a crash between the two steps) is read', async () => {
  const list = await restarted();
  list.observe([call(7)]);
  await list.settled();
  await files.rename(file, `${file}.tmp`);
  expect(states(await restarted())).toEqual([['7', 'Onay bekliyor']]);
  expect(files.files.has(file)).toBe(true);
});

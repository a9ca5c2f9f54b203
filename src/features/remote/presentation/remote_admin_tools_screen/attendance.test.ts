/*
 * Drives the attendance page through its own methods, with a scripted server and a fake page host
 * in place of the real ones. The tests follow one day from `start`, which loads the statuses,
 * through changes to them, to `_save`, which posts the whole day. Much of the rest concerns when
 * saving must stay off: during a load, during another save and after a failed load. The clock is
 * faked for each test, so "today" and the time limits are fixed.
 */
import { SocketError } from '../../../../core/errors';
import { _uri } from '../../services/school_client/connection';
import { RemoteAttendanceScreen, attendanceStatuses, dateKeyOf } from './attendance';
import { FakePageHost, ScriptedHttp, json, testPlatform, type ScriptedReply } from './test_fakes';

/**
 * The three records cover a listed code, no status at all, and the code "HASTA", which is not
 * among the four the page offers.
 */
const students = [
  {
    id: 1,
    first_name: 'Ali',
    last_name: 'Kaya',
    school_no: '12',
    level: '2',
    branch: 'A',
    status: 'GELMEDI',
  },
  { id: 2, first_name: 'Zeynep', last_name: 'Ak' },
  { id: 3, first_name: 'Can', last_name: 'Er', status: 'HASTA' },
];

/**
 * Builds the page without starting it, so a test can look at the state before the first load. Each
 * call makes its own port and host, so tests share no requests or snack bars.
 */
function setup(responder: ScriptedHttp['responder']) {
  const http = new ScriptedHttp(responder);
  const host = new FakePageHost();
  const screen = new RemoteAttendanceScreen(
    testPlatform(http),
    (path) => _uri('10.0.0.5:8787', path),
    'tok',
    host,
  );
  return { http, host, screen };
}

/**
 * Returns the raw JSON text of the posts, so the expectations also fix the order of members and
 * records.
 */
const bodies = (http: ScriptedHttp) =>
  http.sent.filter((r) => r.method === 'POST').map((r) => new TextDecoder().decode(r.body));

beforeEach(() => {
  // Months count from zero in this constructor, so this is 7 March 2026, 09:30 local time. The
  // expected keys and the picker range below depend on it.
  jest.useFakeTimers({ now: new Date(2026, 2, 7, 9, 30) });
});
afterEach(() => jest.useRealTimers());

// The rows sit on the edges of the key: single digits need a leading zero, month index 0 must give
// 01, and 23:59 must stay on its own local day, which a conversion to UTC could shift.
test.each([
  [new Date(2026, 2, 7, 23, 59), '2026-03-07'],
  [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
  [new Date(2026, 0, 9, 12, 0), '2026-01-09'],
  [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
])('dateKeyOf(%s) is %s', (date, key) => {
  expect(dateKeyOf(date)).toBe(key);
});

test('the four statuses in order', () => {
  expect(attendanceStatuses.map((s) => `${s.code}:${s.label}`)).toEqual([
    'GELDI:Geldi',
    'GELMEDI:Gelmedi',
    'IZINLI:İzinli',
    'GEC_KALDI:Geç kaldı',
  ]);
});

test('the first load asks for today and fills the statuses; a missing status is "GELDI"', async () => {
  const { http, screen } = setup(() => json(200, { students: [...students, 'not a record'] }));
  expect(screen._loading).toBe(true);
  expect(screen._canSave).toBe(false);
  await screen.start();
  expect(http.sent[0].url).toBe('http://10.0.0.5:8787/api/attendance?date=2026-03-07');
  expect(http.sent[0].headers).toEqual({ Authorization: 'Bearer tok' });
  // Spreading the map gives its pairs in insertion order, the order in which `_save` later sends
  // them.
  expect([...screen._statuses]).toEqual([
    [1, 'GELMEDI'],
    [2, 'GELDI'],
    [3, 'HASTA'],
  ]);
  // Four entries arrived and the text among them was dropped, which is not treated as a failure of
  // the load.
  expect(screen._students).toHaveLength(3);
  expect(screen._canSave).toBe(true);
});

test('"Kaydet" sends every loaded student in order, unknown codes unchanged', async () => {
  const { http, host, screen } = setup((r) => (r.method === 'GET' ? json(200, { students }) : json(200, {})));
  await screen.start();
  // Setting a key that the map already holds keeps its place, so student 2 is still sent second.
  screen._setStatus(screen._students[1], 'IZINLI');
  await screen._save();
  expect(bodies(http)).toEqual([
    '{"date":"2026-03-07","records":[{"student_id":1,"status":"GELMEDI"},{"student_id":2,"status":"IZINLI"},{"student_id":3,"status":"HASTA"}]}',
  ]);
  expect(http.sent[1].headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
  expect(host.snackBars).toEqual(['Öğrenci devam kayıtları kaydedildi.']);
  expect(screen._saving).toBe(false);
  // One GET and one POST: a successful save does not load the day again.
  expect(http.sent).toHaveLength(2);
});

test('"Tümünü geldi yap" then "Kaydet" sends "GELDI" for all', async () => {
  const { http, screen } = setup((r) => (r.method === 'GET' ? json(200, { students }) : json(200, {})));
  await screen.start();
  screen._markAllPresent();
  expect(http.sent).toHaveLength(1);
  await screen._save();
  expect(bodies(http)).toEqual([
    '{"date":"2026-03-07","records":[{"student_id":1,"status":"GELDI"},{"student_id":2,"status":"GELDI"},{"student_id":3,"status":"GELDI"}]}',
  ]);
});

test('an empty list saves an empty records array', async () => {
  const { http, screen } = setup((r) => (r.method === 'GET' ? json(200, { students: [] }) : json(200, {})));
  await screen.start();
  // `_canSave` looks at loading, saving and the error, not at the number of students, so an empty
  // day can be sent.
  await screen._save();
  expect(bodies(http)).toEqual(['{"date":"2026-03-07","records":[]}']);
});

test.each([
  ['a refusal with "error"', json(403, { error: 'Yetkiniz yok.' }), 'Yetkiniz yok.'],
  ['a refusal without "error"', json(404, {}), 'İşlem tamamlanamadı.'],
  ['a body that is not an object', json(200, null), 'Sunucu geçersiz yanıt verdi.'],
  ['no students array', json(200, { students: 'yok' }), 'Sunucu yanıtında öğrenci listesi yok.'],
  [
    'an id that is not a whole number',
    json(200, { students: [{ id: 1 }, { id: '2' }] }),
    'Sunucu yanıtında geçersiz öğrenci kimliği var.',
  ],
  [
    'an id written as 3.0',
    { body: '{"students":[{"id":3.0}]}' },
    'Sunucu yanıtında geçersiz öğrenci kimliği var.',
  ],
])('%s fails the load and keeps "Kaydet" off', async (_name, answer, message) => {
  const { http, screen } = setup(() => answer);
  await screen.start();
  expect(screen._error).toBe(message);
  expect(screen._loading).toBe(false);
  expect(screen._canSave).toBe(false);
  // Calls the method directly, past any disabled button: `_save` has to refuse by itself.
  await screen._save();
  expect(http.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
});

test('a load time-out fails after 15 s', async () => {
  const { screen } = setup(() => 'hang');
  // Not awaited here, since the load can settle only once the clock has moved 15 seconds.
  const load = screen.start();
  await jest.advanceTimersByTimeAsync(15_000);
  await load;
  expect(screen._error).toContain('zaman aşımı');
});

test('after a failed load of a newly picked day the old statuses are never sent', async () => {
  let fail = false;
  const { http, host, screen } = setup((r) => {
    if (r.method === 'POST') return json(200, {});
    return fail ? new SocketError('connect EHOSTUNREACH') : json(200, { students });
  });
  await screen.start();
  fail = true;
  host.pickedDates = [new Date(2026, 2, 9)];
  await screen._pickDate();
  expect(http.sent[1].path).toBe('/api/attendance?date=2026-03-09');
  expect(screen._error).toBe('Sunucuya bağlanılamadı.');
  expect(screen._canSave).toBe(false);
  // The failed request never reached the point where the map is cleared, so the statuses of 7
  // March are still held while the page stands on 9 March. The load error is what stops them from
  // going out under the new date.
  await screen._save();
  expect(bodies(http)).toEqual([]);
});

test('the date picker runs from 1 January 2020 to 366 days ahead; a cancel changes nothing', async () => {
  const { http, host, screen } = setup(() => json(200, { students: [] }));
  await screen.start();
  // No picked date was queued, so the host reports a cancel.
  await screen._pickDate();
  // The expected end is 366 × 86,400,000 = 31,622,400,000 ms after now. `Date.now()` can be
  // compared exactly because the fake clock has not moved.
  expect(host.pickRequests).toEqual([
    {
      initial: new Date(2026, 2, 7, 9, 30),
      first: new Date(2020, 0, 1),
      last: new Date(Date.now() + 31_622_400_000),
    },
  ]);
  expect(screen._dateKey).toBe('2026-03-07');
  expect(http.sent).toHaveLength(1);
});

test.each([
  ['a refusal with "error"', json(409, { error: 'Gün kapatılmış.' }), 'Kayıt tamamlanamadı: Gün kapatılmış.'],
  ['a refusal without "error"', json(500, { error: null }), 'Kayıt tamamlanamadı: İşlem tamamlanamadı.'],
  ['a body that is not an object', json(200, [true]), 'Kayıt tamamlanamadı: Sunucu geçersiz yanıt verdi.'],
])('a failed save (%s) shows its message and keeps the statuses', async (_name, answer, message) => {
  const { host, screen } = setup((r) => (r.method === 'GET' ? json(200, { students }) : answer));
  await screen.start();
  screen._setStatus(screen._students[0], 'GEC_KALDI');
  await screen._save();
  expect(host.snackBars).toEqual([message]);
  expect(screen._statuses.get(1)).toBe('GEC_KALDI');
  // A save failure goes to the snack bar and leaves `_error` null, so the user can try again with
  // the same statuses.
  expect(screen._canSave).toBe(true);
});

test('a save that is not JSON and a save that times out', async () => {
  // The responder reads this variable at each POST, so changing it between the two saves changes
  // the second answer.
  let post: ScriptedReply | 'hang' = { status: 500, contentType: 'text/html', body: '<p>hata</p>' };
  const { host, screen } = setup((r) => (r.method === 'GET' ? json(200, { students }) : post));
  await screen.start();
  await screen._save();
  expect(host.snackBars[0].startsWith('Kayıt tamamlanamadı: ')).toBe(true);
  expect(host.snackBars[0]).not.toContain('İşlem tamamlanamadı.');
  post = 'hang';
  const save = screen._save();
  // `_save` sets the flag before its first await, so it is visible as soon as the call returns.
  expect(screen._saving).toBe(true);
  expect(screen._canSave).toBe(false);
  await jest.advanceTimersByTimeAsync(20_000);
  await save;
  expect(host.snackBars[1]).toContain('zaman aşımı');
  expect(screen._saving).toBe(false);
});

test('changes during a save go only into the next save; a closed page shows nothing', async () => {
  // Filled in when the POST reaches the responder. That happens within the `_save()` call itself;
  // otherwise `answer` would still be undefined when it is called below.
  let answer!: (reply: ScriptedReply) => void;
  const { http, host, screen } = setup((r) =>
    r.method === 'GET'
      ? json(200, { students })
      : new Promise<ScriptedReply>((resolve) => (answer = resolve)),
  );
  await screen.start();
  const save = screen._save();
  screen._markAllPresent();
  host.mounted = false;
  answer(json(200, {}));
  await save;
  // The body was built before `_markAllPresent` ran, so student 1 still goes out as "GELMEDI".
  expect(bodies(http)[0]).toContain('{"student_id":1,"status":"GELMEDI"}');
  expect(host.snackBars).toEqual([]);
});

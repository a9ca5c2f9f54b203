// Call monitoring on the main screen's state object, against the development school server.
import { MissingPluginError, PlatformError } from '../src/core/errors';
import { jsonInteger, textForm, toJsonInteger, type JsonObject } from '../src/core/json';
import { RuntimeLogService } from '../src/core/logging/runtime_log_service';
import { CallNotificationSettings } from '../src/features/remote/domain/call_notification_settings';
import {
  advance,
  closedPortAddress,
  idle,
  logText,
  makeScreen,
  settle,
  sim,
  signedInScreen,
  teacherCredentials,
  until,
  useSchoolServer,
  type Screen,
} from './support/remote_screen';

let screen: Screen | undefined;
const server = useSchoolServer({
  afterEach: async () => {
    await screen?.close();
    screen = undefined;
  },
});

const signedIn = () => signedInScreen(server);

async function raise(studentId: number): Promise<JsonObject> {
  const answer = await sim(server.url, '/sim/calls', { student_id: studentId });
  return answer.call as JsonObject;
}

/** One poll tick, with its answer. */
async function tick(s: Screen): Promise<void> {
  await advance(5000);
  await idle(s.state);
}

function shownCalls(s: Screen): { id: unknown; title: unknown; body: unknown }[] {
  return s.channel.calls
    .filter((c) => c.method === 'showCall')
    .map((c) => ({ id: c.argument?.id, title: c.argument?.title, body: c.argument?.body }));
}

/** The record ids as plain numbers, as the control answers carry them. */
function ids(records: readonly JsonObject[]): number[] {
  return records.map((r) => jsonInteger(r.id) ?? 0);
}

function studentIds(s: Screen): number[] {
  return s.state.students.map((r) => jsonInteger(r.id) ?? 0).slice(0, 6);
}

/** What the teacher heard: the call notifications' titles, in order. */
function notifiedTitles(s: Screen): unknown[] {
  return shownCalls(s).map((c) => c.title);
}

/** Makes the next polls answer with this body, as written (ids beyond 2^53 keep their digits). */
async function answerCallsWith(body: string, times = 50): Promise<void> {
  await sim(server.url, '/sim/fault', { path: '/api/calls', status: 200, body, times });
}

function callJson(id: string, name: string, className = '5-A', status = 'EKRANDA_GOSTERILDI'): string {
  return `{"id":${id},"student_id":1,"student_name":${JSON.stringify(name)},"class":${JSON.stringify(className)},"called_at":"10:0${id.length % 10}","status":"${status}"}`;
}

describe('new-call detection', () => {
  test('calls open at sign-in are not announced; a later one is, once', async () => {
    const first = await raise(1);
    const second = await raise(2);
    screen = await signedIn();
    const { state, host } = screen;
    expect(ids(state.activeCalls)).toEqual([first.id, second.id]);
    expect(shownCalls(screen)).toEqual([]);
    expect(host.snacks).toEqual([]);

    const [, , third] = studentIds(screen);
    const call = await raise(third);
    await tick(screen);
    expect(shownCalls(screen)).toEqual([
      { id: call.id, title: `${call.student_name} çağrıldı`, body: `${call.class} — ${call.called_at}` },
    ]);
    expect(host.snacks).toEqual([{ text: `${call.student_name} • ${call.class} çağrıldı.`, ms: 8000 }]);
    expect(ids([state.board.latestCall!])).toEqual([call.id]);

    await tick(screen);
    expect(shownCalls(screen)).toHaveLength(1);
  });

  test('three calls raised within one poll: a notification each, one message naming the first and counting the rest', async () => {
    screen = await signedIn();
    const [a, b, c] = studentIds(screen);
    const calls = [await raise(a), await raise(b), await raise(c)];
    await tick(screen);
    expect(shownCalls(screen).map((n) => n.id)).toEqual(calls.map((call) => call.id));
    expect(screen.host.snackTexts()).toEqual([
      `${calls[0].student_name} • ${calls[0].class} ve 2 öğrenci daha çağrıldı.`,
    ]);
  });

  test('twelve new calls in one poll: one "12 yeni çağrı" notification, and none of them again', async () => {
    screen = await signedIn();
    const list = Array.from({ length: 12 }, (_, i) => callJson(String(100 + i), `Öğrenci ${i + 1}`));
    await answerCallsWith(`{"calls":[${list.join(',')}]}`);
    await tick(screen);
    expect(notifiedTitles(screen)).toEqual(['12 yeni çağrı']);
    expect(screen.host.snackTexts()).toEqual(['Öğrenci 1 • 5-A ve 11 öğrenci daha çağrıldı.']);
    await tick(screen);
    expect(notifiedTitles(screen)).toHaveLength(1);
  });

  test('the server lists calls newest first: each call is notified once, ids beyond 2^53 by their own digits', async () => {
    screen = await signedIn();
    const older = callJson('9007199254740992', 'Ali Kaya');
    const newer = callJson('9007199254740993', 'Şule Öztürk', '3-B');
    await answerCallsWith(`{"calls":[${older}]}`, 1);
    await tick(screen);
    await answerCallsWith(`{"calls":[${newer},${older}]}`);
    for (let i = 0; i < 5; i += 1) await tick(screen);
    expect(notifiedTitles(screen)).toEqual(['Ali Kaya çağrıldı', 'Şule Öztürk çağrıldı']);
    expect(screen.host.snackTexts()).toEqual(['Ali Kaya • 5-A çağrıldı.', 'Şule Öztürk • 3-B çağrıldı.']);
  });

  test('a call with id "abc" or 2.5 is shown without actions and logged once, never announced; the chip stays "Bağlı"', async () => {
    screen = await signedIn();
    RuntimeLogService.configure(screen.platform);
    const good = callJson('41', 'Elif Kaya');
    await answerCallsWith(
      `{"calls":[${callJson('"abc"', 'Bozuk Bir')},${callJson('2.5', 'Bozuk İki')},${good}]}`,
    );
    await tick(screen);
    await tick(screen);
    expect(screen.state.connected).toBe(true);
    expect(screen.state.board.failedPolls).toBe(0);
    expect(screen.state.activeCalls.map((call) => textForm(call.student_name))).toEqual([
      'Bozuk Bir',
      'Bozuk İki',
      'Elif Kaya',
    ]);
    expect(notifiedTitles(screen)).toEqual(['Elif Kaya çağrıldı']);
    const log = await logText(screen.platform);
    expect(log.match(/"abc"/g)).toHaveLength(1);
    expect(log.match(/"2\.5"/g)).toHaveLength(1);
  });

  test('a student with id "abc" is listed without a photo and logged once; the other students show', async () => {
    screen = await signedIn();
    RuntimeLogService.configure(screen.platform);
    const body =
      '{"students":[{"id":"abc","first_name":"Bozuk","photo_available":true},{"id":3,"first_name":"Elif","last_name":"Kaya"},{"first_name":"Kimliksiz"}]}';
    await sim(server.url, '/sim/fault', { path: '/api/students', status: 200, body, times: 2 });
    await screen.state.reloadStudents();
    await screen.state.reloadStudents();
    expect(screen.state.students.map((r) => textForm(r.first_name))).toEqual(['Bozuk', 'Elif', 'Kimliksiz']);
    expect(screen.state.studentPhoto(screen.state.students[0]!)).toBeNull();
    const log = await logText(screen.platform);
    expect(log.match(/OGRENCI_KAYDI_ATLANDI/g)).toHaveLength(2);
    expect(log.match(/"abc"/g)).toHaveLength(1);
  });

  test('an answer nested 100,000 deep is a failed poll; the calls on the screen stay', async () => {
    screen = await signedIn();
    const call = await raise(studentIds(screen)[0]);
    await tick(screen);
    await answerCallsWith(`{"calls":[${'['.repeat(100_000)}${']'.repeat(100_000)}]}`, 1);
    await tick(screen);
    expect(screen.state.board.failedPolls).toBe(1);
    expect(ids(screen.state.activeCalls)).toEqual([call.id]);
  });

  test.each([
    ['outside the window', new Date(2026, 11, 21, 17, 0, 0), new CallNotificationSettings()],
    ['notifications off', new Date(2026, 11, 21, 10, 0, 0), new CallNotificationSettings({ enabled: false })],
  ])('%s: the list changes but nothing is announced', async (_what, time, settings) => {
    screen = await signedIn();
    await screen.state.preferences.save(settings);
    jest.setSystemTime(time);
    const call = await raise(studentIds(screen)[0]);
    await tick(screen);
    expect(ids(screen.state.activeCalls)).toEqual([call.id]);
    expect(shownCalls(screen)).toEqual([]);
    expect(screen.host.snacks).toEqual([]);
  });

  test('only my classes: a call of another class is listed but not announced', async () => {
    screen = await signedIn();
    await screen.state.preferences.save(
      new CallNotificationSettings({
        ownClasses: ['9-Z'],
        onlyOwnClasses: true,
      }),
    );
    const call = await raise(studentIds(screen)[0]);
    await tick(screen);
    expect(ids(screen.state.activeCalls)).toEqual([call.id]);
    expect(shownCalls(screen)).toEqual([]);
    await screen.state.preferences.save(new CallNotificationSettings());
    await tick(screen);
    expect(shownCalls(screen)).toEqual([]);
  });

  test('a platform error on showCall plays the alert sound and still shows the message', async () => {
    screen = await signedIn();
    screen.channel.failures.set('showCall', new PlatformError('channel', 'bildirim gösterilemedi'));
    const call = await raise(studentIds(screen)[0]);
    await tick(screen);
    expect(screen.sound.plays).toBe(1);
    expect(screen.host.snackTexts()).toEqual([`${call.student_name} • ${call.class} çağrıldı.`]);
    expect(screen.state.connected).toBe(true);
  });

  test('with sound off a platform error plays nothing', async () => {
    screen = await signedIn();
    await screen.state.preferences.save(new CallNotificationSettings({ sound: false }));
    screen.channel.failures.set('showCall', new PlatformError('channel'));
    await raise(studentIds(screen)[0]);
    await tick(screen);
    expect(screen.sound.plays).toBe(0);
    expect(screen.host.snacks).toHaveLength(1);
  });

  test('no native handler fails the poll', async () => {
    screen = await signedIn();
    screen.channel.failures.set('showCall', new MissingPluginError('no handler'));
    await raise(studentIds(screen)[0]);
    await tick(screen);
    expect(screen.state.connected).toBe(false);
    expect(screen.state.board.failedPolls).toBe(1);
    expect(screen.host.snacks).toEqual([]);
  });

  test('all calls closed empties the list; a later call is announced', async () => {
    screen = await signedIn();
    const call = await raise(studentIds(screen)[0]);
    await tick(screen);
    await sim(server.url, `/sim/calls/${textForm(call.id)}/status`, { status: 'IPTAL_EDILDI' });
    await tick(screen);
    expect(screen.state.activeCalls).toEqual([]);
    expect(screen.state.board.latestCall).toBeNull();
    const next = await raise(studentIds(screen)[1]);
    await tick(screen);
    expect(shownCalls(screen).map((c) => c.id)).toEqual([call.id, next.id]);
  });

  test('a poll whose answer did not change draws nothing and keeps the records', async () => {
    screen = await signedIn();
    await raise(studentIds(screen)[0]);
    await tick(screen);
    const [record] = screen.state.activeCalls;
    screen.state.board.stopPolling();
    const redraws = screen.host.redraws;
    await screen.state.board.poll(true);
    expect(screen.host.redraws).toBe(redraws);
    expect(screen.state.activeCalls[0]).toBe(record);
    await raise(studentIds(screen)[1]);
    await screen.state.board.poll(true);
    expect(screen.host.redraws).toBeGreaterThan(redraws);
    expect(screen.state.activeCalls[0]).toBe(record);
  });

  test('a call raised during a reload is announced after it; the calls seen before stay silent', async () => {
    screen = await signedIn();
    const seen = await raise(studentIds(screen)[0]);
    await tick(screen);
    expect(shownCalls(screen).map((c) => c.id)).toEqual([seen.id]);
    await screen.state.board.sightingsWritten;
    const stored = await screen.stored();
    // The id with the fingerprint of its student and time.
    expect(stored.remote_seen_calls_v1).toMatch(new RegExp(`^${textForm(seen.id)}:[0-9a-z]+$`));
    await screen.close();
    const during = await raise(studentIds(screen)[1]);
    screen = await makeScreen({ defaultAddress: await closedPortAddress(), stored });
    await until(() => screen!.state.session.token !== null, 'the sign-in after the reload');
    await idle(screen.state);
    expect(shownCalls(screen).map((c) => c.id)).toEqual([during.id]);
    expect(screen.host.snackTexts()).toEqual([`${during.student_name} • ${during.class} çağrıldı.`]);
  });

  test('with no call open at sign-in, a call raised during a reload is still announced after it', async () => {
    screen = await signedIn();
    await screen.state.board.sightingsWritten;
    const stored = await screen.stored();
    expect(stored.remote_seen_calls_v1).toBe('');
    await screen.close();
    const during = await raise(1);
    screen = await makeScreen({ defaultAddress: await closedPortAddress(), stored });
    await until(() => screen!.state.session.token !== null, 'the sign-in after the reload');
    await idle(screen.state);
    expect(shownCalls(screen).map((c) => c.id)).toEqual([during.id]);
  });

  test('the calls the background monitor announced are not announced again on return', async () => {
    screen = await signedIn();
    screen.lifecycle.emit('paused');
    const call = await raise(studentIds(screen)[0]);
    screen.channel.status = { ...screen.channel.status, announcedCallIds: [textForm(call.id)] };
    screen.lifecycle.emit('resumed');
    await idle(screen.state);
    await tick(screen);
    expect(ids(screen.state.activeCalls)).toEqual([call.id]);
    expect(shownCalls(screen)).toEqual([]);
  });

  test('a call the monitor did not announce is announced on return', async () => {
    screen = await signedIn();
    screen.lifecycle.emit('paused');
    const call = await raise(studentIds(screen)[0]);
    screen.lifecycle.emit('resumed');
    await idle(screen.state);
    expect(shownCalls(screen).map((c) => c.id)).toEqual([call.id]);
  });

  test('a sign-in answered before the stored settings are read polls and starts the monitor with them, not the defaults', async () => {
    screen = await makeScreen({
      defaultAddress: await closedPortAddress(),
      stored: {
        remote_school_server_v2_local: server.address,
        ...teacherCredentials,
        call_notification_own_classes_v1: '["5-A"]',
        call_notification_only_own_classes_v1: 'true',
      },
      noStart: true,
    });
    const { state } = screen;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const load = state.preferences.load.bind(state.preferences);
    state.preferences.load = async () => {
      await held;
      return load();
    };
    state.start();
    await until(() => state.session.token !== null, 'sign-in');
    await settle(100);
    // The session waits for the settings: no poll has decided and no monitor has started yet.
    expect(state.callsUpdatedAt).toBeNull();
    expect(screen.channel.calls.filter((c) => c.method === 'startMonitor')).toHaveLength(0);
    release();
    await until(() => screen!.channel.calls.some((c) => c.method === 'startMonitor'), 'monitor');
    await idle(state);
    for (const started of screen.channel.calls.filter((c) => c.method === 'startMonitor')) {
      expect(started.argument).toMatchObject({ ownClasses: '5-A', onlyOwnClasses: true });
    }
  });

  test('the monitor is given the seen ids and the own classes', async () => {
    screen = await signedIn();
    await screen.state.preferences.save(
      new CallNotificationSettings({
        ownClasses: ['5-A', '6-B'],
        onlyOwnClasses: true,
      }),
    );
    const call = await raise(studentIds(screen)[0]);
    await tick(screen);
    const started = screen.channel.calls.filter((c) => c.method === 'startMonitor').at(-1)?.argument;
    expect(started).toMatchObject({
      seenCallIds: expect.stringMatching(new RegExp(`^${textForm(call.id)}:[0-9a-z]+$`)),
      ownClasses: '5-A\n6-B',
      onlyOwnClasses: true,
    });
  });

  test('a damaged stored list starts empty with one log record; the first poll stays silent', async () => {
    const first = await raise(1);
    screen = await makeScreen({
      defaultAddress: await closedPortAddress(),
      stored: {
        remote_school_server_v2_local: server.address,
        ...teacherCredentials,
        remote_seen_calls_v1: '1,,x',
      },
    });
    RuntimeLogService.configure(screen.platform);
    await until(() => screen!.state.session.token !== null, 'sign-in');
    await idle(screen.state);
    expect(ids(screen.state.activeCalls)).toEqual([first.id]);
    expect(shownCalls(screen)).toEqual([]);
    expect((await logText(screen.platform)).match(/GORULEN_CAGRILAR/g)).toHaveLength(1);
  });

  test('sign-out forgets the seen calls', async () => {
    screen = await signedIn();
    await raise(studentIds(screen)[0]);
    await tick(screen);
    await screen.state.board.sightingsWritten;
    expect((await screen.stored()).remote_seen_calls_v1).toBeDefined();
    await screen.state.logout();
    expect(screen.state.board.seen.size).toBe(0);
    expect((await screen.stored()).remote_seen_calls_v1).toBeUndefined();
  });
});

describe('failed polls', () => {
  test('a 401 asks for a reconnect at once, which signs in again', async () => {
    screen = await signedIn();
    const reconnect = jest.spyOn(screen.state.session, 'scheduleReconnect');
    const oldToken = screen.state.session.token;
    await sim(server.url, '/sim/fault', { path: '/api/calls', status: 401, body: { error: 'x' }, times: 1 });
    await tick(screen);
    expect(reconnect).toHaveBeenCalledTimes(1);
    await until(
      () => screen!.state.session.token !== oldToken && !screen!.state.work.busy,
      'the new sign-in',
    );
    expect(screen.state.session.token).not.toBeNull();
  });

  test('a 500 asks for a reconnect only at the second failure; a success in between resets the count', async () => {
    screen = await signedIn();
    const reconnect = jest
      .spyOn(screen.state.session, 'scheduleReconnect')
      .mockImplementation(() => undefined);
    await sim(server.url, '/sim/fault', { path: '/api/calls', status: 500, body: {}, times: 1 });
    await tick(screen);
    expect(screen.state.board.failedPolls).toBe(1);
    expect(screen.state.connected).toBe(false);
    expect(reconnect).not.toHaveBeenCalled();
    await tick(screen);
    expect(screen.state.board.failedPolls).toBe(0);
    expect(screen.state.connected).toBe(true);
    await sim(server.url, '/sim/fault', { path: '/api/calls', status: 500, body: {}, times: 3 });
    await tick(screen);
    await tick(screen);
    expect(reconnect).toHaveBeenCalledTimes(1);
    await tick(screen);
    expect(reconnect).toHaveBeenCalledTimes(2);
    expect(screen.state.board.failedPolls).toBe(3);
  });

  test('two failed polls keep the session and its token: no new sign-in, connected again at the next answer', async () => {
    screen = await signedIn();
    const oldToken = screen.state.session.token;
    const signIns = () => server.requests().filter((r) => r.path === '/api/teacher-login').length;
    const before = signIns();
    await sim(server.url, '/sim/fault', { path: '/api/calls', drop: true, times: 2 });
    await tick(screen);
    expect(screen.state.board.failedPolls).toBe(1);
    await advance(5000);
    await idle(screen.state);
    expect(screen.state.board.failedPolls).toBe(2);
    expect(screen.state.connected).toBe(false);
    await advance(5000);
    await idle(screen.state);
    expect(screen.state.connected).toBe(true);
    expect(screen.state.session.token).toBe(oldToken);
    expect(signIns()).toBe(before);
  });

  test('an answer without "calls" is a failed poll, not an empty list', async () => {
    screen = await signedIn();
    await raise(studentIds(screen)[0]);
    await tick(screen);
    await sim(server.url, '/sim/fault', { path: '/api/calls', status: 200, body: { other: [] }, times: 1 });
    await tick(screen);
    expect(screen.state.board.failedPolls).toBe(1);
    expect(screen.state.activeCalls).toHaveLength(1);
  });
});

describe('reminder', () => {
  test('every 120 s the oldest call still waiting for "Onayla" is reminded; with none waiting, the oldest open one', async () => {
    screen = await signedIn();
    const [a, b] = studentIds(screen);
    const oldest = await raise(a);
    const waiting = await raise(b);
    await tick(screen);
    await screen.state.acknowledgeCall(screen.state.activeCalls[0]);
    screen.state.board.startReminders();
    const before = shownCalls(screen).length;
    const reminded = () =>
      shownCalls(screen!)
        .slice(before)
        .map((c) => c.id);
    await advance(115_000, 5000);
    await idle(screen.state);
    expect(reminded()).toEqual([]);
    await advance(5000);
    await idle(screen.state);
    expect(reminded()).toEqual([waiting.id]);
    await screen.state.acknowledgeCall(screen.state.activeCalls[1]);
    await advance(120_000, 5000);
    await idle(screen.state);
    // Both acknowledged now: the oldest open call.
    expect(reminded()).toEqual([waiting.id, oldest.id]);
  });

  test('a platform error on a reminder is ignored: no sound, no message', async () => {
    screen = await signedIn();
    await raise(studentIds(screen)[0]);
    await tick(screen);
    screen.host.snacks.length = 0;
    screen.channel.failures.set('showCall', new PlatformError('channel'));
    await screen.state.board.remind();
    expect(screen.sound.plays).toBe(0);
    expect(screen.host.snacks).toEqual([]);
  });
});

describe('acknowledge and complete', () => {
  const cases = [
    [
      'acknowledge',
      'refused with an "error" text',
      { status: 409, body: { error: 'Çağrı zaten kapatılmış.' } },
      'Çağrı zaten kapatılmış.',
    ],
    ['acknowledge', 'refused without "error"', { status: 400, body: { ok: false } }, 'Çağrı onaylanamadı.'],
    [
      'acknowledge',
      'answered with a body that is not JSON',
      { status: 200, body: 'tamam', content_type: 'text/plain' },
      'Çağrı onaylanamadı. Bağlantıyı kontrol edin.',
    ],
    [
      'acknowledge',
      'not answered within 15 s',
      { delay_ms: 20_000 },
      'Çağrı onaylanamadı. Bağlantıyı kontrol edin.',
    ],
    [
      'complete',
      'refused with an "error" text',
      { status: 409, body: { error: 'Çağrı zaten kapatılmış.' } },
      'Çağrı zaten kapatılmış.',
    ],
    ['complete', 'refused without "error"', { status: 500, body: {} }, 'Çağrı kapatılamadı.'],
    [
      'complete',
      'answered with a body that is not JSON',
      { status: 500, body: '<html>', content_type: 'text/html' },
      'Çağrı kapatılamadı. Bağlantıyı kontrol edin.',
    ],
    [
      'complete',
      'not answered within 15 s',
      { delay_ms: 20_000 },
      'Çağrı kapatılamadı. Bağlantıyı kontrol edin.',
    ],
  ] as const;

  test.each(cases)('%s %s shows its message', async (action, _what, fault, message) => {
    screen = await signedIn();
    const call = await raise(studentIds(screen)[0]);
    await tick(screen);
    screen.host.snacks.length = 0;
    const record = screen.state.activeCalls[0];
    await sim(server.url, '/sim/fault', {
      path: `/api/calls/${textForm(call.id)}/${action}`,
      times: 1,
      ...fault,
    });
    const done =
      action === 'acknowledge' ? screen.state.acknowledgeCall(record) : screen.state.completeCall(record);
    expect(screen.state.work.busy).toBe(true);
    await until(() => server.requests().some((r) => r.path.endsWith(`/${action}`)), 'the request');
    await advance(16_000, 500);
    await done;
    expect(screen.host.snacks).toEqual([{ text: message, ms: 4000 }]);
    expect(record.status).toBe('EKRANDA_GOSTERILDI');
    expect(ids(screen.state.activeCalls)).toEqual([call.id]);
    expect(screen.state.work.busy).toBe(false);
  });

  test('a successful acknowledge marks the record in place; complete removes it', async () => {
    screen = await signedIn();
    const [a, b] = studentIds(screen);
    await raise(a);
    const second = await raise(b);
    await tick(screen);
    const [first, last] = screen.state.activeCalls;
    await screen.state.acknowledgeCall(first);
    expect(first.status).toBe('HAZIRLANIYOR');
    expect(screen.host.snackTexts()).toContain('Çağrı onaylandı: öğrenci hazırlanıyor.');
    await screen.state.completeCall(last);
    expect(screen.state.activeCalls).toEqual([first]);
    expect(screen.state.board.latestCall).toBe(first);
    expect(screen.state.board.seen.has(textForm(second.id))).toBe(true);
    expect(screen.host.snackTexts()).toContain('Çağrı tamamlandı ve kapatıldı.');
  });

  test('a record without an integer id, or a busy screen, does nothing', async () => {
    screen = await signedIn();
    const before = server.requests().length;
    await screen.state.acknowledgeCall({ student_name: 'X' });
    await screen.state.completeCall({ id: 'abc' });
    screen.state.work.busy = true;
    await screen.state.completeCall({ id: toJsonInteger(1) });
    screen.state.work.busy = false;
    expect(server.requests().length).toBe(before);
    expect(screen.host.snacks).toEqual([]);
  });
});

describe('background and return', () => {
  test('leaving the foreground stops the three timers; returning polls at once and restarts them', async () => {
    screen = await signedIn();
    const { state, lifecycle } = screen;
    lifecycle.emit('paused');
    expect(state.board.polling).toBe(false);
    expect(state.session.refreshing).toBe(false);
    expect(state.board.reminding).toBe(false);
    expect(state.session.checking).toBe(true);
    const polls = () => server.requests().filter((r) => r.path.startsWith('/api/calls')).length;
    const before = polls();
    await advance(30_000, 5000);
    await idle(state);
    expect(polls()).toBe(before);
    lifecycle.emit('resumed');
    await idle(state);
    expect(polls()).toBe(before + 1);
    expect(state.board.polling).toBe(true);
    const refreshes = () => server.requests().filter((r) => r.path === '/api/session/refresh').length;
    await advance(599_000, 10_000);
    await idle(state);
    expect(refreshes()).toBe(0);
    await advance(1000);
    await idle(state);
    expect(refreshes()).toBe(1);
  });
});

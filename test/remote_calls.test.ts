// Call monitoring on the main screen's state object, against the development school server.
import { MissingPluginError, PlatformError } from '../src/core/errors';
import { jsonInteger, textForm, toJsonInteger, type JsonObject } from '../src/core/json';
import { CallNotificationSettings } from '../src/features/remote/domain/call_notification_settings';
import {
  advance,
  idle,
  sim,
  signedInScreen,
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
function ids(records: JsonObject[]): number[] {
  return records.map((r) => jsonInteger(r.id) ?? 0);
}

function studentIds(s: Screen): number[] {
  return s.state._students.map((r) => jsonInteger(r.id) ?? 0).slice(0, 6);
}

describe('new-call detection', () => {
  test('calls open at sign-in are not announced; a later one is, once', async () => {
    const first = await raise(1);
    const second = await raise(2);
    screen = await signedIn();
    const { state, host } = screen;
    expect(ids(state._activeCalls)).toEqual([first.id, second.id]);
    expect(state._lastCallId).toBe(Number(second.id));
    expect(shownCalls(screen)).toEqual([]);
    expect(host.snacks).toEqual([]);

    const [, , third] = studentIds(screen);
    const call = await raise(third);
    await tick(screen);
    expect(shownCalls(screen)).toEqual([
      { id: call.id, title: `${call.student_name} çağrıldı`, body: `${call.class} — ${call.called_at}` },
    ]);
    expect(host.snacks).toEqual([{ text: `${call.student_name} • ${call.class} çağrıldı.`, ms: 8000 }]);
    expect(ids([state._latestCall!])).toEqual([call.id]);

    await tick(screen);
    expect(shownCalls(screen)).toHaveLength(1);
  });

  test('two calls between polls give one notification naming the last', async () => {
    screen = await signedIn();
    const [a, b] = studentIds(screen);
    await raise(a);
    const last = await raise(b);
    await tick(screen);
    expect(shownCalls(screen).map((c) => c.id)).toEqual([last.id]);
    expect(screen.host.snackTexts()).toEqual([`${last.student_name} • ${last.class} çağrıldı.`]);
  });

  test.each([
    ['outside the window', new Date(2026, 11, 21, 17, 0, 0), new CallNotificationSettings()],
    ['notifications off', new Date(2026, 11, 21, 10, 0, 0), new CallNotificationSettings({ enabled: false })],
  ])('%s: the list changes but nothing is announced', async (_what, time, settings) => {
    screen = await signedIn();
    screen.state._notificationSettings = settings;
    jest.setSystemTime(time);
    const call = await raise(studentIds(screen)[0]);
    await tick(screen);
    expect(ids(screen.state._activeCalls)).toEqual([call.id]);
    expect(shownCalls(screen)).toEqual([]);
    expect(screen.host.snacks).toEqual([]);
  });

  test('a platform error on showCall plays the alert sound and still shows the message', async () => {
    screen = await signedIn();
    screen.channel.failures.set('showCall', new PlatformError('channel', 'bildirim gösterilemedi'));
    const call = await raise(studentIds(screen)[0]);
    await tick(screen);
    expect(screen.sound.plays).toBe(1);
    expect(screen.host.snackTexts()).toEqual([`${call.student_name} • ${call.class} çağrıldı.`]);
    expect(screen.state._connected).toBe(true);
  });

  test('with sound off a platform error plays nothing', async () => {
    screen = await signedIn();
    screen.state._notificationSettings = new CallNotificationSettings({ sound: false });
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
    expect(screen.state._connected).toBe(false);
    expect(screen.state._failedPolls).toBe(1);
    expect(screen.host.snacks).toEqual([]);
  });

  test('all calls closed empties the list but keeps the last id, so a later call is announced', async () => {
    screen = await signedIn();
    const call = await raise(studentIds(screen)[0]);
    await tick(screen);
    await sim(server.url, `/sim/calls/${textForm(call.id)}/status`, { status: 'IPTAL_EDILDI' });
    await tick(screen);
    expect(screen.state._activeCalls).toEqual([]);
    expect(screen.state._latestCall).toBeNull();
    expect(screen.state._lastCallId).toBe(Number(call.id));
    const next = await raise(studentIds(screen)[1]);
    await tick(screen);
    expect(shownCalls(screen).map((c) => c.id)).toEqual([call.id, next.id]);
  });
});

describe('failed polls', () => {
  test('a 401 asks for a reconnect at once, which signs in again', async () => {
    screen = await signedIn();
    const reconnect = jest.spyOn(screen.state, '_scheduleReconnect');
    const oldToken = screen.state._token;
    await sim(server.url, '/sim/fault', { path: '/api/calls', status: 401, body: { error: 'x' }, times: 1 });
    await tick(screen);
    expect(reconnect).toHaveBeenCalledTimes(1);
    await until(() => screen!.state._token !== oldToken && !screen!.state._busy, 'the new sign-in');
    expect(screen.state._token).not.toBeNull();
  });

  test('a 500 asks for a reconnect only at the second failure; a success in between resets the count', async () => {
    screen = await signedIn();
    const reconnect = jest.spyOn(screen.state, '_scheduleReconnect').mockImplementation(() => undefined);
    await sim(server.url, '/sim/fault', { path: '/api/calls', status: 500, body: {}, times: 1 });
    await tick(screen);
    expect(screen.state._failedPolls).toBe(1);
    expect(screen.state._connected).toBe(false);
    expect(reconnect).not.toHaveBeenCalled();
    await tick(screen);
    expect(screen.state._failedPolls).toBe(0);
    expect(screen.state._connected).toBe(true);
    await sim(server.url, '/sim/fault', { path: '/api/calls', status: 500, body: {}, times: 3 });
    await tick(screen);
    await tick(screen);
    expect(reconnect).toHaveBeenCalledTimes(1);
    await tick(screen);
    expect(reconnect).toHaveBeenCalledTimes(2);
    expect(screen.state._failedPolls).toBe(3);
  });

  test('two failed polls reconnect and sign in again', async () => {
    screen = await signedIn();
    const oldToken = screen.state._token;
    await sim(server.url, '/sim/fault', { path: '/api/calls', drop: true, times: 2 });
    await tick(screen);
    expect(screen.state._failedPolls).toBe(1);
    await advance(5000);
    await until(() => screen!.state._token !== oldToken && !screen!.state._busy, 'the new sign-in', {
      fakeStepMs: 50,
    });
    await idle(screen.state);
    expect(screen.state._connected).toBe(true);
  });

  test('an answer without "calls" is a failed poll, not an empty list', async () => {
    screen = await signedIn();
    await raise(studentIds(screen)[0]);
    await tick(screen);
    await sim(server.url, '/sim/fault', { path: '/api/calls', status: 200, body: { other: [] }, times: 1 });
    await tick(screen);
    expect(screen.state._failedPolls).toBe(1);
    expect(screen.state._activeCalls).toHaveLength(1);
  });
});

describe('reminder', () => {
  test('every 120 s the oldest open call is notified again, acknowledged or not', async () => {
    screen = await signedIn();
    const [a, b] = studentIds(screen);
    const oldest = await raise(a);
    await raise(b);
    await tick(screen);
    await screen.state._acknowledgeCall(screen.state._activeCalls[0]);
    screen.state._startReminderTimer();
    const before = shownCalls(screen).length;
    await advance(115_000, 5000);
    await idle(screen.state);
    expect(shownCalls(screen).length).toBe(before);
    await advance(5000);
    await idle(screen.state);
    expect(
      shownCalls(screen)
        .slice(before)
        .map((c) => c.id),
    ).toEqual([oldest.id]);
    await advance(120_000, 5000);
    await idle(screen.state);
    expect(
      shownCalls(screen)
        .slice(before)
        .map((c) => c.id),
    ).toEqual([oldest.id, oldest.id]);
  });

  test('a platform error on a reminder is ignored: no sound, no message', async () => {
    screen = await signedIn();
    await raise(studentIds(screen)[0]);
    await tick(screen);
    screen.host.snacks.length = 0;
    screen.channel.failures.set('showCall', new PlatformError('channel'));
    await screen.state._showPendingCallReminder();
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
    const record = screen.state._activeCalls[0];
    await sim(server.url, '/sim/fault', {
      path: `/api/calls/${textForm(call.id)}/${action}`,
      times: 1,
      ...fault,
    });
    const done =
      action === 'acknowledge' ? screen.state._acknowledgeCall(record) : screen.state._completeCall(record);
    expect(screen.state._busy).toBe(true);
    await until(() => server.requests().some((r) => r.path.endsWith(`/${action}`)), 'the request');
    await advance(16_000, 500);
    await done;
    expect(screen.host.snacks).toEqual([{ text: message, ms: 4000 }]);
    expect(record.status).toBe('EKRANDA_GOSTERILDI');
    expect(ids(screen.state._activeCalls)).toEqual([call.id]);
    expect(screen.state._busy).toBe(false);
  });

  test('a successful acknowledge marks the record in place; complete removes it', async () => {
    screen = await signedIn();
    const [a, b] = studentIds(screen);
    await raise(a);
    const second = await raise(b);
    await tick(screen);
    const [first, last] = screen.state._activeCalls;
    await screen.state._acknowledgeCall(first);
    expect(first.status).toBe('HAZIRLANIYOR');
    expect(screen.host.snackTexts()).toContain('Çağrı onaylandı: öğrenci hazırlanıyor.');
    await screen.state._completeCall(last);
    expect(screen.state._activeCalls).toEqual([first]);
    expect(screen.state._latestCall).toBe(first);
    expect(screen.state._lastCallId).toBe(Number(second.id));
    expect(screen.host.snackTexts()).toContain('Çağrı tamamlandı ve kapatıldı.');
  });

  test('a record without an integer id, or a busy screen, does nothing', async () => {
    screen = await signedIn();
    const before = server.requests().length;
    await screen.state._acknowledgeCall({ student_name: 'X' });
    await screen.state._completeCall({ id: 'abc' });
    screen.state._busy = true;
    await screen.state._completeCall({ id: toJsonInteger(1) });
    screen.state._busy = false;
    expect(server.requests().length).toBe(before);
    expect(screen.host.snacks).toEqual([]);
  });
});

describe('background and return', () => {
  test('leaving the foreground stops the three timers; returning polls at once and restarts them', async () => {
    screen = await signedIn();
    const { state, lifecycle } = screen;
    lifecycle.emit('paused');
    expect(state._callPollTimer).toBeNull();
    expect(state._sessionRefreshTimer).toBeNull();
    expect(state._reminderTimer).toBeNull();
    expect(state._reconnectTimer).not.toBeNull();
    const polls = () => server.requests().filter((r) => r.path.startsWith('/api/calls')).length;
    const before = polls();
    await advance(30_000, 5000);
    await idle(state);
    expect(polls()).toBe(before);
    lifecycle.emit('resumed');
    await idle(state);
    expect(polls()).toBe(before + 1);
    expect(state._callPollTimer).not.toBeNull();
    const refreshes = () => server.requests().filter((r) => r.path === '/api/session/refresh').length;
    await advance(599_000, 10_000);
    await idle(state);
    expect(refreshes()).toBe(0);
    await advance(1000);
    await idle(state);
    expect(refreshes()).toBe(1);
  });
});

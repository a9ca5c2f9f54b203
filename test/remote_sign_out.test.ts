// A clean sign-out: what the ended session still has in flight never reaches the screen, and the
// sign-out itself always stops the monitor and tells the server. Against the development school server.
import { RuntimeLogService } from '../src/core/logging/runtime_log_service';
import { textForm, type JsonObject } from '../src/core/json';
import { call } from '../tools/school_server/test_client';
import {
  advance,
  idle,
  signedInScreen,
  settle,
  sim,
  logText,
  until,
  useSchoolServer,
  type Screen,
} from './support/remote_screen';

let screen: Screen | undefined;
const server = useSchoolServer({
  afterEach: async () => {
    await screen?.close();
    screen = undefined;
    RuntimeLogService.configure(null);
  },
});

const requestsTo = (path: string) => server.requests().filter((r) => r.path.startsWith(path));

/** Everything the screen has shown or sounded so far, to compare before and after. */
function trace(s: Screen) {
  return {
    shown: s.channel.calls.filter((c) => c.method === 'showCall').length,
    sounds: s.sound.plays,
    snacks: s.host.snackTexts(),
  };
}

function expectNothingOfTheSession(s: Screen): void {
  const { state } = s;
  expect(state.session.token).toBeNull();
  expect(state.activeCalls).toEqual([]);
  expect(state.board.latestCall).toBeNull();
  expect(state.board.seen.size).toBe(0);
  expect(state.teacherMessages).toEqual([]);
  expect(state.inbox.reminderCounts.size).toBe(0);
  expect(state.students).toEqual([]);
  expect(state.board.loading).toBe(false);
  expect(state.work.busy).toBe(false);
}

describe('what is in flight at the sign-out', () => {
  test('a poll and a message load answered after the sign-out refill nothing and sound nothing', async () => {
    screen = await signedInScreen(server);
    const { state } = screen;
    // Answers the server made before it heard of the sign-out, still on their way: one new call and
    // three unread messages.
    const calls = [{ id: 99, student_name: 'Deniz Arslan', class: '3-B', status: 'EKRANDA_GOSTERILDI' }];
    const messages = ['Bir', 'İki', 'Üç'].map((subject, i) => ({
      id: 90 + i,
      subject,
      body: 'Toplantı',
      priority: 'ACIL',
      read_at: null,
      reminder_count: 0,
    }));
    await sim(server.url, '/sim/fault', { path: '/api/calls', delay_ms: 3000, body: { calls }, times: 1 });
    await sim(server.url, '/sim/fault', {
      path: '/api/messages',
      delay_ms: 3000,
      body: { messages },
      times: 1,
    });
    const before = trace(screen);
    const polls = requestsTo('/api/calls').length;
    const loads = requestsTo('/api/messages').length;
    await advance(5000);
    await until(
      () => requestsTo('/api/calls').length > polls && requestsTo('/api/messages').length > loads,
      'the tick',
    );
    expect(state.board.loading).toBe(true);
    await state.logout();
    // Both answers arrive now; the next ticks are gone with the session.
    await advance(10_000, 500);
    await idle(state);
    expectNothingOfTheSession(screen);
    expect(trace(screen)).toEqual(before);
  });

  test('an acknowledge answered after the sign-out shows nothing', async () => {
    await sim(server.url, '/sim/calls', { student_id: 3 });
    screen = await signedInScreen(server);
    const { state } = screen;
    const call = state.activeCalls[0] as JsonObject;
    await sim(server.url, '/sim/fault', { path: '/api/calls/', method: 'POST', delay_ms: 2000, times: 1 });
    const acknowledge = state.acknowledgeCall(call);
    await until(() => requestsTo('/api/calls/').some((r) => r.method === 'POST'), 'the acknowledge');
    await state.logout();
    await advance(2000, 500);
    await acknowledge;
    expectNothingOfTheSession(screen);
    expect(call.status).toBe('EKRANDA_GOSTERILDI');
    expect(screen.host.snackTexts()).toEqual([]);
  });

  test('a refresh answered with 401 after the sign-out starts no sign-in', async () => {
    screen = await signedInScreen(server);
    const { state } = screen;
    await sim(server.url, '/sim/fault', {
      path: '/api/session/refresh',
      status: 401,
      body: {},
      delay_ms: 2000,
      times: 1,
    });
    const refresh = state.session.refresh();
    await until(() => requestsTo('/api/session/refresh').length === 1, 'the refresh');
    await state.logout();
    const redraws = screen.host.redraws;
    await advance(2000, 500);
    await refresh;
    await settle();
    expect(state.session.token).toBeNull();
    expect(state.statusMessage).toBeNull();
    expect(state.work.busy).toBe(false);
    expect(screen.host.redraws).toBe(redraws);
    expect(requestsTo('/api/teacher-login')).toHaveLength(1);
  });

  test('a renewal sign-in answered after the sign-out is ended on the server, not shown', async () => {
    screen = await signedInScreen(server);
    const { state } = screen;
    const oldToken = state.session.token;
    await sim(server.url, '/sim/fault', { path: '/api/teacher-login', delay_ms: 2000, times: 1 });
    // The server refused the token: the renewal signs in with the stored PIN.
    state.session.tokenRefused();
    await until(() => requestsTo('/api/teacher-login').length === 2, 'the renewal sign-in');
    await state.logout();
    await advance(2000, 500);
    await until(() => requestsTo('/api/logout').length === 2, 'the second sign-out request');
    await idle(state);
    expectNothingOfTheSession(screen);
    expect((await screen.stored()).remote_teacher_pin_v1).toBeUndefined();
    const ended = requestsTo('/api/logout').map((r) => r.headers.authorization);
    expect(ended[0]).toBe(`Bearer ${oldToken}`);
    expect(ended[1]).toMatch(/^Bearer [0-9a-f]+$/);
    expect(ended[1]).not.toBe(ended[0]);
    // The reconnect check finds no PIN and signs nobody in.
    await advance(24_000, 2000);
    await idle(state);
    expect(state.session.token).toBeNull();
    expect(requestsTo('/api/teacher-login')).toHaveLength(2);
  });
});

describe('a sign-out that meets a failure on the way', () => {
  test.each([
    ['the PIN cannot be deleted', 'Kayıtlı PIN silinemedi.', 'keystore locked'],
    ['the monitor cannot be stopped', 'Arka plan çağrı izleyicisi durdurulamadı.', 'native side gone'],
    ['a photo cannot be let go', 'Öğrenci fotoğrafları önbellekten çıkarılamadı.', 'image cache broke'],
  ])('%s: it resolves, stops the monitor, tells the server and logs it', async (_what, detail, cause) => {
    screen = await signedInScreen(server);
    const { state, channel, platform, host } = screen;
    RuntimeLogService.configure(platform);
    const token = state.session.token;
    const failure = new Error(cause);
    if (cause === 'keystore locked') jest.spyOn(platform.secureStorage, 'delete').mockRejectedValue(failure);
    if (cause === 'native side gone') channel.failures.set('stopMonitor', failure);
    if (cause === 'image cache broke') host.evictPhoto = () => Promise.reject(failure);
    await expect(state.logout()).resolves.toBeUndefined();
    expectNothingOfTheSession(screen);
    expect(channel.calls.at(-1)).toEqual({ method: 'stopMonitor' });
    expect(requestsTo('/api/logout').map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
    // The server has ended the session: its token no longer works.
    const refresh = await call(server.url, 'POST', '/api/session/refresh', { token: token ?? '' });
    expect(refresh.status).toBe(401);
    const log = await logText(platform);
    expect(log).toContain('Kategori : OTURUM_KAPATMA');
    expect(log).toContain(`Ayrinti  : ${detail}`);
    expect(log).toContain(cause);
    expect(state.board.polling).toBe(false);
    expect(state.session.refreshing).toBe(false);
  });
});

describe('a session that comes back on its own', () => {
  test('calls raised while the session was lost are announced once at the automatic sign-in', async () => {
    const first = (await sim(server.url, '/sim/calls', { student_id: 3 })).call as JsonObject;
    screen = await signedInScreen(server);
    const { state } = screen;
    expect(state.board.seen.has(textForm(first.id))).toBe(true);
    await sim(server.url, '/sim/sessions/expire');
    const second = (await sim(server.url, '/sim/calls', { student_id: 4 })).call as JsonObject;
    // The poll gets 401; the reconnect signs in again and its first poll sees the new call.
    await advance(5000);
    await until(() => requestsTo('/api/teacher-login').length === 2, 'the sign-in again', { fakeStepMs: 50 });
    await until(() => state.board.polling && state.session.token !== null, 'the session');
    await idle(state);
    await advance(10_000);
    await idle(state);
    const shown = screen.channel.calls.filter((c) => c.method === 'showCall').map((c) => c.argument?.id);
    expect(shown).toEqual([Number(second.id)]);
    expect(screen.host.snackTexts().filter((t) => t.endsWith('çağrıldı.'))).toHaveLength(1);
    expect(state.activeCalls.map((c) => Number(c.id))).toEqual([Number(first.id), Number(second.id)]);
  });

  test('after a sign-out, the calls open at the next sign-in are not announced', async () => {
    await sim(server.url, '/sim/calls', { student_id: 3 });
    screen = await signedInScreen(server);
    const { state } = screen;
    await state.logout();
    await sim(server.url, '/sim/calls', { student_id: 4 });
    state.pinField.text = '1234';
    await state.signIn();
    await advance(10_000);
    await idle(state);
    expect(state.activeCalls).toHaveLength(2);
    expect(screen.channel.calls.filter((c) => c.method === 'showCall')).toEqual([]);
  });
});

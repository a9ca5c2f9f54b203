// The teacher session on the main screen's state object, against the development school server.
import { writeFile } from 'node:fs/promises';

import type { JsonObject } from '../src/core/json';
import { RuntimeLogService } from '../src/core/logging/runtime_log_service';
import { startSchoolServer } from '../tools/school_server/server';
import {
  advance,
  closedPortAddress,
  FakeDiscovery,
  idle,
  logText,
  makeScreen,
  startedUp,
  signedInScreen,
  sim,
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
    RuntimeLogService.configure(null);
  },
});

const connectionMessage =
  'Sunucuya ulaşılamadı. Yönetim bilgisayarında çağrı ekranını açın; doğru okul ağı adresi otomatik olarak yeniden aranacak.';
const retryMessage = 'Kayıtlı öğretmen oturumu bağlantı gelince yeniden denenecek.';
const expiredMessage = 'Oturumun süresi doldu; yeniden giriş yapın.';
const notKeptMessage =
  'Öğretmen kodu ve PIN bu cihazda saklanamadı; bir sonraki girişte yeniden yazmanız gerekecek.';

const logins = () => server.requests().filter((r) => r.path === '/api/teacher-login').length;
const logoutsOf = (token: string | null) =>
  server.requests().filter((r) => r.path === '/api/logout' && r.headers.authorization === `Bearer ${token}`)
    .length;

function stored(address: string, extra: Record<string, string> = teacherCredentials): Record<string, string> {
  return { remote_school_server_v2_local: address, ...extra };
}

describe('start-up', () => {
  test('first start with empty storage: default address, two failed checks (the stored text stays), silent discovery, no sign-in', async () => {
    const address = await closedPortAddress();
    screen = await makeScreen({ defaultAddress: address, stored: { remote_school_server_v2_local: ' ' } });
    const { state } = screen;
    await until(() => screen!.discovery.runs === 1, 'discovery', { fakeStepMs: 50 });
    await idle(state);
    expect(state.serverField.text).toBe(address);
    expect(state.statusMessage).toBeNull();
    expect(state.session.token).toBeNull();
    // A server that does not answer never costs the stored address.
    expect((await screen.stored()).remote_school_server_v2_local).toBe(' ');
    expect(state.codeField.text).toBe('');
  });

  test('stored address, code and PIN sign the teacher in automatically', async () => {
    screen = await makeScreen({ defaultAddress: await closedPortAddress(), stored: stored(server.address) });
    const { state } = screen;
    await until(() => state.session.token !== null, 'sign-in');
    await idle(state);
    expect(state.displayName).toBe('Ayşe Yılmaz');
    expect(state.role).toBe('OGRETMEN');
    expect(state.roleLabel).toBe('Sınıf Öğretmeni');
    expect(state.students.length).toBeGreaterThan(0);
    expect(state.connected).toBe(true);
    expect(state.pinField.text).toBe('');
    expect(state.codeField.text).toBe('1001');
    expect(screen.discovery.runs).toBe(0);
    expect(screen.channel.calls.map((c) => c.method)).toEqual(['requestPermission', 'startMonitor']);
    expect(screen.channel.calls[1].argument).toMatchObject({
      server: server.url,
      token: state.session.token,
      sound: true,
      vibration: true,
      startMinutes: 480,
      endMinutes: 1020,
    });
    expect(state.board.polling).toBe(true);
    expect(state.session.refreshing).toBe(true);
    expect(state.board.reminding).toBe(true);
  });

  test('the stored sign-in goes out beside the health check, and its session is taken only once the check passes', async () => {
    await sim(server.url, '/sim/fault', { path: '/api/health', delay_ms: 400, times: 1 });
    const closed = await closedPortAddress();
    const startedAt = Date.now();
    screen = await makeScreen({ defaultAddress: closed, stored: stored(server.address) });
    const { state } = screen;
    await until(() => logins() === 1, 'sign-in sent', { fakeStepMs: 20 });
    // The health answer is still on its way (400 ms on the test's clock): the answered sign-in waits.
    expect(Date.now() - startedAt).toBeLessThan(400);
    expect(state.session.token).toBeNull();
    // (The server's delay runs on the test's clock too.)
    await until(() => state.session.token !== null, 'sign-in', { fakeStepMs: 20 });
    await idle(state);
    expect(logins()).toBe(1);
    expect(server.requests().filter((r) => r.path === '/api/logout')).toHaveLength(0);
  });

  test('a stored address that fails its check: the session opened ahead is ended, and the sign-in goes to the address found', async () => {
    await sim(server.url, '/sim/fault', { path: '/api/health', status: 500, times: 2 });
    screen = await makeScreen({
      defaultAddress: await closedPortAddress(),
      stored: stored(server.address),
      discovery: new FakeDiscovery(server.address),
    });
    const { state } = screen;
    await until(() => state.session.token !== null, 'sign-in');
    await idle(state);
    await until(() => server.requests().some((r) => r.path === '/api/logout'), 'ahead session ended');
    expect(screen.discovery.runs).toBe(1);
    expect(logins()).toBe(2);
    const logouts = server.requests().filter((r) => r.path === '/api/logout');
    expect(logouts).toHaveLength(1);
    // The session kept is the second one, not the one that was ended.
    expect(logouts[0]!.headers.authorization).not.toBe(`Bearer ${state.session.token}`);
  });

  test('a stored session is drawn next signed in, once its calls, messages and students are in, not once per step', async () => {
    // The students answer a moment after the calls.
    await sim(server.url, '/sim/fault', { path: '/api/students', delay_ms: 60, times: 1 });
    screen = await makeScreen({
      defaultAddress: await closedPortAddress(),
      stored: stored(server.address),
      noStart: true,
      // As on a platform that tells at once that a code and PIN are kept (the browser).
      holdsAtOnce: true,
    });
    const { state } = screen;
    const drawn: { calls: boolean; messages: number; students: number }[] = [];
    let formDraws = 0;
    state.subscribe(() => {
      if (state.session.token === null) formDraws += 1;
      else
        drawn.push({
          calls: state.callsUpdatedAt !== null,
          messages: state.teacherMessages.length,
          students: state.students.length,
        });
    });
    state.start();
    await until(() => state.session.token !== null && state.students.length > 0, 'sign-in', {
      fakeStepMs: 10,
    });
    await idle(state);
    expect(drawn.length).toBeGreaterThan(0);
    // The students, answered as quickly, are in the same drawing.
    expect(drawn[0]).toEqual({
      calls: true,
      messages: state.teacherMessages.length,
      students: state.students.length,
    });
    expect(state.students.length).toBeGreaterThan(0);
    // Nothing is drawn on the way (no form is shown only to be replaced).
    expect(formDraws).toBe(0);
    expect(state.restoring).toBe(false);
  });

  test.each([
    ['stored code and PIN', teacherCredentials, 1],
    ['no stored PIN', { remote_teacher_code_v1: '1001' }, 0],
  ])(
    '%s: the signed-in views are fetched before the health check answers (%d)',
    async (_what, extra, calls) => {
      let healthBefore = -1;
      const preload = jest.fn(() => {
        healthBefore = server.requests().filter((r) => r.path === '/api/health').length;
      });
      screen = await makeScreen({
        defaultAddress: await closedPortAddress(),
        stored: stored(server.address, extra),
        noStart: true,
        onStoredSession: preload,
      });
      const { state } = screen;
      state.start();
      await startedUp(state);
      expect(preload).toHaveBeenCalledTimes(calls);
      if (calls > 0) expect(healthBefore).toBe(0);
    },
  );

  test('server off at start, then on: signed in at the next reconnect tick', async () => {
    const off = await closedPortAddress();
    screen = await makeScreen({
      defaultAddress: await closedPortAddress(),
      stored: stored(off),
      noStart: true,
      holdsAtOnce: true,
    });
    const { state } = screen;
    state.start();
    await until(() => state.statusMessage !== null, 'the failed sign-in', { fakeStepMs: 50 });
    // The restore has given up: the form shows.
    expect(state.restoring).toBe(false);
    await idle(state);
    expect(state.statusMessage).toBe(retryMessage);
    expect(state.session.token).toBeNull();
    // The form the restore held is drawn again with what it came to.
    const redrawn = state.version;
    state.redraw();
    expect(state.version).toBe(redrawn + 1);
    // Discovery "finds" the server that has come up meanwhile.
    screen.discovery.answer = server.address;
    await advance(8000);
    await until(() => state.session.token !== null, 'the reconnect sign-in', { fakeStepMs: 50 });
    await idle(state);
    expect(state.serverField.text).toBe(server.address);
    expect((await screen.stored()).remote_school_server_v2_local).toBe(server.address);
  });
});

describe('sign-in', () => {
  async function signedOutScreen(): Promise<Screen> {
    const made = await makeScreen({ defaultAddress: server.address, discovery: new FakeDiscovery(null) });
    await startedUp(made.state);
    return made;
  }

  test.each([
    ['123', '1234'],
    ['1001', '12345'],
    ['10a1', '1234'],
    ['1001', '12 4'],
  ])('code %j with PIN %j is refused without a request', async (code, pin) => {
    screen = await signedOutScreen();
    const before = server.requests().length;
    screen.state.codeField.text = code;
    screen.state.pinField.text = pin;
    await screen.state.signIn();
    expect(screen.state.statusMessage).toBe('Öğretmen kodu ve 4 haneli PIN’i girin.');
    expect(server.requests().length).toBe(before);
  });

  test('an empty address is reported before the credentials', async () => {
    screen = await signedOutScreen();
    screen.state.serverField.text = '  ';
    screen.state.codeField.text = '1';
    await screen.state.signIn();
    expect(screen.state.statusMessage).toBe('Sunucu adresini girin.');
  });

  test('a wrong PIN shows the server text and stores nothing', async () => {
    screen = await signedOutScreen();
    screen.state.codeField.text = '1001';
    screen.state.pinField.text = '0000';
    await screen.state.signIn();
    expect(screen.state.statusMessage).toBe('Öğretmen kodu veya PIN hatalı.');
    expect(screen.state.session.token).toBeNull();
    expect(await screen.stored()).not.toHaveProperty('remote_teacher_pin_v1');
  });

  test('a director account is refused and nothing is stored', async () => {
    screen = await signedOutScreen();
    screen.state.codeField.text = '9001';
    screen.state.pinField.text = '9999';
    await screen.state.signIn();
    expect(screen.state.statusMessage).toBe('Bu bilgisayarda yalnızca öğretmen hesabı kullanılabilir.');
    expect(screen.state.session.token).toBeNull();
    expect(screen.state.role).toBeNull();
    expect(await screen.stored()).not.toHaveProperty('remote_teacher_code_v1');
  });

  test.each([
    ['a JSON object with "error"', 'application/json', '{"error":"Hesap kilitli."}', 'Hesap kilitli.'],
    ['a JSON object without "error"', 'application/json', '{"detail":1}', 'Giriş yapılamadı.'],
    ['an empty body', 'application/json', '', 'Sunucu yanıtı okunamadı.'],
  ])('a 401 with %s', async (_what, contentType, body, message) => {
    screen = await signedOutScreen();
    await sim(server.url, '/sim/fault', {
      path: '/api/teacher-login',
      status: 401,
      body,
      content_type: contentType,
      times: 1,
    });
    screen.state.codeField.text = '1001';
    screen.state.pinField.text = '1234';
    await screen.state.signIn();
    expect(screen.state.statusMessage).toBe(message);
  });

  // The JSON reader's own words stay off the form; they go to the log.
  test.each([
    [
      'an HTML error page',
      'text/html',
      '<html><body>502 Bad Gateway</body></html>',
      "JSON value expected but got '<' at position 0",
    ],
    ['a cut-off object', 'application/json', '{"token": "abc', 'at position'],
  ])(
    'a 502 with %s shows "Sunucu yanıtı okunamadı." and logs the reader\'s words',
    async (_what, contentType, body, words) => {
      screen = await signedOutScreen();
      RuntimeLogService.configure(screen.platform);
      await sim(server.url, '/sim/fault', {
        path: '/api/teacher-login',
        status: 502,
        body,
        content_type: contentType,
        times: 1,
      });
      screen.state.codeField.text = '1001';
      screen.state.pinField.text = '1234';
      await screen.state.signIn();
      expect(screen.state.statusMessage).toBe('Sunucu yanıtı okunamadı.');
      const log = await logText(screen.platform);
      expect(log).toContain('Kategori : OTURUM_ACMA');
      expect(log).toContain('Ayrinti  : Sunucu yanıtı okunamadı.');
      expect(log).toContain('Hata     : FormatError: Sunucu yanıtı okunamadı. (');
      expect(log).toContain(words);
    },
  );

  test('a connection failure after pressing the button shows the connection message', async () => {
    screen = await signedOutScreen();
    screen.state.serverField.text = await closedPortAddress();
    screen.state.codeField.text = '1001';
    screen.state.pinField.text = '1234';
    await screen.state.signIn();
    expect(screen.state.statusMessage).toBe(connectionMessage);
  });

  test('stores the code and PIN it sent, even when the fields change while it waits', async () => {
    screen = await signedOutScreen();
    const { state } = screen;
    await sim(server.url, '/sim/fault', { path: '/api/teacher-login', delay_ms: 2000, times: 1 });
    state.codeField.text = '1001';
    state.pinField.text = '1234';
    const login = state.signIn();
    await until(() => server.requests().some((r) => r.path === '/api/teacher-login'), 'the request');
    state.codeField.text = '1002';
    state.pinField.text = '4321';
    await advance(2000, 500);
    await login;
    const values = await screen.stored();
    expect(values.remote_teacher_code_v1).toBe('1001');
    expect(values.remote_teacher_pin_v1).toBe('1234');
    expect(state.displayName).toBe('Ayşe Yılmaz');
    expect(state.pinField.text).toBe('');
    expect(state.codeField.text).toBe('1002');
  });
});

describe('refresh, reconnect and sign-out', () => {
  const signedIn = () => signedInScreen(server);

  const refreshes = () => server.requests().filter((r) => r.path === '/api/session/refresh');

  test('a refresh answered with 401 signs in again with the stored credentials', async () => {
    screen = await signedIn();
    const oldToken = screen.state.session.token;
    await sim(server.url, '/sim/sessions/expire');
    // The call poll would notice first; leave the refresh alone in this test.
    jest.spyOn(screen.state.board, 'poll').mockResolvedValue();
    jest.spyOn(screen.state.inbox, 'load').mockResolvedValue();
    await advance(600_000, 20_000);
    await until(
      () => screen!.state.session.token !== null && screen!.state.session.token !== oldToken,
      'the new sign-in',
    );
    await idle(screen.state);
    expect(refreshes()).toHaveLength(1);
    expect(refreshes()[0].headers.authorization).toBe(`Bearer ${oldToken}`);
    expect(screen.state.statusMessage).toBeNull();
    // The refused token's session is ended on the server too.
    expect(logoutsOf(oldToken)).toBe(1);
  });

  test('a refresh answered with 500 changes nothing', async () => {
    screen = await signedIn();
    const token = screen.state.session.token;
    await sim(server.url, '/sim/fault', { path: '/api/session/refresh', status: 500, body: {}, times: 1 });
    await screen.state.session.refresh();
    expect(screen.state.session.token).toBe(token);
    expect(screen.state.work.busy).toBe(false);
  });

  test('a refresh 401 while a call action holds the busy flag keeps the calls on screen until the 8-second check renews the session', async () => {
    screen = await signedIn();
    const { state } = screen;
    const old = state.session.token;
    jest.spyOn(state.board, 'poll').mockResolvedValue();
    await sim(server.url, '/sim/fault', { path: '/api/session/refresh', status: 401, body: {}, times: 1 });
    state.work.busy = true;
    await state.session.refresh();
    await idle(state).catch(() => undefined);
    expect(state.session.token).toBe(old);
    expect(state.session.refused).toBe(true);
    expect(logins()).toBe(1);
    state.work.busy = false;
    await advance(8000);
    await until(() => state.session.token !== null && state.session.token !== old, 'the renewal', {
      fakeStepMs: 50,
    });
    expect(state.session.refused).toBe(false);
  });

  test('sign-out clears the session, tells the server, stops the monitor and stays signed out', async () => {
    const studentWithPhoto = 1;
    await sim(server.url, '/sim/calls', { student_id: studentWithPhoto });
    screen = await signedIn();
    const { state } = screen;
    const token = state.session.token;
    const photos = state.students.filter((s) => s.photo_available === true).length;
    await state.logout();
    expect(state.session.token).toBeNull();
    expect(state.role).toBeNull();
    expect(state.students).toEqual([]);
    expect(state.activeCalls).toEqual([]);
    expect(state.board.latestCall).toBeNull();
    expect(state.board.seen.size).toBe(0);
    expect(state.board.polling).toBe(false);
    expect(state.session.refreshing).toBe(false);
    expect(state.displayName).toBe('Ayşe Yılmaz');
    expect(state.codeField.text).toBe('1001');
    expect(screen.host.evicted.length).toBe(photos + 1);
    expect(screen.host.evicted[0]).toMatch(new RegExp(`^${server.url}/api/students/\\d+/photo$`));
    expect(screen.channel.calls.at(-1)).toEqual({ method: 'stopMonitor' });
    const logout = server.requests().filter((r) => r.path === '/api/logout');
    expect(logout.map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
    const values = await screen.stored();
    expect(values.remote_teacher_pin_v1).toBeUndefined();
    expect(values.remote_teacher_code_v1).toBe('1001');
    expect(values.remote_school_server_v2_local).toBe(server.address);
    // The reconnect check keeps running but finds no PIN to sign in with.
    await advance(24_000, 2000);
    await idle(state);
    expect(state.session.token).toBeNull();
    expect(server.requests().filter((r) => r.path === '/api/teacher-login')).toHaveLength(1);
    // A sign-in typed by the teacher works as before.
    state.pinField.text = '1234';
    await state.signIn();
    expect(state.session.token).not.toBeNull();
  });

  test('a sign-out while the sign-in still loads ends that sign-in for good', async () => {
    screen = await makeScreen({ defaultAddress: server.address });
    await startedUp(screen.state);
    const { state } = screen;
    const load = state.roster.load.bind(state.roster);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(state.roster, 'load').mockImplementationOnce(async () => {
      await held;
      await load();
    });
    state.codeField.text = '1001';
    state.pinField.text = '1234';
    const signIn = state.signIn();
    await until(() => state.session.token !== null, 'the token');
    expect((await screen.stored()).remote_teacher_pin_v1).toBe('1234');
    await state.logout();
    release();
    await signIn;
    expect(state.session.token).toBeNull();
    expect(state.board.polling).toBe(false);
    expect(state.session.refreshing).toBe(false);
    expect(screen.channel.calls.some((c) => c.method === 'startMonitor')).toBe(false);
    expect((await screen.stored()).remote_teacher_pin_v1).toBeUndefined();
    await advance(24_000, 2000);
    await idle(state);
    expect(state.session.token).toBeNull();
    expect(server.requests().filter((r) => r.path === '/api/teacher-login')).toHaveLength(1);
  });

  test('a failing stopMonitor no longer ends the sign-out: the server is still told', async () => {
    screen = await signedIn();
    const token = screen.state.session.token;
    screen.channel.failures.set('stopMonitor', new Error('native side gone'));
    await expect(screen.state.logout()).resolves.toBeUndefined();
    expect(screen.state.session.token).toBeNull();
    const logout = server.requests().filter((r) => r.path === '/api/logout');
    expect(logout.map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
  });

  test('returning to the foreground while signed out restores the session', async () => {
    screen = await makeScreen({
      defaultAddress: await closedPortAddress(),
      stored: stored(await closedPortAddress()),
    });
    await startedUp(screen.state);
    expect(screen.state.session.token).toBeNull();
    screen.discovery.answer = server.address;
    screen.lifecycle.emit('resumed');
    await until(() => screen!.state.session.token !== null, 'the restored session', { fakeStepMs: 50 });
    expect(screen.state.reconnecting).toBe(false);
  });
});

describe('discovery', () => {
  test('a manual discovery while one runs does nothing; a found server replaces the typed text', async () => {
    let release: (value: string | null) => void = () => undefined;
    const discovery = new FakeDiscovery(null);
    discovery.discover = () => {
      discovery.runs += 1;
      return new Promise((resolve) => (release = resolve));
    };
    screen = await makeScreen({ defaultAddress: server.address, discovery });
    await startedUp(screen.state);
    const { state } = screen;
    const first = state.session.search.discover(true);
    expect(state.discovering).toBe(true);
    await state.session.search.discover(true);
    expect(discovery.runs).toBe(1);
    state.serverField.text = '192.168.1.';
    release('127.0.0.1:8787');
    await first;
    expect(state.serverField.text).toBe('127.0.0.1:8787');
    expect(state.discovering).toBe(false);
    expect((await screen.stored()).remote_school_server_v2_local).toBe('127.0.0.1:8787');
  });

  test('a failed storage write after a found server still ends the discovery, logged once', async () => {
    screen = await makeScreen({
      defaultAddress: server.address,
      discovery: new FakeDiscovery('127.0.0.1:8787'),
    });
    await startedUp(screen.state);
    RuntimeLogService.configure(screen.platform);
    const { state } = screen;
    jest.spyOn(screen.platform.secureStorage, 'write').mockRejectedValue(new Error('keystore locked'));
    await state.session.search.discover(true);
    await state.session.search.discover(true);
    expect(state.serverField.text).toBe('127.0.0.1:8787');
    expect(state.discovering).toBe(false);
    const log = await logText(screen.platform);
    expect(log.match(/Kategori : GUVENLI_DEPOLAMA/g)).toHaveLength(1);
  });

  test('a manual discovery that finds nothing says so', async () => {
    screen = await makeScreen({ defaultAddress: server.address });
    await startedUp(screen.state);
    await screen.state.session.search.discover(true);
    expect(screen.state.statusMessage).toBe(
      'Okul çağrı sunucusu bulunamadı. Yönetim bilgisayarında çağrı ekranının açık olduğunu kontrol edin veya sunucu adresini elle girin.',
    );
  });
});

describe('errors that reach the uncaught-error hook', () => {
  test('an unreadable storage at start-up: the start-up goes on with empty fields, logged once, no error every tick', async () => {
    screen = await makeScreen({ defaultAddress: server.address, noStart: true });
    RuntimeLogService.configure(screen.platform);
    const { state } = screen;
    jest.spyOn(screen.platform.secureStorage, 'read').mockRejectedValue(new Error('keystore locked'));
    const initialize = jest.spyOn(state.session, 'restore');
    state.start();
    await expect(initialize.mock.results[0].value).resolves.toBeUndefined();
    await startedUp(state);
    expect(state.serverField.text).toBe(server.address);
    expect(state.codeField.text).toBe('');
    await advance(24_000, 2000);
    await idle(state);
    const log = await logText(screen.platform);
    // One record for the session's reads, one for the notification settings: none per tick.
    expect(log.match(/Kategori : GUVENLI_DEPOLAMA/g)).toHaveLength(2);
    expect(state.credentialsNotKept).toBe(true);
  });

  test('an error inside a reconnect clears the flag and is passed on', async () => {
    screen = await makeScreen({ defaultAddress: server.address });
    await startedUp(screen.state);
    const { state } = screen;
    const failing = new Error('discovery broke');
    jest.spyOn(state.session, 'restoreKnownServerOrDiscover').mockRejectedValue(failing);
    const reconnect = jest.spyOn(state.session, 'reconnect');
    state.session.scheduleReconnect();
    expect(state.reconnecting).toBe(true);
    state.session.scheduleReconnect();
    expect(reconnect).toHaveBeenCalledTimes(1);
    await expect(reconnect.mock.results[0].value).rejects.toBe(failing);
    expect(state.reconnecting).toBe(false);
  });
});

describe('a storage that refuses writes', () => {
  test('sign-in still works and the form says the code and PIN could not be kept on this device', async () => {
    screen = await makeScreen({ defaultAddress: server.address });
    await startedUp(screen.state);
    RuntimeLogService.configure(screen.platform);
    const { state } = screen;
    jest
      .spyOn(screen.platform.secureStorage, 'write')
      .mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    state.codeField.text = '1001';
    state.pinField.text = '1234';
    await state.signIn();
    await idle(state);
    expect(state.session.token).not.toBeNull();
    expect(state.board.polling).toBe(true);
    expect(state.credentialsNotKept).toBe(true);
    await state.logout();
    expect(state.credentialsNotKept).toBe(true);
    const log = await logText(screen.platform);
    expect(log.match(/Kategori : GUVENLI_DEPOLAMA/g)).toHaveLength(1);
    expect(notKeptMessage).toBe(
      (await import('../src/features/remote/presentation/remote_mobile_screen/session'))
        .credentialsNotKeptMessage,
    );
  });
});

describe('a lost connection keeps the calls on the screen', () => {
  const signedIn = () => signedInScreen(server);

  test('a ten-second Wi-Fi blip: the cards and the address stay, "Bağlantı yok", no second sign-in, fresh again after it', async () => {
    await sim(server.url, '/sim/calls', {});
    screen = await signedIn();
    const { state } = screen;
    const token = state.session.token;
    expect(state.activeCalls).toHaveLength(1);
    let signedOutMeanwhile = false;
    state.subscribe(() => (signedOutMeanwhile ||= state.session.token === null));
    await sim(server.url, '/sim/fault', { path: '/api/', drop: true });
    await advance(10_000);
    expect(state.connected).toBe(false);
    expect(state.session.token).toBe(token);
    expect(state.activeCalls).toHaveLength(1);
    expect(state.nowMs() - state.callsUpdatedAt!).toBeGreaterThanOrEqual(9_000);
    await sim(server.url, '/sim/faults/clear');
    await advance(5000);
    await idle(state);
    expect(state.connected).toBe(true);
    expect(state.nowMs() - state.callsUpdatedAt!).toBeLessThan(5_000);
    expect(state.session.token).toBe(token);
    expect(signedOutMeanwhile).toBe(false);
    expect(logins()).toBe(1);
    expect(screen.discovery.runs).toBe(0);
    expect((await screen.stored()).remote_school_server_v2_local).toBe(server.address);
  });

  test('calls answering 500 for 40 s: the session stays, no second sign-in, no search', async () => {
    screen = await signedIn();
    const { state } = screen;
    const token = state.session.token;
    await sim(server.url, '/sim/fault', { path: '/api/calls', status: 500, body: {} });
    await advance(40_000);
    await idle(state);
    expect(state.connected).toBe(false);
    expect(state.session.token).toBe(token);
    expect(logins()).toBe(1);
    expect(screen.discovery.runs).toBe(0);
  });

  test('a server silent for 30 s is searched for again, and the session moves to where it is found with its token', async () => {
    screen = await signedIn();
    const { state } = screen;
    const token = state.session.token;
    // The old address answers no more; discovery finds the server elsewhere.
    state.serverField.text = await closedPortAddress();
    screen.discovery.answer = server.address;
    await advance(30_000);
    expect(screen.discovery.runs).toBe(0);
    await advance(10_000);
    await until(() => state.connected, 'the polls at the found address', { fakeStepMs: 50 });
    await idle(state);
    expect(screen.discovery.runs).toBe(1);
    expect(state.serverField.text).toBe(server.address);
    expect(state.session.token).toBe(token);
    expect(logins()).toBe(1);
  });

  test.each([
    ['a 404 page', { status: 404, body: 'Not Found', content_type: 'text/plain' }],
    ['an HTML page', { status: 200, body: '<html><body>Router</body></html>', content_type: 'text/html' }],
  ])(
    'a stranger at the address (%s) counts as silence: after 30 s the server is searched for, the session stays',
    async (_what, answer) => {
      screen = await signedIn();
      const { state } = screen;
      const token = state.session.token;
      screen.discovery.answer = server.address;
      await sim(server.url, '/sim/fault', { path: '/api/', ...answer });
      await advance(40_000);
      await until(() => screen!.discovery.runs === 1, 'the search', { fakeStepMs: 50 });
      expect(state.connected).toBe(false);
      expect(state.session.token).toBe(token);
      expect(logins()).toBe(1);
    },
  );

  test('moved to another school server: its open calls are announced, even under ids seen at the old one', async () => {
    const other = await startSchoolServer({ port: 0, udpPort: null, loginLimit: null });
    try {
      const raiseAt = async (url: string) =>
        ((await sim(url, '/sim/calls', { student_id: 1 })).call as JsonObject).id;
      const seenId = await raiseAt(server.url);
      screen = await signedIn();
      const { state } = screen;
      expect(state.board.seen.has(String(seenId))).toBe(true);
      // The other server's first call has the same id.
      expect(await raiseAt(other.url)).toEqual(seenId);
      state.serverField.text = await closedPortAddress();
      screen.discovery.answer = other.address;
      await advance(40_000);
      await until(() => state.serverField.text === other.address && state.connected, 'the other server', {
        fakeStepMs: 50,
      });
      await advance(10_000);
      await idle(state);
      expect(screen.channel.calls.filter((c) => c.method === 'showCall')).toHaveLength(1);
    } finally {
      await other.stop();
    }
  });

  test('a refused token with the stored PIN: renewed while the cards stay, the old token ended', async () => {
    await sim(server.url, '/sim/calls', {});
    screen = await signedIn();
    const { state } = screen;
    const old = state.session.token;
    let signedOutMeanwhile = false;
    state.subscribe(() => (signedOutMeanwhile ||= state.session.token === null));
    // The first renewal cannot reach the server: the cards stay and it is tried again.
    await sim(server.url, '/sim/fault', { path: '/api/teacher-login', drop: true, times: 1 });
    await sim(server.url, '/sim/sessions/expire');
    await advance(5000);
    await until(() => logins() === 2, 'the first renewal');
    expect(state.session.token).toBe(old);
    expect(state.activeCalls).toHaveLength(1);
    await advance(8000);
    await until(() => state.session.token !== old, 'the renewal', { fakeStepMs: 50 });
    await idle(state);
    expect(signedOutMeanwhile).toBe(false);
    expect(state.activeCalls).toHaveLength(1);
    expect(state.connected).toBe(true);
    expect(logoutsOf(old)).toBe(1);
  });

  test.each([
    [
      'no PIN is stored (a sign-out in another tab)',
      async (s: Screen) =>
        writeFile(
          s.storageFile,
          JSON.stringify({ remote_school_server_v2_local: server.address, remote_teacher_code_v1: '1001' }),
        ),
      1,
    ],
    [
      'the stored PIN is refused',
      async () => void (await sim(server.url, '/sim/teachers/1001/pin', { pin: '4321' })),
      2,
    ],
  ])(
    'the session ends and %s: the sign-in form with "Oturumun süresi doldu; yeniden giriş yapın."',
    async (_what, prepare, signIns) => {
      await sim(server.url, '/sim/calls', {});
      screen = await signedIn();
      const { state } = screen;
      await prepare(screen);
      await sim(server.url, '/sim/sessions/expire');
      await advance(5000);
      await until(() => state.session.token === null, 'the end of the session', { fakeStepMs: 50 });
      await idle(state);
      expect(state.statusMessage).toBe(expiredMessage);
      expect(state.activeCalls).toEqual([]);
      expect(state.board.polling).toBe(false);
      expect(logins()).toBe(signIns);
      expect((await screen.stored()).remote_teacher_pin_v1).toBeUndefined();
      await advance(16_000, 2000);
      await idle(state);
      expect(logins()).toBe(signIns);
    },
  );
});

// The teacher session on the main screen's state object, against the development school server.
import { startSchoolServer, type RunningSchoolServer } from '../tools/school_server/server';
import {
  advance,
  closedPortAddress,
  FakeDiscovery,
  idle,
  makeScreen,
  sim,
  teacherCredentials,
  until,
  useRealSocketFakeTimers,
  type Screen,
} from './support/remote_screen';

let server: RunningSchoolServer;
let screen: Screen | undefined;

beforeAll(async () => {
  server = await startSchoolServer({ port: 0, udpPort: null, loginLimit: null });
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  useRealSocketFakeTimers();
  jest.setSystemTime(new Date(2026, 11, 21, 10, 0, 0));
  await sim(server.url, '/sim/reset');
});
afterEach(async () => {
  await screen?.close();
  screen = undefined;
  jest.useRealTimers();
});

const connectionMessage =
  'Sunucuya ulaşılamadı. Yönetim bilgisayarında çağrı ekranını açın; doğru okul ağı adresi otomatik olarak yeniden aranacak.';
const retryMessage = 'Kayıtlı öğretmen oturumu bağlantı gelince yeniden denenecek.';

function stored(address: string, extra: Record<string, string> = teacherCredentials): Record<string, string> {
  return { remote_school_server_v2_local: address, ...extra };
}

describe('start-up', () => {
  test('first start with empty storage: default address, two failed checks, silent discovery, no sign-in', async () => {
    const address = await closedPortAddress();
    screen = await makeScreen({ defaultAddress: address, stored: { remote_school_server_v2_local: ' ' } });
    const { state } = screen;
    await until(() => screen!.discovery.runs === 1, 'discovery', { fakeStepMs: 50 });
    await idle(state);
    expect(state._serverField.text).toBe(address);
    expect(state._statusMessage).toBeNull();
    expect(state._token).toBeNull();
    expect(await screen.stored()).not.toHaveProperty('remote_school_server_v2_local');
    expect(state._codeField.text).toBe('');
  });

  test('stored address, code and PIN sign the teacher in automatically', async () => {
    screen = await makeScreen({ defaultAddress: await closedPortAddress(), stored: stored(server.address) });
    const { state } = screen;
    await until(() => state._token !== null, 'sign-in');
    await idle(state);
    expect(state._displayName).toBe('Ayşe Yılmaz');
    expect(state._role).toBe('OGRETMEN');
    expect(state._roleLabel).toBe('Sınıf Öğretmeni');
    expect(state._students.length).toBeGreaterThan(0);
    expect(state._connected).toBe(true);
    expect(state._pinField.text).toBe('');
    expect(state._codeField.text).toBe('1001');
    expect(screen.discovery.runs).toBe(0);
    expect(screen.channel.calls.map((c) => c.method)).toEqual(['requestPermission', 'startMonitor']);
    expect(screen.channel.calls[1].argument).toEqual({
      server: server.url,
      token: state._token,
      sound: true,
      vibration: true,
      startMinutes: 480,
      endMinutes: 1020,
    });
    expect(state._callPollTimer).not.toBeNull();
    expect(state._sessionRefreshTimer).not.toBeNull();
    expect(state._reminderTimer).not.toBeNull();
  });

  test('server off at start, then on: signed in at the next reconnect tick', async () => {
    const off = await closedPortAddress();
    screen = await makeScreen({ defaultAddress: await closedPortAddress(), stored: stored(off) });
    const { state } = screen;
    await until(() => state._statusMessage !== null, 'the failed sign-in', { fakeStepMs: 50 });
    await idle(state);
    expect(state._statusMessage).toBe(retryMessage);
    expect(state._token).toBeNull();
    // Discovery "finds" the server that has come up meanwhile.
    screen.discovery.answer = server.address;
    await advance(8000);
    await until(() => state._token !== null, 'the reconnect sign-in');
    await idle(state);
    expect(state._serverField.text).toBe(server.address);
    expect((await screen.stored()).remote_school_server_v2_local).toBe(server.address);
  });
});

describe('sign-in', () => {
  async function signedOutScreen(): Promise<Screen> {
    const made = await makeScreen({ defaultAddress: server.address, discovery: new FakeDiscovery(null) });
    await idle(made.state);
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
    screen.state._codeField.text = code;
    screen.state._pinField.text = pin;
    await screen.state._login();
    expect(screen.state._statusMessage).toBe('Öğretmen kodu ve 4 haneli PIN’i girin.');
    expect(server.requests().length).toBe(before);
  });

  test('an empty address is reported before the credentials', async () => {
    screen = await signedOutScreen();
    screen.state._serverField.text = '  ';
    screen.state._codeField.text = '1';
    await screen.state._login();
    expect(screen.state._statusMessage).toBe('Sunucu adresini girin.');
  });

  test('a wrong PIN shows the server text and stores nothing', async () => {
    screen = await signedOutScreen();
    screen.state._codeField.text = '1001';
    screen.state._pinField.text = '0000';
    await screen.state._login();
    expect(screen.state._statusMessage).toBe('Öğretmen kodu veya PIN hatalı.');
    expect(screen.state._token).toBeNull();
    expect(await screen.stored()).not.toHaveProperty('remote_teacher_pin_v1');
  });

  test('a director account is refused and nothing is stored', async () => {
    screen = await signedOutScreen();
    screen.state._codeField.text = '9001';
    screen.state._pinField.text = '9999';
    await screen.state._login();
    expect(screen.state._statusMessage).toBe('Bu bilgisayarda yalnızca öğretmen hesabı kullanılabilir.');
    expect(screen.state._token).toBeNull();
    expect(screen.state._role).toBeNull();
    expect(await screen.stored()).not.toHaveProperty('remote_teacher_code_v1');
  });

  test.each([
    ['a JSON object with "error"', 'application/json', '{"error":"Hesap kilitli."}', 'Hesap kilitli.'],
    ['a JSON object without "error"', 'application/json', '{"detail":1}', 'Giriş yapılamadı.'],
    ['an empty body', 'application/json', '', 'Beklenmeyen JSON sonu: yanıt boş.'],
  ])('a 401 with %s', async (_what, contentType, body, message) => {
    screen = await signedOutScreen();
    await sim(server.url, '/sim/fault', {
      path: '/api/teacher-login',
      status: 401,
      body,
      content_type: contentType,
      times: 1,
    });
    screen.state._codeField.text = '1001';
    screen.state._pinField.text = '1234';
    await screen.state._login();
    expect(screen.state._statusMessage).toBe(message);
  });

  test('a connection failure after pressing the button shows the connection message', async () => {
    screen = await signedOutScreen();
    screen.state._serverField.text = await closedPortAddress();
    screen.state._codeField.text = '1001';
    screen.state._pinField.text = '1234';
    await screen.state._login();
    expect(screen.state._statusMessage).toBe(connectionMessage);
  });

  test('stores the code and PIN it sent, even when the fields change while it waits', async () => {
    screen = await signedOutScreen();
    const { state } = screen;
    await sim(server.url, '/sim/fault', { path: '/api/teacher-login', delay_ms: 2000, times: 1 });
    state._codeField.text = '1001';
    state._pinField.text = '1234';
    const login = state._login();
    await until(() => server.requests().some((r) => r.path === '/api/teacher-login'), 'the request');
    state._codeField.text = '1002';
    state._pinField.text = '4321';
    await advance(2000, 500);
    await login;
    const values = await screen.stored();
    expect(values.remote_teacher_code_v1).toBe('1001');
    expect(values.remote_teacher_pin_v1).toBe('1234');
    expect(state._displayName).toBe('Ayşe Yılmaz');
    expect(state._pinField.text).toBe('');
    expect(state._codeField.text).toBe('1002');
  });
});

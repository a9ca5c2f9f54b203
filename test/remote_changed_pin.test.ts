// A PIN changed on the school server: the stored one stops being sent once the server calls it wrong,
// the form says so, and nothing the teacher types is overwritten. Against the development school
// server with its limiter of failed sign-ins switched on, as a school runs it.
import { RuntimeLogService } from '../src/core/logging/runtime_log_service';
import { ApplicationPaths } from '../src/core/platform/application_paths';
import type { Platform } from '../src/platform/ports';
import { startSchoolServer, type RunningSchoolServer } from '../tools/school_server/server';
import {
  advance,
  closedPortAddress,
  idle,
  makeScreen,
  signedInScreen,
  sim,
  startedUp,
  teacherCredentials,
  until,
  useRealSocketFakeTimers,
  type Screen,
} from './support/remote_screen';

let server: RunningSchoolServer;
let screen: Screen | undefined;

jest.setTimeout(30_000);
beforeAll(async () => {
  server = await startSchoolServer({ port: 0, udpPort: null });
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
  RuntimeLogService.configure(null);
  jest.useRealTimers();
});

const wrongMessage = 'Öğretmen kodu veya PIN hatalı.';
/** A session that the stored PIN cannot renew ends with this, not with the server's words. */
const expiredMessage = 'Oturumun süresi doldu; yeniden giriş yapın.';
const retryMessage = 'Kayıtlı öğretmen oturumu bağlantı gelince yeniden denenecek.';

const signIns = () => server.requests().filter((r) => r.path === '/api/teacher-login').length;

function changePin(pin: string): Promise<unknown> {
  return sim(server.url, '/sim/teachers/1001/pin', { pin });
}

/** Every record the runtime log has written so far. */
async function logText(platform: Platform): Promise<string> {
  await RuntimeLogService._writeTail;
  const files = platform.files;
  const directory = files.join(await ApplicationPaths.dataRoot(files), 'logs');
  if (!(await files.exists(directory))) return '';
  const texts = [];
  for (const entry of await files.list(directory)) {
    if (entry.isFile && entry.name.endsWith('.log'))
      texts.push(await files.readText(files.join(directory, entry.name)));
  }
  return texts.join('');
}

async function startWithStoredCredentials(): Promise<Screen> {
  const made = await makeScreen({
    defaultAddress: await closedPortAddress(),
    stored: { remote_school_server_v2_local: server.address, ...teacherCredentials },
  });
  await startedUp(made.state);
  return made;
}

describe('the stored PIN refused as wrong', () => {
  test('a PIN changed during a session: the lost session is refused once, then the new PIN signs in', async () => {
    screen = await signedInScreen(server);
    const { state } = screen;
    const before = signIns();
    await changePin('5678');
    await sim(server.url, '/sim/sessions/expire');
    // The next poll gets 401, the renewal signs in with the stored PIN, the server refuses it.
    await advance(5000);
    await until(() => state.statusMessage !== null, 'the refusal', { fakeStepMs: 50 });
    await idle(state);
    expect(state.statusMessage).toBe(expiredMessage);
    expect(state.session.token).toBeNull();
    expect(state.codeField.text).toBe('1001');
    expect(state.pinField.text).toBe('');
    const values = await screen.stored();
    expect(values.remote_teacher_pin_v1).toBeUndefined();
    expect(values.remote_teacher_code_v1).toBe('1001');
    expect(signIns() - before).toBe(1);
    // Ten reconnect ticks send nothing more, so the limiter never locks the account.
    await advance(80_000, 2000);
    await idle(state);
    expect(signIns() - before).toBe(1);
    expect(state.statusMessage).toBe(expiredMessage);
    // The teacher types the new PIN: accepted at once (no 429) and stored for the next time.
    state.pinField.text = '5678';
    await state.signIn();
    expect(state.session.token).not.toBeNull();
    expect(state.statusMessage).toBeNull();
    expect((await screen.stored()).remote_teacher_pin_v1).toBe('5678');
    expect(state.session.credentials.refused).toBeNull();
  });

  test('a PIN changed before start: refused once at start-up, and what the teacher types stays', async () => {
    await changePin('5678');
    screen = await startWithStoredCredentials();
    const { state } = screen;
    expect(state.statusMessage).toBe(wrongMessage);
    expect(state.pinField.text).toBe('');
    expect(signIns()).toBe(1);
    state.codeField.text = '100';
    state.pinField.text = '56';
    await advance(40_000, 2000);
    await idle(state);
    expect(state.codeField.text).toBe('100');
    expect(state.pinField.text).toBe('56');
    expect(signIns()).toBe(1);
  });

  test('a refresh answered with 401 after the PIN changed: refused once, no sign-in after', async () => {
    screen = await signedInScreen(server);
    const { state } = screen;
    const before = signIns();
    await changePin('5678');
    await sim(server.url, '/sim/sessions/expire');
    // Leave the lost session to the refresh in this test.
    jest.spyOn(state.board, 'poll').mockResolvedValue();
    jest.spyOn(state.inbox, 'load').mockResolvedValue();
    await advance(600_000, 20_000);
    await until(() => state.statusMessage !== null, 'the refusal', { fakeStepMs: 50 });
    await idle(state);
    expect(state.statusMessage).toBe(expiredMessage);
    expect((await screen.stored()).remote_teacher_pin_v1).toBeUndefined();
    await advance(40_000, 2000);
    await idle(state);
    expect(signIns() - before).toBe(1);
  });

  test('a PIN that cannot be deleted is still never sent again, and the failure is logged', async () => {
    await changePin('5678');
    screen = await makeScreen({
      defaultAddress: await closedPortAddress(),
      stored: { remote_school_server_v2_local: server.address, ...teacherCredentials },
      noStart: true,
    });
    RuntimeLogService.configure(screen.platform);
    jest.spyOn(screen.platform.secureStorage, 'delete').mockRejectedValue(new Error('keystore locked'));
    screen.state.start();
    await startedUp(screen.state);
    const { state } = screen;
    expect(state.statusMessage).toBe(wrongMessage);
    expect((await screen.stored()).remote_teacher_pin_v1).toBe('1234');
    await advance(40_000, 2000);
    await idle(state);
    expect(signIns()).toBe(1);
    const log = await logText(screen.platform);
    expect(log).toContain('Kategori : KAYITLI_PIN_SILME');
    expect(log).toContain('keystore locked');
  });

  test('a wrong PIN typed by the teacher leaves the stored PIN alone', async () => {
    // The stored PIN is right; the start-up sign-in only met a busy server.
    await sim(server.url, '/sim/fault', { path: '/api/teacher-login', status: 503, times: 1 });
    screen = await startWithStoredCredentials();
    const { state } = screen;
    expect(state.session.token).toBeNull();
    state.pinField.text = '0000';
    await state.signIn();
    expect(state.statusMessage).toBe(wrongMessage);
    expect(state.pinField.text).toBe('0000');
    expect((await screen.stored()).remote_teacher_pin_v1).toBe('1234');
    // The reconnect check still signs in with the stored PIN.
    await advance(8000);
    await until(() => state.session.token !== null, 'the reconnect sign-in', { fakeStepMs: 50 });
    await idle(state);
    expect(state.pinField.text).toBe('');
  });
});

describe('answers that are not a refusal keep the stored PIN and keep retrying', () => {
  const simulated = 'Sunucu benzetilmiş bir hata döndürdü.';
  test.each([
    ['500', { status: 500 }, simulated],
    ['503', { status: 503 }, simulated],
    ['429', { status: 429, body: { error: 'Çok fazla deneme.' } }, 'Çok fazla deneme.'],
    ['a dropped connection', { drop: true }, retryMessage],
    ['no answer within 15 s', { delay_ms: 16_000 }, retryMessage],
  ])('%s', async (_what, fault, message) => {
    await sim(server.url, '/sim/fault', { path: '/api/teacher-login', times: 2, ...fault });
    const createdAt = Date.now();
    screen = await makeScreen({
      defaultAddress: await closedPortAddress(),
      stored: { remote_school_server_v2_local: server.address, ...teacherCredentials },
    });
    const { state } = screen;
    const late = 'delay_ms' in fault;
    /** The sign-in sent as the n-th, and its end (a late answer needs the 15-s limit to pass). */
    const attempt = async (n: number) => {
      await until(() => signIns() === n, `attempt ${n}`, { fakeStepMs: 50 });
      if (late) await advance(15_100, 100);
      await until(() => !state.work.busy, `the end of attempt ${n}`, { fakeStepMs: 50 });
      await idle(state);
    };
    /** To just past the next tick of the reconnect check, which runs every 8 s from creation. */
    const nextTick = () => advance(8000 - ((Date.now() - createdAt) % 8000) + 1);
    await attempt(1);
    expect(state.session.token).toBeNull();
    expect(state.statusMessage).toBe(message);
    expect(state.pinField.text).toBe('1234');
    // The teacher starts typing; the next attempt fails the same way and leaves the field alone.
    state.pinField.text = '9';
    await nextTick();
    await attempt(2);
    expect(state.session.token).toBeNull();
    expect(state.statusMessage).toBe(message);
    expect(state.pinField.text).toBe('9');
    expect((await screen.stored()).remote_teacher_pin_v1).toBe('1234');
    // The third attempt meets the server as it is again.
    await nextTick();
    await until(() => state.session.token !== null, 'the third attempt', { fakeStepMs: 50 });
    await idle(state);
    expect(signIns()).toBe(3);
  });
});

// Drives the main screen's state object in tests: a fake host, a platform on a temporary folder,
// and helpers that let real sockets work while Jest's fake timers hold the clock.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonObject } from '../../src/core/json';
import { RuntimeLogService } from '../../src/core/logging/runtime_log_service';
import { ApplicationPaths } from '../../src/core/platform/application_paths';
import { ManualLifecycle, RecordingAlertSound, RecordingNotificationChannel } from '../../src/platform/fakes';
import { nodeHttp } from '../../src/platform/http.node';
import { createNodePlatform } from '../../src/platform/platform.node';
import type { HttpPort, Platform } from '../../src/platform/ports';
import type { CallNotificationSettings } from '../../src/features/remote/domain/call_notification_settings';
import {
  RemoteMobileScreenState,
  type ServerDiscovery,
} from '../../src/features/remote/presentation/remote_mobile_screen_state';
import type { AdminPage, ScreenHost, TimeOfDay } from '../../src/features/remote/presentation/screen_host';
import { startSchoolServer, type RunningSchoolServer } from '../../tools/school_server/server';
import { call as serverCall } from '../../tools/school_server/test_client';

export class FakeHost implements ScreenHost {
  mounted = true;
  redraws = 0;
  readonly snacks: { text: string; ms: number }[] = [];
  readonly evicted: string[] = [];
  readonly pages: AdminPage[] = [];
  /** What the notification dialog answers. */
  settingsAnswer: CallNotificationSettings | null = null;
  settingsShown: CallNotificationSettings[] = [];

  redraw(): void {
    this.redraws += 1;
  }
  showSnackBar(text: string, durationMs: number): void {
    this.snacks.push({ text, ms: durationMs });
  }
  /** The class names each opening of the dialog offered. */
  settingsClassNames: (readonly string[])[] = [];
  async showNotificationSettings(
    current: CallNotificationSettings,
    classNames: readonly string[] = [],
  ): Promise<CallNotificationSettings | null> {
    this.settingsShown.push(current);
    this.settingsClassNames.push(classNames);
    return this.settingsAnswer;
  }
  async showStudentForm(): Promise<JsonObject | null> {
    return null;
  }
  async pickDate(): Promise<Date | null> {
    return null;
  }
  async pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    void initial;
    return null;
  }
  openPage(page: AdminPage): void {
    this.pages.push(page);
  }
  async evictPhoto(url: string): Promise<void> {
    this.evicted.push(url);
  }
  snackTexts(): string[] {
    return this.snacks.map((s) => s.text);
  }
}

export class FakeDiscovery implements ServerDiscovery {
  runs = 0;
  constructor(public answer: string | null = null) {}
  async discover(): Promise<string | null> {
    this.runs += 1;
    return this.answer;
  }
}

export interface Screen {
  state: RemoteMobileScreenState;
  host: FakeHost;
  platform: Platform;
  channel: RecordingNotificationChannel;
  sound: RecordingAlertSound;
  lifecycle: ManualLifecycle;
  discovery: FakeDiscovery;
  storageFile: string;
  stored(): Promise<Record<string, string>>;
  close(): Promise<void>;
}

export interface ScreenOptions {
  /** The address shown when nothing is stored; every test passes its own. */
  defaultAddress: string;
  stored?: Record<string, string>;
  http?: HttpPort;
  discovery?: FakeDiscovery;
  /** Leave start() to the test. */
  noStart?: boolean;
  /** The storage tells at once which values it holds, as the browser's does. */
  holdsAtOnce?: boolean;
  /** What the screen does once it knows a stored session will be restored. */
  onStoredSession?: () => void;
}

export async function makeScreen(options: ScreenOptions): Promise<Screen> {
  const dir = await mkdtemp(join(tmpdir(), 'tarvesta-screen-'));
  const storageFile = join(dir, 'secure_storage.json');
  if (options.stored) await writeFile(storageFile, JSON.stringify(options.stored));
  const channel = new RecordingNotificationChannel();
  const sound = new RecordingAlertSound();
  const base = options.http ?? nodeHttp;
  let inflight = 0;
  const counted: HttpPort = {
    request(request) {
      inflight += 1;
      return base.request(request).finally(() => (inflight -= 1));
    },
  };
  const lifecycle = new ManualLifecycle();
  const platform = createNodePlatform(
    { dataHome: dir, secureStorageFile: storageFile, defaultServerAddress: options.defaultAddress },
    {
      notificationChannel: channel,
      alertSound: sound,
      lifecycle,
      http: counted,
    },
  );
  const host = new FakeHost();
  const discovery = options.discovery ?? new FakeDiscovery(null);
  if (options.holdsAtOnce) {
    const held = new Set(Object.keys(options.stored ?? {}));
    platform.secureStorage.holds = (key) => held.has(key);
  }
  const state = new RemoteMobileScreenState(platform, host, {
    discovery,
    onStoredSession: options.onStoredSession,
  });
  requestsInFlight.set(state, () => inflight);
  // Note when the start-up sequence is over, so that tests do not mistake its storage reads for idleness.
  let startedUp = false;
  const initialize = state.session.restore.bind(state.session);
  state.session.restore = () => {
    const run = initialize();
    run.then(
      () => (startedUp = true),
      () => (startedUp = true),
    );
    return run;
  };
  startUpDone.set(state, () => startedUp);
  if (!options.noStart) state.start();
  return {
    state,
    host,
    platform,
    channel,
    sound,
    lifecycle,
    discovery,
    storageFile,
    async stored() {
      try {
        return JSON.parse(await readFile(storageFile, 'utf8')) as Record<string, string>;
      } catch {
        return {};
      }
    },
    async close() {
      host.mounted = false;
      state.dispose();
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}

/**
 * An address on 127.0.0.1 where no school server answers: it accepts each connection and drops it at
 * once. Unlike a released port, the port stays taken, so a server of a parallel test cannot end up
 * on it. The listener does not keep the process alive.
 */
/** Everything the runtime log has written under the platform's data root, once its queue is done. */
export async function logText(platform: Platform): Promise<string> {
  await RuntimeLogService._writeTail;
  const files = platform.files;
  const directory = files.join(await ApplicationPaths.dataRoot(files), 'logs');
  if (!(await files.exists(directory))) return '';
  const texts: string[] = [];
  for (const entry of await files.list(directory)) {
    if (entry.isFile) texts.push(await files.readText(files.join(directory, entry.name)));
  }
  return texts.join('');
}

export async function closedPortAddress(): Promise<string> {
  const server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `127.0.0.1:${port}`;
}

function realTick(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Whether this test runs on Jest's fake clock (its timer functions carry the clock). */
function fakeClockInstalled(): boolean {
  return 'clock' in setTimeout;
}

function realMs(): number {
  return Number(process.hrtime.bigint() / 1_000_000n);
}

/**
 * Lets real I/O run until the condition holds; fails after 10 real seconds. With fakeStepMs the fake
 * clock also follows the real one (never faster, at most fakeStepMs at a time), for short pauses such
 * as the health retry: a slow machine then cannot make a limit expire sooner than it would in use.
 */
export async function until(
  condition: () => boolean,
  what = 'condition',
  options: { fakeStepMs?: number; maxFakeMs?: number } = {},
): Promise<void> {
  const deadline = realMs() + 10_000;
  const step = fakeClockInstalled() ? (options.fakeStepMs ?? 0) : 0;
  let fakeLeft = options.maxFakeMs ?? 5000;
  let lastAdvance = realMs();
  while (!condition()) {
    if (realMs() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await realTick();
    const elapsed = realMs() - lastAdvance;
    if (step > 0 && fakeLeft > 0 && elapsed >= 5) {
      const by = Math.min(elapsed, step, fakeLeft);
      lastAdvance = realMs();
      fakeLeft -= by;
      await jest.advanceTimersByTimeAsync(by);
    }
  }
}

/** Lets real I/O run for a while with the fake clock held, for "nothing more happens" checks. */
export async function settle(realMilliseconds = 60): Promise<void> {
  const deadline = realMs() + realMilliseconds;
  while (realMs() < deadline) await realTick();
}

const requestsInFlight = new WeakMap<RemoteMobileScreenState, () => number>();
const startUpDone = new WeakMap<RemoteMobileScreenState, () => boolean>();

/** Waits until the start-up sequence has finished (its sign-in included) and the screen is idle. */
export async function startedUp(state: RemoteMobileScreenState): Promise<void> {
  const done = startUpDone.get(state) ?? (() => true);
  await until(done, 'the start-up sequence', { fakeStepMs: 50, maxFakeMs: 3000 });
  await idle(state);
}

/** Whether the state object has no sign-in, discovery, reconnect, poll or load under way (requests aside). */
export function atRest(state: RemoteMobileScreenState): boolean {
  return (
    !state.work.busy &&
    !state.discovering &&
    !state.reconnecting &&
    !state.board.loading &&
    !state.loadingStudents &&
    !state.session.renewing
  );
}

/** Waits until the state object is idle: no sign-in, discovery, reconnect, poll or request under way. */
export async function idle(state: RemoteMobileScreenState): Promise<void> {
  const inflight = requestsInFlight.get(state) ?? (() => 0);
  await settle(20);
  await until(() => atRest(state) && inflight() === 0, 'the screen to be idle', {
    fakeStepMs: 50,
    maxFakeMs: 1000,
  });
  await settle(20);
}

/** Advances the fake clock step by step, letting real I/O answer in between. */
export async function advance(ms: number, stepMs = 1000): Promise<void> {
  let left = ms;
  while (left > 0) {
    const step = Math.min(stepMs, left);
    await jest.advanceTimersByTimeAsync(step);
    await settle(5);
    left -= step;
  }
}

/** A control request to the development server. */
export async function sim(url: string, path: string, body: unknown = {}): Promise<JsonObject> {
  const answer = await serverCall(url, 'POST', path, { body });
  if (answer.status >= 300) throw new Error(`${path}: ${answer.status} ${answer.text}`);
  return answer.json() as unknown as JsonObject;
}

export const teacherCredentials = {
  remote_teacher_code_v1: '1001',
  remote_teacher_pin_v1: '1234',
};

/** Fake timers that leave real sockets alone. */
export function useRealSocketFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
}

export interface SchoolServerHooks {
  /** Hold Jest's fake clock (letting real sockets work) at Monday 21 December 2026, 10.00. */
  fakeClock?: boolean;
  /** Runs first after each test, before the real timers return (closing the test's screen). */
  afterEach?: () => Promise<void> | void;
}

/**
 * One development school server for the test file on a free 127.0.0.1 port, reset before every test.
 * The value stands for the server once it has started.
 */
export function useSchoolServer(hooks: SchoolServerHooks = {}): RunningSchoolServer {
  const fakeClock = hooks.fakeClock ?? true;
  let running: RunningSchoolServer | undefined;
  // Real sockets under a held fake clock: give a busy machine time to answer.
  jest.setTimeout(30_000);
  beforeAll(async () => {
    running = await startSchoolServer({ port: 0, udpPort: null, loginLimit: null });
  });
  afterAll(async () => {
    await running?.stop();
  });
  beforeEach(async () => {
    if (fakeClock) {
      useRealSocketFakeTimers();
      jest.setSystemTime(new Date(2026, 11, 21, 10, 0, 0));
    }
    await sim(started().url, '/sim/reset');
  });
  afterEach(async () => {
    await hooks.afterEach?.();
    if (fakeClock) jest.useRealTimers();
  });
  function started(): RunningSchoolServer {
    if (!running) throw new Error('the school server has not started');
    return running;
  }
  return new Proxy({} as RunningSchoolServer, {
    get(_target, name) {
      const value: unknown = Reflect.get(started(), name);
      return typeof value === 'function' ? value.bind(started()) : value;
    },
  });
}

/** A screen that signs in on its own with the stored teacher credentials, its start-up over. */
export async function signedInScreen(server: RunningSchoolServer): Promise<Screen> {
  const made = await makeScreen({
    defaultAddress: await closedPortAddress(),
    stored: { remote_school_server_v2_local: server.address, ...teacherCredentials },
  });
  await until(() => made.state.session.token !== null, 'sign-in');
  await startedUp(made.state);
  return made;
}

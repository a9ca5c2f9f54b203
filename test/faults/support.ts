// The fault and soak run's peer: the development school server in a child process on a fixed
// 127.0.0.1 port, which can be killed (SIGKILL) and started again on the same port; and a screen
// that counts its requests in flight, driven by Jest's fake clock while the sockets stay real.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import type { JsonObject } from '../../src/core/json';
import { nodeHttp } from '../../src/platform/http.node';
import type { HttpPort } from '../../src/platform/ports';
import { call } from '../../tools/school_server/test_client';
import {
  atRest,
  closedPortAddress,
  FakeDiscovery,
  makeScreen,
  teacherCredentials,
  type Screen,
} from '../support/remote_screen';

const repoRoot = join(__dirname, '..', '..');

function realMs(): number {
  return Number(process.hrtime.bigint() / 1_000_000n);
}

function realTick(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits real time (the fake clock stands still), letting sockets work. */
export async function realWait(ms: number): Promise<void> {
  const until = realMs() + ms;
  while (realMs() < until) await realTick();
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

/** The development school server as a process of its own. */
export class ChildSchoolServer {
  private child: ChildProcess | null = null;
  private output = '';

  private constructor(readonly port: number) {}

  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  get url(): string {
    return `http://${this.address}`;
  }

  get running(): boolean {
    return this.child !== null;
  }

  static async start(): Promise<ChildSchoolServer> {
    const server = new ChildSchoolServer(await freePort());
    await server.launch();
    return server;
  }

  /** Starts the process on the port and waits until it answers its health check. */
  async launch(): Promise<void> {
    if (this.child) throw new Error('already running');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'tools/school_server/main.ts', '--port', String(this.port), '--udp-port', 'none'],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    child.stdout?.on(
      'data',
      (chunk: Buffer) => (this.output = (this.output + chunk.toString()).slice(-4000)),
    );
    child.stderr?.on(
      'data',
      (chunk: Buffer) => (this.output = (this.output + chunk.toString()).slice(-4000)),
    );
    // Should the run end without stopping it, the server goes with it.
    const orphaned = () => child.kill('SIGKILL');
    process.once('exit', orphaned);
    child.once('exit', () => {
      process.off('exit', orphaned);
      if (this.child === child) this.child = null;
    });
    const deadline = realMs() + 20_000;
    for (;;) {
      if (this.child !== child) throw new Error(`the school server ended at start:\n${this.output}`);
      try {
        const answer = await call(this.url, 'GET', '/api/health');
        if (answer.status === 200) return;
      } catch {
        // Not listening yet.
      }
      if (realMs() > deadline) throw new Error(`the school server did not come up:\n${this.output}`);
      await realWait(50);
    }
  }

  /** SIGKILL: the kernel closes its sockets, nothing of it says goodbye. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGKILL');
    await exited;
    this.child = null;
  }

  async stop(): Promise<void> {
    await this.kill();
  }

  /** A control request; fails on a refusal. */
  async sim(path: string, body: unknown = {}): Promise<JsonObject> {
    const answer = await call(this.url, 'POST', path, { body });
    if (answer.status >= 300) throw new Error(`${path}: ${answer.status} ${answer.text}`);
    return answer.json() as unknown as JsonObject;
  }

  async fault(fault: Record<string, unknown>): Promise<void> {
    await this.sim('/sim/fault', fault);
  }

  /** The paths of the requests the server has received outside /sim (the last 500). */
  async requestPaths(): Promise<string[]> {
    const answer = await call(this.url, 'GET', '/sim/requests');
    const requests = answer.json().requests as { method: string; path: string }[];
    return requests.map((r) => `${r.method} ${r.path}`);
  }

  /** Raises a call for the student and yields its id. */
  async raiseCall(studentId: number): Promise<number> {
    const answer = await this.sim('/sim/calls', { student_id: studentId });
    return Number((answer.call as unknown as { id: number }).id);
  }
}

/** Finds the server only while it runs, as the broadcast would. */
export class ChildDiscovery extends FakeDiscovery {
  constructor(private readonly server: ChildSchoolServer) {
    super(null);
  }
  override async discover(): Promise<string | null> {
    this.runs += 1;
    return this.server.running ? this.server.address : null;
  }
}

export interface FaultScreen extends Screen {
  /** Requests and secure-storage operations of the screen that have not ended yet. */
  inflight(): number;
}

/** A screen with the teacher's code and PIN stored for the server; started unless told otherwise. */
export async function faultScreen(
  server: ChildSchoolServer,
  options: { noStart?: boolean; stored?: Record<string, string> } = {},
): Promise<FaultScreen> {
  let inflight = 0;
  const counted = <T>(work: Promise<T>): Promise<T> => {
    inflight += 1;
    return work.finally(() => (inflight -= 1));
  };
  const http: HttpPort = { request: (request) => counted(nodeHttp.request(request)) };
  const made = await makeScreen({
    defaultAddress: await closedPortAddress(),
    stored: options.stored ?? { remote_school_server_v2_local: server.address, ...teacherCredentials },
    http,
    discovery: new ChildDiscovery(server),
    noStart: true,
  });
  // The storage is real file I/O too: the clock waits for it as for a request.
  const storage = made.platform.secureStorage;
  const read = storage.read.bind(storage);
  const write = storage.write.bind(storage);
  const remove = storage.delete.bind(storage);
  storage.read = (key) => counted(read(key));
  storage.write = (key, value) => counted(write(key, value));
  storage.delete = (key) => counted(remove(key));
  if (!options.noStart) made.state.start();
  return { ...made, inflight: () => inflight };
}

/**
 * Moves the fake clock on by `ms` in steps; after each step, requests that answer at once are given
 * the real time they need (up to `patienceMs`), so that only answers the server holds back see
 * their limits pass. A request still waiting after that is left to the clock.
 */
export async function drive(screen: FaultScreen, ms: number, stepMs = 250, patienceMs = 25): Promise<void> {
  let left = ms;
  while (left > 0) {
    const step = Math.min(stepMs, left);
    await jest.advanceTimersByTimeAsync(step);
    left -= step;
    const until = realMs() + patienceMs;
    await realTick();
    while (screen.inflight() > 0 && realMs() < until) await realTick();
  }
}

/** Drives the clock in steps until the condition holds; fails after `maxMs` of fake time. */
export async function driveUntil(
  screen: FaultScreen,
  condition: () => boolean,
  what: string,
  maxMs = 60_000,
  stepMs = 250,
): Promise<void> {
  let spent = 0;
  while (!condition()) {
    if (spent >= maxMs) throw new Error(`not within ${maxMs} ms of the clock: ${what}`);
    await drive(screen, stepMs, stepMs);
    spent += stepMs;
  }
}

/** Lets the screen finish what it is doing without moving the clock far: flags down, nothing in flight. */
export async function quiet(screen: FaultScreen): Promise<void> {
  const { state } = screen;
  await driveUntil(
    screen,
    () => atRest(state) && screen.inflight() === 0,
    'the screen to be idle',
    5_000,
    50,
  );
  await realWait(10);
}

/** The ids of the calls announced by a notification so far, in order. */
export function announcedCalls(screen: Screen): number[] {
  return screen.channel.calls
    .filter((c) => c.method === 'showCall')
    .map((c) => Number((c.argument as { id?: unknown } | undefined)?.id));
}

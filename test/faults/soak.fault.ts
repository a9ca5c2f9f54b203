// Eight school hours of a signed-in teacher in compressed time: the fake clock moves 5 s per poll,
// every request is real HTTP to the development school server in its own process. Calls come and go
// and messages arrive, are reminded and read, as on a school day. Prints the heap growth per 1,000
// polls, the timers, the sockets and the growth of the runtime log; asserts that every call was
// announced exactly once and that nothing was rejected unhandled.
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

import type { JsonObject } from '../../src/core/json';
import { RuntimeLogService } from '../../src/core/logging/runtime_log_service';
import { ApplicationPaths } from '../../src/core/platform/application_paths';
import type { Platform } from '../../src/platform/ports';
import { useRealSocketFakeTimers } from '../support/remote_screen';
import { ChildSchoolServer, driveUntil, faultScreen, quiet, realWait, type FaultScreen } from './support';

declare const unhandledRejections: unknown[];

const pollMs = 5_000;
const schoolHours = 8;
const polls = (schoolHours * 3_600_000) / pollMs;
const warmUpPolls = 1_000;
const sampleEvery = 1_000;

let server: ChildSchoolServer;
let screen: FaultScreen | undefined;

beforeAll(async () => {
  server = await ChildSchoolServer.start();
});
afterAll(async () => {
  await screen?.close();
  await server?.stop();
  jest.useRealTimers();
  RuntimeLogService.configure(null);
});

function collector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  if (typeof gc !== 'function') throw new Error('no gc');
  return gc;
}

function heapAfterGc(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Active handles of this process by kind (sockets, timers, pipes), as Node reports them. */
function resources(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

async function logBytes(platform: Platform): Promise<number> {
  await RuntimeLogService._writeTail;
  const files = platform.files;
  const directory = files.join(await ApplicationPaths.dataRoot(files), 'logs');
  if (!(await files.exists(directory))) return 0;
  let total = 0;
  for (const entry of await files.list(directory)) {
    if (entry.isFile && entry.name.endsWith('.log'))
      total += (await files.stat(files.join(directory, entry.name))).size;
  }
  return total;
}

/** Least-squares slope of y over x. */
function slope(points: [number, number][]): number {
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  const num = points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0);
  const den = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

test(`${schoolHours} school hours of polls`, async () => {
  const gc = collector();
  useRealSocketFakeTimers();
  jest.setSystemTime(new Date(2026, 11, 21, 8, 0, 0));
  await server.sim('/sim/reset');
  unhandledRejections.length = 0;

  const s = await faultScreen(server, { noStart: true });
  screen = s;
  const { state, channel, host } = s;
  RuntimeLogService.configure(s.platform);
  // Announcements and reminders both reach the channel; the reminders are told apart here.
  const reminderCalls = new WeakSet<object>();
  let reminders = 0;
  const remind = state.board.remind.bind(state.board);
  state.board.remind = () => {
    const before = channel.calls.length;
    const run = remind();
    for (const made of channel.calls.slice(before)) reminderCalls.add(made);
    reminders += 1;
    return run;
  };
  state.start();
  await driveUntil(s, () => state.session.token !== null, 'the sign-in');
  await quiet(s);

  const announced = new Map<number, number>();
  const raised: number[] = [];
  let snacks = 0;
  let sounds = 0;
  let maxInflight = 0;
  /** Moves what the recording fakes hold into tallies, so their arrays do not count as the client's heap. */
  const tally = () => {
    for (const made of channel.calls) {
      if (made.method !== 'showCall' || reminderCalls.has(made)) continue;
      const id = Number((made.argument as { id?: unknown }).id);
      announced.set(id, (announced.get(id) ?? 0) + 1);
    }
    channel.calls.length = 0;
    snacks += host.snacks.length;
    host.snacks.length = 0;
    sounds += s.sound.plays;
    s.sound.plays = 0;
  };

  /** One poll period: the clock moves 5 s and everything it started is answered. */
  const period = async () => {
    await jest.advanceTimersByTimeAsync(pollMs);
    const deadline = process.hrtime.bigint() + 10_000_000_000n;
    do {
      maxInflight = Math.max(maxInflight, s.inflight());
      await new Promise((resolve) => setImmediate(resolve));
      if (process.hrtime.bigint() > deadline) throw new Error('a poll period did not end within 10 s');
    } while (s.inflight() > 0 || state.board.loading || state.work.busy);
  };

  // A school day: a call every 2 minutes, acknowledged after 10 s and completed after 30 s; a message
  // every 10 minutes, reminded after 1 minute and read after 2.
  const messages = new Map<number, number>();
  const day = async (poll: number) => {
    if (poll % 24 === 0) raised.push(await server.raiseCall(1 + ((poll / 24) % 50)));
    const call = state.activeCalls[0] as JsonObject | undefined;
    if (call && poll % 24 === 2) await state.acknowledgeCall(call);
    if (call && poll % 24 === 6) await state.completeCall(call);
    if (poll % 120 === 60) {
      const made = await server.sim('/sim/messages', { subject: `Duyuru ${poll}`, body: 'Okul bahçesinde.' });
      messages.set(Number((made.message as unknown as { id: number }).id), poll);
    }
    for (const [id, sent] of messages) {
      if (poll === sent + 12) await server.sim(`/sim/messages/${id}/remind`);
      if (poll === sent + 24) {
        await state.inbox.markRead(id);
        messages.delete(id);
      }
    }
  };

  const realStart = process.hrtime.bigint();
  const logAtStart = await logBytes(s.platform);
  let heapSamples: [number, number][] = [];
  let timersAtStart = 0;
  let resourcesAtStart: Record<string, number> = {};
  for (let poll = 1; poll <= polls; poll += 1) {
    await day(poll);
    await period();
    if (poll === warmUpPolls) {
      tally();
      timersAtStart = jest.getTimerCount();
      resourcesAtStart = resources();
      heapSamples = [[poll, heapAfterGc(gc)]];
    } else if (poll > warmUpPolls && (poll - warmUpPolls) % sampleEvery === 0) {
      tally();
      heapSamples.push([poll, heapAfterGc(gc)]);
    }
  }
  await quiet(s);
  await realWait(50);
  tally();
  heapSamples.push([polls, heapAfterGc(gc)]);
  const realSeconds = Number(process.hrtime.bigint() - realStart) / 1e9;
  const logAtEnd = await logBytes(s.platform);
  const timersAtEnd = jest.getTimerCount();
  const resourcesAtEnd = resources();
  const sockets = (r: Record<string, number>) => (r.TCPSocketWrap ?? 0) + (r.TCPWRAP ?? 0);

  const perThousand = slope(heapSamples) * 1000;
  const lines = [
    '',
    `Soak: ${polls} polls (${schoolHours} school hours at ${pollMs / 1000} s) in ${realSeconds.toFixed(1)} s of real time`,
    `  heap after GC at poll ${heapSamples.map(([p, h]) => `${p}: ${kib(h)}`).join(', ')}`,
    `  heap growth per 1,000 polls: ${kib(perThousand)} (least squares over the samples after ${warmUpPolls} polls)`,
    `  timers of the clock: ${timersAtStart} after warm-up, ${timersAtEnd} at the end`,
    `  handles of the process: ${JSON.stringify(resourcesAtStart)} after warm-up, ${JSON.stringify(resourcesAtEnd)} at the end`,
    `  sockets open: ${sockets(resourcesAtStart)} after warm-up, ${sockets(resourcesAtEnd)} at the end; at most ${maxInflight} requests at once`,
    `  runtime log: ${logAtStart} bytes at the start, ${logAtEnd} at the end (${(((logAtEnd - logAtStart) / polls) * 1000).toFixed(1)} bytes per 1,000 polls)`,
    `  calls raised ${raised.length}, announced ${[...announced.values()].reduce((a, b) => a + b, 0)}, reminders ${reminders}, transient messages ${snacks}, alert sounds ${sounds}`,
    `  state: ${state.activeCalls.length} active calls, ${state.teacherMessages.length} messages, ${state.inbox.reminderCounts.size} reminder counts, ${state.students.length} students`,
    '',
  ];
  process.stdout.write(lines.join('\n'));

  expect(state.session.token).not.toBeNull();
  expect(state.connected).toBe(true);
  expect(state.board.failedPolls).toBe(0);
  expect([...announced.keys()].sort((a, b) => a - b)).toEqual([...raised].sort((a, b) => a - b));
  expect([...announced.values()].every((count) => count === 1)).toBe(true);
  // Each message: one alert when it arrives and one for its reminder.
  expect(sounds).toBe(2 * Math.floor((polls - 60) / 120 + 1));
  expect(timersAtEnd).toBe(timersAtStart);
  expect(sockets(resourcesAtEnd)).toBe(0);
  expect(logAtEnd).toBe(logAtStart);
  expect(unhandledRejections).toEqual([]);
});

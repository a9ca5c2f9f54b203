// The main screen in headless Chromium (the web export, a phone-sized page, the same React tree as on
// the phone), each figure beside its anchor measured in the same run, medians over several rounds:
// - the main-thread time of a 5-s poll whose answers did not change (3,000 and 50,000 students, and
//   3,000 with 12 open calls), and of the steps without a request (the 30-s time update, the 8-s
//   check), from Chromium's own count of task time (CDP Performance.getMetrics "TaskDuration") over
//   steps of the page's clock, paused and moved on by the bench, so that no short task escapes it;
// - a search keystroke to the painted list (3,000 and 50,000), and the first keystroke after a reload
//   at 50,000: from the keydown's time stamp to the frame after the one that shows the list for the
//   query (its label and its first match);
// - the reload with a stored session to the signed-in body beside a react-native-web hello page,
//   exported in this run from the project's own node_modules: from the navigation to the first frame
//   that shows the body (or the hello text), the pages' rounds alternated (ABAB...);
// - the first visit (empty cache, nothing stored) over a 20 Mbit/s, 20 ms link, compressed and not,
//   beside the hello page; the page load's JavaScript after gzip beside hello's; the bundle bytes of a
//   second visit. TARVESTA_BENCH_BEFORE_DIR=<an older export> adds its rows to the same rounds.
// Prints figures; asserts nothing; skipped without Chromium.
// Run alone: TARVESTA_E2E_DIST_SUFFIX=-perf node --import tsx bench/main_screen.bench.ts [part ...]
// (parts: poll, keys, reload, visit; all by default).
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { isJsonObject, parseJson, type JsonObject } from '../src/core/json';
import { matchingStudents } from '../src/features/remote/presentation/remote_mobile_screen/student_search';
import { startSchoolServer, type RunningSchoolServer } from '../tools/school_server/server';
import { expect } from '../e2e/expect';
import {
  buildDirs,
  findChromium,
  openPhoneBrowser,
  type OpenedBrowser,
  pageWallClock,
  pinnedMorning,
  repoRoot,
} from '../e2e/harness';
import { signIn, studentTitle, welcome } from '../e2e/steps';
import { ensureWebBuild, expoExport } from '../e2e/web_build';
import { line, median, spread } from './figures';

const helloEntry = 'bench/hello_entry/index.tsx';

async function startServer(studentCount: number | undefined, now?: () => Date): Promise<RunningSchoolServer> {
  return startSchoolServer({
    host: '127.0.0.1',
    port: 0,
    udpPort: null,
    staticDir: buildDirs.app,
    studentCount,
    now,
  });
}

async function sim(server: RunningSchoolServer, path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${server.url}/sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (reply.status >= 300) throw new Error(`/sim/${path} answered ${reply.status}`);
}

/** The students as the screen holds them (records parsed by the app's JSON reader), in the server's order. */
function studentRecords(server: RunningSchoolServer): JsonObject[] {
  const school = server.school;
  const body = parseJson(
    JSON.stringify({ students: school.sortedStudents().map((s) => school.studentRecord(s)) }),
  );
  if (!isJsonObject(body) || !Array.isArray(body.students)) throw new Error('unexpected students');
  return body.students.filter(isJsonObject);
}

const searchInput = 'input[aria-label$="öğrenci içinde ara"]';

async function waitForList(page: Page, count: number, timeout = 120_000): Promise<void> {
  await page.waitForSelector(`input[aria-label="${count} öğrenci içinde ara"]`, {
    timeout,
    state: 'attached',
  });
}

async function signInWith(page: Page, server: RunningSchoolServer, count: number): Promise<void> {
  await page.goto(server.url + '/');
  await signIn({ page });
  await expect(welcome(page)).toBeVisible({ timeout: 60_000 });
  await waitForList(page, count);
}

// ---- idle polls ---------------------------------------------------------------------------------

interface StepFigures {
  /** Steps in which the call poll's request went out. */
  poll: number[];
  /** Steps without any request: the timers alone (and the measuring itself). */
  quiet: number[];
  /** Steps in which the cards' waiting times changed (the 30-s update; a poll may share the step). */
  waitingUpdate: number[];
}

const waitingTexts = `[...document.querySelectorAll('[data-testid^="waiting-time"]')]
  .map((element) => element.getAttribute('aria-label')).join('|')`;

/** Requests the page has under way, and when the last one ended (Node's clock). */
function watchRequests(page: Page): { inFlight(): number; quietFor(): number; calls(): number } {
  let inFlight = 0;
  let calls = 0;
  let lastEnd = performance.now();
  page.on('request', (request) => {
    inFlight += 1;
    if (new URL(request.url()).pathname === '/api/calls') calls += 1;
  });
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastEnd = performance.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return { inFlight: () => inFlight, quietFor: () => performance.now() - lastEnd, calls: () => calls };
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function settle(page: Page, requests: ReturnType<typeof watchRequests>): Promise<void> {
  await page.waitForTimeout(60);
  while (requests.inFlight() > 0 || requests.quietFor() < 250) await page.waitForTimeout(25);
  // One round trip through the page's task queue: what the answers started has run.
  await page.evaluate(() => 0);
}

/** Moves the paused page clock on in 1-s steps and takes the main thread's task time of each. */
async function idleSteps(
  context: BrowserContext,
  page: Page,
  seconds: number,
  requests: ReturnType<typeof watchRequests>,
): Promise<StepFigures> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const figures: StepFigures = { poll: [], quiet: [], waitingUpdate: [] };
  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(pageNow + 500);
  await settle(page, requests);
  for (let i = 0; i < seconds; i++) {
    const callsBefore = requests.calls();
    const textsBefore = await page.evaluate(waitingTexts);
    const before = await taskMs(cdp);
    await page.clock.runFor(1000);
    await settle(page, requests);
    const spent = (await taskMs(cdp)) - before;
    if (requests.calls() > callsBefore) figures.poll.push(spent);
    else figures.quiet.push(spent);
    if ((await page.evaluate(waitingTexts)) !== textsBefore) figures.waitingUpdate.push(spent);
  }
  await page.clock.resume();
  await cdp.detach();
  return figures;
}

async function benchIdlePoll(
  executablePath: string,
  label: string,
  studentCount: number,
  openCalls: number,
): Promise<StepFigures> {
  // The calls raised 4.5 minutes before the page's pinned morning: the cards show "4 dk", and within
  // the steps the 30-s update turns every one into "5 dk" with the long-wait mark.
  const server = await startServer(
    studentCount,
    openCalls > 0 ? pageWallClock(pinnedMorning - 270_000) : undefined,
  );
  for (let id = 1; id <= openCalls; id++) await sim(server, 'calls', { student_id: id });
  const browser = await openPhoneBrowser(executablePath, pinnedMorning);
  try {
    const { page, context } = browser;
    const requests = watchRequests(page);
    await signInWith(page, server, studentCount);
    // Let the first minutes' work (photos, the idle loads) pass.
    await page.waitForTimeout(3_000);
    const figures = await idleSteps(context, page, 61, requests);
    line(
      `5-s poll, answers unchanged, ${label}`,
      spread(figures.poll),
      'goal ≤ 8 ms (12 calls: ≤ 16 ms), not growing with students',
    );
    return figures;
  } finally {
    await browser.close();
    await server.stop();
  }
}

// ---- keystrokes ---------------------------------------------------------------------------------

interface Expected {
  label: string;
  first: string | null;
}

function expectedFor(records: JsonObject[], query: string): Expected {
  const matching = matchingStudents(records, query);
  const first = matching[0];
  return {
    label: `${matching.length} öğrenci içinde ara`,
    first: first === undefined ? null : studentTitle(first as Record<string, unknown>),
  };
}

// The page-side scripts are texts: functions compiled by tsx carry a helper the page does not have.

/** Arms a listener for the next keydown; `keyResult()` then gives the ms from the key to the painted list. */
async function armKey(page: Page, expected: Expected): Promise<void> {
  await page.evaluate(`(() => {
    const expected = ${JSON.stringify(expected)};
    window.__keyResult = new Promise((resolve) => {
      function shown() {
        const input = document.querySelector('input[aria-label="' + expected.label + '"]');
        const list = document.querySelector('[data-testid="student-list"]');
        if (input === null || list === null) return false;
        return expected.first === null || (list.textContent || '').includes(expected.first);
      }
      function onKey(event) {
        window.removeEventListener('keydown', onKey, true);
        const start = event.timeStamp;
        function frame() {
          if (shown()) {
            // Runs after the frame the list was drawn in has been painted.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          } else if (performance.now() - start > 10000) resolve(-1);
          else requestAnimationFrame(frame);
        }
        requestAnimationFrame(frame);
      }
      window.addEventListener('keydown', onKey, true);
    });
  })()`);
}

async function keyResult(page: Page): Promise<number> {
  return (await page.evaluate('window.__keyResult')) as number;
}

async function pressMeasured(page: Page, key: string, expected: Expected): Promise<number> {
  await armKey(page, expected);
  await page.keyboard.press(key);
  return keyResult(page);
}

const words = ['kay', 'mer', 'ali', 'yil', 'emi', 'sah'];

async function typeWords(page: Page, records: JsonObject[], rounds: number): Promise<number[]> {
  const samples: number[] = [];
  await page.locator(searchInput).click();
  for (let r = 0; r < rounds; r++) {
    const word = words[r % words.length]!;
    for (let k = 1; k <= word.length; k++) {
      const ms = await pressMeasured(page, word[k - 1]!, expectedFor(records, word.slice(0, k)));
      if (ms >= 0) samples.push(ms);
      await page.waitForTimeout(250);
    }
    for (let k = word.length - 1; k >= 0; k--) {
      const ms = await pressMeasured(page, 'Backspace', expectedFor(records, word.slice(0, k)));
      if (ms >= 0) samples.push(ms);
      await page.waitForTimeout(250);
    }
  }
  return samples;
}

async function benchKeys(
  executablePath: string,
  studentCount: number,
  firstKeyRounds: number,
): Promise<void> {
  const server = await startServer(studentCount);
  const records = studentRecords(server);
  const browser = await openPhoneBrowser(executablePath, null);
  try {
    const { page } = browser;
    await signInWith(page, server, studentCount);
    await page.waitForTimeout(2_000);
    const samples = await typeWords(page, records, 4);
    line(
      `search keystroke to the painted list, ${studentCount} students`,
      spread(samples),
      studentCount > 10_000 ? 'goal ≤ 33 ms (two frames)' : 'goal ≤ 16 ms (one frame)',
    );
    if (firstKeyRounds === 0) return;
    for (const [wait, label] of [
      [0, 'as soon as the list shows'],
      [1_000, '1 s after the list shows'],
    ] as const) {
      const firsts: number[] = [];
      for (let r = 0; r < firstKeyRounds; r++) {
        await page.reload();
        await waitForList(page, studentCount);
        if (wait > 0) await page.waitForTimeout(wait);
        await page.locator(searchInput).click();
        const ms = await pressMeasured(page, 'k', expectedFor(records, 'k'));
        if (ms >= 0) firsts.push(ms);
      }
      line(`first keystroke after a reload, ${studentCount}, ${label}`, spread(firsts), 'goal ≤ 100 ms');
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

// ---- reload and first visit ----------------------------------------------------------------------

/** The app's own lines in the page template (its icon font), which the hello page has no use for. */
function withoutAppFont(html: string): string {
  return html
    .replace(/<!-- The icon font[\s\S]*?-->\s*/, '')
    .replace(/<link rel="preload"[^>]*as="font"[^>]*>\s*/g, '')
    .replace(/<style id="expo-generated-fonts">[^<]*<\/style>\s*/, '')
    .replace(/<script>document\.fonts[^<]*<\/script>\s*/, '');
}

/** Exports the hello page with the project's bundler and node_modules into a fresh folder. */
function exportHello(): string {
  const outDir = join(repoRoot, `dist-hello${process.env.TARVESTA_E2E_DIST_SUFFIX ?? ''}`);
  rmSync(outDir, { recursive: true, force: true });
  expoExport('web', relative(repoRoot, outDir), { entry: helloEntry });
  const index = join(outDir, 'index.html');
  writeFileSync(index, withoutAppFont(readFileSync(index, 'utf8')));
  return outDir;
}

/** The scripts the page's own tags load (every other chunk loads on demand), gzip -9 bytes. */
function pageLoadScriptBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+)"/g)]
    .map(([, src]) => gzipSync(readFileSync(join(dir, src!)), { level: 9 }).length)
    .reduce((sum, bytes) => sum + bytes, 0);
}

/**
 * Marks, from the start of every document, the first frame in which all the selectors match, in
 * `window[name]`.
 */
async function markShown(context: BrowserContext, selectors: string[], name = '__shownAt'): Promise<void> {
  await context.addInitScript(`(() => {
    const wanted = ${JSON.stringify(selectors)};
    function frame() {
      if (wanted.every((selector) => document.querySelector(selector) !== null)) {
        window[${JSON.stringify(name)}] = performance.now();
      } else requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })()`);
}

/**
 * Waits for the marks by asking from Node: `waitForFunction` would have Playwright evaluate its own
 * script in the page (5-7 ms of main-thread work) inside the window being measured.
 */
async function marks(page: Page, names: string[]): Promise<number[]> {
  const deadline = Date.now() + 60_000;
  while ((await page.evaluate(`window.${names[0]} !== undefined`)) !== true) {
    if (Date.now() > deadline) throw new Error(`no ${names[0]} within 60 s`);
    await new Promise((done) => setTimeout(done, 50));
  }
  return (await page.evaluate(`[${names.map((name) => `window.${name}`).join(',')}]`)) as number[];
}

/** One page under test: its server, its browser, and how a round of it is taken. */
interface Contender {
  label: string;
  server: RunningSchoolServer;
  browser: OpenedBrowser;
  /** One sample per mark. */
  samples: number[][];
}

async function closeAll(contenders: Contender[]): Promise<void> {
  for (const c of contenders) {
    await c.browser.close();
    await c.server.stop();
  }
}

function ratio(figure: number[], anchor: number[]): string {
  return `${(median(figure) / median(anchor)).toFixed(2)} × hello`;
}

/** The app export the bench compares with (an older checkout's dist/), from TARVESTA_BENCH_BEFORE_DIR. */
const beforeDir = process.env.TARVESTA_BENCH_BEFORE_DIR ?? null;

async function benchReload(executablePath: string, rounds: number, helloDir: string): Promise<void> {
  const contenders: Contender[] = [];
  try {
    const apps: [string, string][] = [['app', buildDirs.app]];
    if (beforeDir !== null) apps.push(['before', beforeDir]);
    const hello = await startSchoolServer({ host: '127.0.0.1', port: 0, udpPort: null, staticDir: helloDir });
    const helloBrowser = await openPhoneBrowser(executablePath, null);
    contenders.push({ label: 'hello', server: hello, browser: helloBrowser, samples: [[]] });
    await markShown(helloBrowser.context, ['[data-testid="hello-text"]']);
    await helloBrowser.page.goto(hello.url + '/');
    for (const [label, dir] of apps) {
      const server = await startSchoolServer({ host: '127.0.0.1', port: 0, udpPort: null, staticDir: dir });
      const browser = await openPhoneBrowser(executablePath, null);
      contenders.push({ label, server, browser, samples: [[], []] });
      const count = server.school.students.size;
      await signInWith(browser.page, server, count);
      // The body with its list: the greeting and the search field counting every student.
      await markShown(browser.context, [
        '[data-testid="welcome-text"]',
        `input[aria-label="${count} öğrenci içinde ara"]`,
      ]);
      // The app's first drawing (the background a quick restore shows, or the title bar): what the
      // page costs before any of the restore's own work shows.
      await markShown(
        browser.context,
        ['[data-testid="restoring-blank"], [data-testid="main-title"]'],
        '__shellAt',
      );
    }
    // One round of each page in turn (ABAB...), so that what the machine does meanwhile falls on all.
    for (let i = 0; i < rounds + 1; i++) {
      for (const c of contenders) {
        await c.browser.page.reload();
        const taken = await marks(
          c.browser.page,
          c.samples.length === 1 ? ['__shownAt'] : ['__shownAt', '__shellAt'],
        );
        // The first round warms the server's and the browser's caches.
        if (i > 0) taken.forEach((ms, index) => c.samples[index]!.push(ms));
      }
    }
    const helloMs = contenders[0]!.samples[0]!;
    line('react-native-web hello page, reload to its text', spread(helloMs), 'the anchor');
    for (const c of contenders.slice(1)) {
      const [body, shell] = c.samples as [number[], number[]];
      const who = c.label === 'app' ? 'the app' : 'before (the older export)';
      line(`${who}: the reload's first frame`, spread(shell), `${ratio(shell, helloMs)}; goal ≤ 2.0 ×`);
      line(
        `${who}: reload with a stored session to the signed-in body`,
        spread(body),
        `${ratio(body, helloMs)}; goal ≤ 3.0 ×`,
      );
    }
  } finally {
    await closeAll(contenders);
  }
}

/** Sums the bytes that came over the network (not from the cache) while it runs `work`. */
async function wireBytes(
  cdp: CDPSession,
  work: () => Promise<void>,
): Promise<{ total: number; bundles: number; bundleRequests: string[] }> {
  const paths = new Map<string, string>();
  const cached = new Set<string>();
  let total = 0;
  let bundles = 0;
  const bundleRequests: string[] = [];
  const onResponse = (event: { requestId: string; response: { url: string; fromDiskCache?: boolean } }) => {
    const url = new URL(event.response.url);
    paths.set(event.requestId, url.protocol.startsWith('http') ? url.pathname : '');
    if (event.response.fromDiskCache) cached.add(event.requestId);
  };
  const onCached = (event: { requestId: string }) => cached.add(event.requestId);
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    const path = paths.get(event.requestId) ?? '';
    if (cached.has(event.requestId) || path === '') return;
    total += event.encodedDataLength;
    if (path.startsWith('/_expo/') || path.startsWith('/assets/')) {
      bundles += event.encodedDataLength;
      bundleRequests.push(path);
    }
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.requestServedFromCache', onCached);
  cdp.on('Network.loadingFinished', onFinished);
  try {
    await work();
    // Late finishes (the font, the favicon) are counted too.
    await new Promise((done) => setTimeout(done, 300));
  } finally {
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.requestServedFromCache', onCached);
    cdp.off('Network.loadingFinished', onFinished);
  }
  return { total, bundles, bundleRequests };
}

/** A school's busy Wi-Fi: 20 Mbit/s each way, 20 ms added to every request. */
const throttled = {
  offline: false,
  latency: 20,
  downloadThroughput: 20_000_000 / 8,
  uploadThroughput: 20_000_000 / 8,
};

async function benchFirstVisit(executablePath: string, rounds: number, helloDir: string): Promise<void> {
  const pages: [string, string, string][] = [
    ['hello', helloDir, '[data-testid="hello-text"]'],
    ['app', buildDirs.app, '[data-testid="login-card"]'],
  ];
  if (beforeDir !== null) pages.push(['before', beforeDir, '[data-testid="login-card"]']);
  for (const compress of [true, false]) {
    const contenders: (Contender & { cdp: CDPSession; bytes: number[] })[] = [];
    try {
      for (const [label, dir, selector] of pages) {
        const server = await startSchoolServer({
          host: '127.0.0.1',
          port: 0,
          udpPort: null,
          staticDir: dir,
          staticCompression: compress,
        });
        const browser = await openPhoneBrowser(executablePath, null);
        const cdp = await browser.context.newCDPSession(browser.page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', throttled);
        await markShown(browser.context, [selector]);
        contenders.push({ label, server, browser, samples: [[]], cdp, bytes: [] });
      }
      for (let i = 0; i < rounds; i++) {
        for (const c of contenders) {
          // An empty cache and nothing stored: the page as a first visit finds it.
          await c.browser.page.goto('about:blank');
          await c.cdp.send('Network.clearBrowserCache');
          await c.cdp.send('Storage.clearDataForOrigin', { origin: c.server.url, storageTypes: 'all' });
          let ms = 0;
          const { total } = await wireBytes(c.cdp, async () => {
            await c.browser.page.goto(c.server.url + '/');
            [ms] = (await marks(c.browser.page, ['__shownAt'])) as [number];
          });
          c.samples[0]!.push(ms);
          c.bytes.push(total);
        }
      }
      const how = compress ? 'compressed' : 'not compressed';
      const helloMs = contenders[0]!.samples[0]!;
      for (const c of contenders) {
        const kb = `${(median(c.bytes) / 1000).toFixed(0)} KB on the wire`;
        const who = c.label === 'hello' ? 'hello page, to its text' : `${c.label}, to the sign-in form`;
        line(
          `first visit, 20 Mbit/s + 20 ms, ${how}: ${who}`,
          spread(c.samples[0]!),
          c.label === 'hello' ? `the anchor; ${kb}` : `${ratio(c.samples[0]!, helloMs)}; goal ≤ 2.5 ×; ${kb}`,
        );
      }
      if (compress) {
        // A second visit (a new navigation, as the next day's) with what the first one left cached.
        const app = contenders.find((c) => c.label === 'app')!;
        const second = await wireBytes(app.cdp, async () => {
          await app.browser.page.goto('about:blank');
          await app.browser.page.goto(app.server.url + '/');
          await marks(app.browser.page, ['__shownAt']);
        });
        line(
          'app, second visit within the year: bundle and asset bytes fetched',
          `${second.bundles} B (${second.bundleRequests.length} requests; ${second.total} B in all)`,
          'goal 0 B',
        );
      }
    } finally {
      await closeAll(contenders);
    }
  }
}

function benchPageLoadScripts(helloDir: string): void {
  const hello = pageLoadScriptBytes(helloDir);
  const rows: [string, string][] = [['the app', buildDirs.app]];
  if (beforeDir !== null) rows.push(['before (the older export)', beforeDir]);
  line(
    'hello page: JavaScript a page load fetches, gzip -9',
    `${(hello / 1000).toFixed(1)} KB`,
    'the anchor',
  );
  for (const [who, dir] of rows) {
    const bytes = pageLoadScriptBytes(dir);
    line(
      `${who}: JavaScript a page load fetches, gzip -9`,
      `${(bytes / 1000).toFixed(1)} KB`,
      `${(bytes / hello).toFixed(2)} × hello; goal ≤ 2.5 ×`,
    );
  }
}

async function benchMainScreen(parts: string[]): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('main screen: skipped, Chromium is not on PATH (apt-get install -y chromium)');
    return;
  }
  const wanted = (part: string) => parts.length === 0 || parts.includes(part);
  ensureWebBuild('app');
  console.log(
    'Main screen in headless Chromium (web export, 412×915 phone page); figure | anchor of the same run',
  );
  if (wanted('poll')) {
    const small = await benchIdlePoll(executablePath, '3,000 students', 3_000, 0);
    const calls = await benchIdlePoll(executablePath, '3,000 students, 12 open calls', 3_000, 12);
    await benchIdlePoll(executablePath, '50,000 students', 50_000, 0);
    const quiet = [...small.quiet, ...calls.quiet];
    line(
      '1-s step without a request (measuring floor), median',
      spread(quiet),
      'what a step costs with nothing to do',
    );
    line(
      'step with the 30-s waiting-time update (texts changed), 12 calls',
      calls.waitingUpdate.map((ms) => `${ms.toFixed(1)} ms`).join(', ') || 'no change seen',
      `goal ≤ 16 ms (a poll in the same step adds about ${median(calls.poll).toFixed(1)} ms)`,
    );
    line(
      'costliest 1-s step without a request, 12 open calls',
      `${Math.max(...calls.quiet).toFixed(1)} ms (timers: the minute's check, the 30-s update)`,
      'goal ≤ 16 ms',
    );
  }
  if (wanted('keys')) {
    await benchKeys(executablePath, 3_000, 0);
    await benchKeys(executablePath, 50_000, 3);
  }
  if (wanted('reload') || wanted('visit')) {
    const helloDir = exportHello();
    try {
      benchPageLoadScripts(helloDir);
      if (wanted('reload')) await benchReload(executablePath, 20, helloDir);
      if (wanted('visit')) await benchFirstVisit(executablePath, 6, helloDir);
    } finally {
      rmSync(helloDir, { recursive: true, force: true });
    }
  }
}

benchMainScreen(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

// A small browser-test runner: named async tests, one fresh Chromium profile and one fresh
// development school server per test, screenshots under e2e/artifacts/.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { startSchoolServer, type RunningSchoolServer } from '../tools/school_server/server';

export const repoRoot = resolve(__dirname, '..');
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

// A weekday morning in Istanbul: inside the default notification window (08.00-17.00).
export const pinnedMorning = Date.parse('2026-12-21T10:00:00+03:00');

export type WebBuild = 'app' | 'admin';

// Several checkouts' worth of work can share one tree; a suffix keeps their exports apart.
const distSuffix = process.env.TARVESTA_E2E_DIST_SUFFIX ?? '';

export const buildDirs: Record<WebBuild, string> = {
  app: join(repoRoot, `dist${distSuffix}`),
  admin: join(repoRoot, `dist-e2e-admin${distSuffix}`),
};

export interface E2eOptions {
  // Which web export the server serves; 'admin' is the test-only management entry.
  build?: WebBuild;
  // Epoch milliseconds the page's clock starts at (time keeps flowing); null leaves the real clock.
  clock?: number | null;
  // The development server's clock follows the page's, its local wall time the page's in Istanbul
  // (as a school's server and phones share one clock and zone); otherwise it runs on the real clock.
  serverFollowsPageClock?: boolean;
  timeoutMs?: number;
}

export interface E2eContext {
  page: Page;
  context: BrowserContext;
  server: RunningSchoolServer;
  // Control endpoints of the development server.
  sim(path: string, body?: unknown): Promise<unknown>;
  // Plain API request with a bearer token (for assertions on the server's own view).
  api(
    method: string,
    path: string,
    token?: string | null,
    body?: unknown,
  ): Promise<{ status: number; json: unknown }>;
  // Saves e2e/artifacts/<name>.png.
  screenshot(name: string): Promise<string>;
  stopServer(): Promise<void>;
  // Starts the server again on the port it had, with a fresh school.
  startServerAgain(): Promise<void>;
}

export interface E2eTest {
  name: string;
  run: (t: E2eContext) => Promise<void>;
  options: E2eOptions;
}

export const registeredTests: E2eTest[] = [];

export function e2eTest(name: string, run: (t: E2eContext) => Promise<void>, options: E2eOptions = {}): void {
  registeredTests.push({ name, run, options });
}

export function findChromium(): string | null {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) return existsSync(explicit) ? explicit : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface OpenedBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

// A phone-sized page in a profile of its own, pinned to Istanbul time.
export async function openPhoneBrowser(executablePath: string, clock: number | null): Promise<OpenedBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'tarvesta-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumFlags,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    serviceWorkers: 'block',
  });
  if (clock !== null) await context.clock.install({ time: clock });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function requestJson(
  url: string,
  method: string,
  token: string | null | undefined,
  body: unknown,
): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: response.status, json };
}

export interface TestResult {
  name: string;
  ok: boolean;
  error?: string;
  ms: number;
}

// Istanbul keeps +03:00 all year.
const istanbulOffsetMs = 3 * 60 * 60_000;

/** A server clock whose local wall time is the page's (pinned at `clock`, flowing) in Istanbul. */
export function pageWallClock(clock: number): () => Date {
  const startedAt = Date.now();
  return () => {
    const pageMs = clock + (Date.now() - startedAt);
    const here = new Date(pageMs).getTimezoneOffset() * 60_000;
    return new Date(pageMs + istanbulOffsetMs + here);
  };
}

export async function runOne(test: E2eTest, executablePath: string): Promise<TestResult> {
  const started = Date.now();
  const build = test.options.build ?? 'app';
  const clock = test.options.clock === undefined ? pinnedMorning : test.options.clock;
  const now = test.options.serverFollowsPageClock && clock !== null ? pageWallClock(clock) : undefined;
  let server = await startSchoolServer({
    host: '127.0.0.1',
    port: 0,
    udpPort: null,
    staticDir: buildDirs[build],
    now,
  });
  const port = server.port;
  let serverRunning = true;
  const browser = await openPhoneBrowser(executablePath, clock);
  const { page, context } = browser;
  page.setDefaultTimeout(15_000);
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(`console: ${message.text().split('\n')[0]}`);
  });
  mkdirSync(artifactsDir, { recursive: true });

  const t: E2eContext = {
    page,
    context,
    get server() {
      return server;
    },
    async sim(path, body) {
      const reply = await requestJson(
        `${server.url}/sim/${path.replace(/^\//, '')}`,
        'POST',
        null,
        body ?? {},
      );
      if (reply.status >= 300)
        throw new Error(`/sim/${path} answered ${reply.status}: ${JSON.stringify(reply.json)}`);
      return reply.json;
    },
    api(method, path, token, body) {
      return requestJson(`${server.url}${path}`, method, token, body);
    },
    async screenshot(name) {
      const file = join(artifactsDir, `${name}.png`);
      // Let the floating labels and ripples finish their animations first.
      await page.waitForTimeout(800);
      await page.screenshot({ path: file });
      return file;
    },
    async stopServer() {
      if (!serverRunning) return;
      serverRunning = false;
      await server.stop();
    },
    async startServerAgain() {
      if (serverRunning) return;
      server = await startSchoolServer({
        host: '127.0.0.1',
        port,
        udpPort: null,
        staticDir: buildDirs[build],
        now,
      });
      serverRunning = true;
    },
  };

  let timer: NodeJS.Timeout | undefined;
  try {
    const timeoutMs = test.options.timeoutMs ?? 90_000;
    await Promise.race([
      test.run(t),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`test took longer than ${timeoutMs} ms`)), timeoutMs);
      }),
    ]);
    return { name: test.name, ok: true, ms: Date.now() - started };
  } catch (error) {
    const slug = test.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    await page.screenshot({ path: join(artifactsDir, `failed-${slug}.png`) }).catch(() => undefined);
    const shown = consoleErrors.slice(0, 8);
    const pageErrors = shown.length ? `\n    page errors: ${shown.join('\n      ')}` : '';
    // Playwright colours its call logs; the report is read as plain text.
    const raw = error instanceof Error ? (error.stack ?? error.message) : String(error);
    const text = raw.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '');
    return { name: test.name, ok: false, error: text + pageErrors, ms: Date.now() - started };
  } finally {
    clearTimeout(timer);
    await browser.close();
    if (serverRunning) await server.stop().catch(() => undefined);
  }
}

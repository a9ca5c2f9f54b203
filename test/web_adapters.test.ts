import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { serveScriptPage, type ScriptPage } from './support/script_page';

// The browser's file system and error events exist only in a browser: this runs the web adapters
// in headless Chromium on a page served from 127.0.0.1.
const chromiumPath = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) => existsSync(path));
const maybe = chromiumPath ? describe : describe.skip;

function launch(profile: string) {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

type Checks = Record<string, (...args: never[]) => Promise<unknown>>;

maybe('web adapters in Chromium', () => {
  let served: ScriptPage;
  let url: string;
  let profile: string;

  beforeAll(async () => {
    served = await serveScriptPage(join(__dirname, 'fixtures/web_adapters_page.ts'));
    url = served.url;
    profile = mkdtempSync(join(tmpdir(), 'web-adapters-profile-'));
  });

  // A fresh profile each, so that every test starts with an empty origin file system.
  const profiles: string[] = [];
  function freshProfile(): string {
    const dir = mkdtempSync(join(tmpdir(), 'web-adapters-profile-'));
    profiles.push(dir);
    return dir;
  }

  afterAll(async () => {
    await served.close();
    rmSync(profile, { recursive: true, force: true });
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  });

  test('files, the runtime log over them, and the uncaught-error hooks', async () => {
    const context = await launch(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const consoleErrors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      await page.goto(url);
      const seen = await page.evaluate(() =>
        (
          globalThis as unknown as { runWebAdapterChecks: () => Promise<Record<string, unknown>> }
        ).runWebAdapterChecks(),
      );
      expect(seen).toEqual({
        join: '/data/logs/x.log',
        dirname: '/',
        databaseDirectory: '/databases',
        existsBefore: false,
        existsAfter: [true, true],
        text: 'ilk satır\nikinci ğüşiöç\nüçüncü',
        size: Buffer.byteLength('ilk satır\nikinci ğüşiöç\nüçüncü'),
        modifiedRecent: true,
        replaced: 'yeni',
        afterRename: [false, 'yeni'],
        list: [
          { name: 'b.txt', isFile: true },
          { name: 'deep', isFile: false },
        ],
        afterRemove: false,
        readMissing: 'NotFoundError',
        statMissing: 'NotFoundError',
        dataRoot: '/data',
        logPath: '/data/logs/uygulama_20260307.log',
        logText:
          '-'.repeat(60) +
          '\nZaman    : 2026-03-07T09:05:04.012\nKategori : ASYNC\nHata     : Error: pin=[GIZLENDI]\nIz        : iz\n',
        uncaught: ['bekleyen yok', 'zamanlayıcı'],
        ui: ['UI event: click: düğme'],
      });
      expect(consoleErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);

  test('the log appends in place through the worker: held between records, rotation, pruning, order', async () => {
    const context = await launch(freshProfile());
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const consoleErrors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      await page.goto(url);
      const seen = await page.evaluate(() => (globalThis as unknown as Checks).runAppendChecks!());
      expect(seen).toEqual({
        backend: 'worker',
        paths: ['/data/logs/uygulama_20260307.log'],
        inOrder: true,
        pageView: true,
        size: true,
        heldBetweenRecords: 'NoModificationAllowedError',
        afterIdle: true,
        rotated: '/data/logs/uygulama_20260307.log',
        archiveSize: true,
        newDaily: true,
        pruned: ['/data/logs/uygulama_20260210.log', '/data/logs/uygulama_20260211.log'],
        left: 12,
        messagesPerRecord: [1, 1],
        afterFolderGone: '/data/logs/uygulama_20260307.log',
        newFolderText: true,
      });
      expect(consoleErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);

  test('two pages of one origin write to one log in turn, every record whole', async () => {
    const context = await launch(freshProfile());
    try {
      const first = context.pages()[0] ?? (await context.newPage());
      const second = await context.newPage();
      await Promise.all([first.goto(url), second.goto(url)]);
      // Plain parameters: the callback runs in the page as written, without the test's transforms.
      const run = (page: typeof first, tag: string) =>
        page.evaluate(
          (t) => (globalThis as unknown as Checks).appendRecords!(t as never, 15 as never),
          tag,
        ) as Promise<unknown[]>;
      const both = await Promise.all([run(first, 'A'), run(second, 'B')]);
      expect(both.flat()).toEqual(Array(30).fill('/data/logs/uygulama_20260307.log'));
      const text = (await first.evaluate(() => (globalThis as unknown as Checks).readDaily!())) as string;
      const categories = [...text.matchAll(/^Kategori : (.*)$/gm)].map((m) => m[1]);
      expect(categories.filter((c) => c.startsWith('A'))).toEqual(
        Array.from({ length: 15 }, (_, i) => `A${i}`),
      );
      expect(categories.filter((c) => c.startsWith('B'))).toEqual(
        Array.from({ length: 15 }, (_, i) => `B${i}`),
      );
      expect(text.split('-'.repeat(60) + '\n')).toHaveLength(31);
      expect(
        text
          .split('-'.repeat(60) + '\n')
          .slice(1)
          .every((r) => /^Zaman {4}: .*\nKategori : [AB]\d+\nHata {5}: e\nIz {8}: iz\n$/.test(r)),
      ).toBe(true);
    } finally {
      await context.close();
    }
  }, 60_000);
});

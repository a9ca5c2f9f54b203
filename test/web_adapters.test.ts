import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

// The browser's file system and error events exist only in a browser: this runs the web adapters
// in headless Chromium on a page served from 127.0.0.1.
const chromiumPath = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) => existsSync(path));
const maybe = chromiumPath ? describe : describe.skip;

maybe('web adapters in Chromium', () => {
  let server: Server;
  let url: string;
  let profile: string;

  beforeAll(async () => {
    const bundle = await build({
      entryPoints: [join(__dirname, 'fixtures/web_adapters_page.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
    });
    const script = bundle.outputFiles[0]!.text;
    server = createServer((request, response) => {
      if (request.url === '/checks.js') {
        response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
        response.end(script);
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><meta charset="utf-8"><script src="/checks.js"></script>');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    url = `http://127.0.0.1:${address.port}/`;
    profile = mkdtempSync(join(tmpdir(), 'web-adapters-profile-'));
  });

  afterAll(async () => {
    await new Promise((done) => server.close(done));
    rmSync(profile, { recursive: true, force: true });
  });

  test('files, the runtime log over them, and the uncaught-error hooks', async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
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
      });
      expect(consoleErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);
});

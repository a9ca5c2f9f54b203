import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { RuntimeLogService } from '../src/core/logging/runtime_log_service';
import { CrashSentinelService } from '../src/core/runtime/crash_sentinel_service';
import { RootApplication } from '../src/core/runtime/root_application';
import { SingleInstanceService } from '../src/core/runtime/single_instance_service';
import { UiErrorHooks } from '../src/core/runtime/ui_error_hooks';
import { main } from '../src/main';
import { createNodePlatform } from '../src/platform/platform.node';
import type { Platform, UncaughtErrorHandler } from '../src/platform/ports';

let home: string;
let logs: string;
let events: string[];
let uncaught: UncaughtErrorHandler | undefined;
let platform: Platform;

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'main-'));
  logs = join(home, 'data', 'logs');
  events = [];
  uncaught = undefined;
  RootApplication._reset();
  UiErrorHooks._reset();
  CrashSentinelService._sessionLock = null;
  platform = createNodePlatform(
    { dataHome: home },
    {
      errorHooks: {
        installUncaughtHandler(handler) {
          events.push('uncaught handler');
          uncaught = handler;
        },
      },
    },
  );
});

afterEach(async () => {
  jest.restoreAllMocks();
  await rm(home, { recursive: true, force: true });
});

test('a refused guard ends start-up: hooks installed, no session, no application', async () => {
  jest.spyOn(SingleInstanceService, 'acquire').mockImplementation(async () => {
    events.push(
      `acquire (panel ${UiErrorHooks.errorPanelInstalled}, reporter ${UiErrorHooks.reporterInstalled})`,
    );
    return false;
  });
  const begin = jest.spyOn(CrashSentinelService, 'beginSession');
  await main(['--teacher'], platform);
  expect(events).toEqual(['uncaught handler', 'acquire (panel true, reporter true)']);
  expect(begin).not.toHaveBeenCalled();
  expect(RootApplication.current()).toBeNull();
  await expect(readdir(logs)).rejects.toThrow();
});

test.each([
  [['  --Teacher '], 'ogretmen_modulu', false],
  [['--terminal'], 'sifre_terminali', true],
  [[], 'yonetim', false],
])('%j: the lock opens first, the application does not wait for it', async (args, sessionName, terminal) => {
  const unsubscribe = RootApplication.subscribe(() => events.push('application started'));
  const begin = jest.spyOn(CrashSentinelService, 'beginSession');
  begin.mockImplementation(async (name) => {
    events.push(`session ${name}`);
    await new Promise((done) => setTimeout(done, 20));
    events.push('session open');
  });
  await main(args, platform);
  unsubscribe();
  expect(RootApplication.uiLinked).toBe(true);
  // main itself returns once the lock is written.
  expect(events).toEqual([
    'uncaught handler',
    `session ${sessionName}`,
    'application started',
    'session open',
  ]);
  expect(RootApplication.current()).toEqual({ passwordTerminal: terminal, platform });
});

test('the real sentinel writes the lock of the mode', async () => {
  await main(['--unit'], platform);
  expect(await readFile(join(logs, 'uygulama_calisiyor_cagri_ekrani.lock'), 'utf8')).toMatch(
    /^Mod=cagri_ekrani; Baslangic=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?; PID=\d+$/,
  );
});

test('the uncaught handler writes an ASYNC record with the stack and no details', async () => {
  await main([], platform);
  const error = new Error('kaçan hata');
  uncaught!(error, error.stack);
  await RuntimeLogService._writeTail;
  const file = (await readdir(logs)).find((name) => name.endsWith('.log'))!;
  const text = await readFile(join(logs, file), 'utf8');
  expect(text).toMatch(/^Kategori : ASYNC\nHata {5}: Error: kaçan hata\nIz {8}: Error: kaçan hata\n\s+at /m);
  expect(text).not.toMatch(/^Ayrinti/m);
});

test('a throw in a UI event callback, where the platform tells it apart, is logged under the UI category', async () => {
  let uiHandler: ((error: unknown, stack: string | undefined, details: string) => void) | undefined;
  platform.errorHooks.installUiEventHandler = (handler) => (uiHandler = handler);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await main([], platform);
  const error = new Error('düğmede atıldı');
  uiHandler!(error, error.stack, 'UI event: click');
  await RuntimeLogService._writeTail;
  const file = (await readdir(logs)).find((name) => name.endsWith('.log'))!;
  const text = await readFile(join(logs, file), 'utf8');
  expect(text).toMatch(/^Kategori : ARAYUZ\nAyrinti {2}: UI event: click\nHata {5}: Error: düğmede atıldı$/m);
  expect(console.error).toHaveBeenCalledWith(error);
});

test('an unawaited rejection and a throw in a timer are logged as ASYNC and the process runs on', async () => {
  const script = resolve(__dirname, 'fixtures/unawaited_rejection.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, home], {
    cwd: resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.on('close', done));
  clearTimeout(killer);
  expect({ code, stdout, stderr }).toEqual({ code: 0, stdout: 'hala calisiyor\n', stderr: '' });
  const file = (await readdir(logs)).find((name) => name.endsWith('.log'))!;
  const text = await readFile(join(logs, file), 'utf8');
  const categories = [...text.matchAll(/^Kategori : (.*)$/gm)].map((m) => m[1]);
  expect(categories).toEqual(['ASYNC', 'ASYNC']);
  expect(text).toMatch(/^Hata {5}: Error: kimse beklemedi pin=\[GIZLENDI\]$/m);
  expect(text).toMatch(/^Hata {5}: Error: zamanlayıcıda atıldı$/m);
}, 30_000);

import { mkdtemp, readdir, readFile, rm, utimes, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/platform.node';
import type { FilesPort, Platform } from '../src/platform/ports';
import { RuntimeLogService } from '../src/core/logging/runtime_log_service';
import { CrashSentinelService } from '../src/core/runtime/crash_sentinel_service';

const now = new Date(2026, 2, 7, 9, 5, 4, 12);
const lockContent = 'Mod=yonetim; Baslangic=2026-03-07T09:05:04.012; PID=4242';
let home: string;
let logs: string;
let lock: string;
let note: string;

function usePlatform(files?: (base: FilesPort) => FilesPort): Platform {
  const base = createNodePlatform(
    { dataHome: home },
    { clock: { now: () => ({ date: now, micros: 0 }) }, processId: () => 4242 },
  );
  const platform = files ? { ...base, files: files(base.files) } : base;
  RuntimeLogService.configure(platform);
  CrashSentinelService.configure(platform);
  return platform;
}

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'crash-sentinel-'));
  logs = join(home, 'data', 'logs');
  lock = join(logs, 'uygulama_calisiyor_yonetim.lock');
  note = join(logs, 'watchdog_restart_yonetim.txt');
  CrashSentinelService._sessionLock = null;
  usePlatform();
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

async function logText(): Promise<string> {
  try {
    return await readFile(join(logs, 'uygulama_20260307.log'), 'utf8');
  } catch {
    return '';
  }
}

async function records(): Promise<{ category: string; error: string; details: string | null }[]> {
  return (await logText())
    .split('-'.repeat(60) + '\n')
    .filter((r) => r !== '')
    .map((r) => ({
      category: /^Kategori : (.*)$/m.exec(r)![1]!,
      error: /^Hata {5}: (.*)$/m.exec(r)![1]!,
      details: /^Ayrinti {2}: ([\s\S]*?)\nHata/m.exec(r)?.[1] ?? null,
    }));
}

async function exists(path: string): Promise<boolean> {
  return readFile(path).then(
    () => true,
    () => false,
  );
}

async function writeNote(text: string, ageMs: number): Promise<void> {
  await writeFile(note, text);
  const seconds = (now.getTime() - ageMs) / 1000;
  await utimes(note, seconds, seconds);
}

const unexpected = {
  category: 'ONCEKI_OTURUM_BEKLENMEDIK_KAPANDI',
  error: 'Bad state: Önceki uygulama oturumu temiz kapanış kaydı bırakmadı.',
};
const watchdog = {
  category: 'ONCEKI_OTURUM_WATCHDOG_YENIDEN_BASLATTI',
  error: 'Bad state: Önceki oturum watchdog tarafından kontrollü yeniden başlatıldı.',
};
const previous = 'Mod=yonetim; Baslangic=2026-03-06T08:00:00.000; PID=77';

describe('CrashSentinelService.beginSession', () => {
  test('first run: no record, a lock with the Mod line', async () => {
    await CrashSentinelService.beginSession('yonetim');
    expect(await readFile(lock, 'utf8')).toBe(lockContent);
    expect(await readdir(logs)).toEqual(['uygulama_calisiyor_yonetim.lock']);
    expect(CrashSentinelService._sessionLock).toBe(lock);
  });

  test('the lock is named by the safe name and keeps the name as given', async () => {
    await CrashSentinelService.beginSession('  Uzak Yönetim ');
    expect(await readFile(join(logs, 'uygulama_calisiyor_uzak_y_netim.lock'), 'utf8')).toBe(
      'Mod=  Uzak Yönetim ; Baslangic=2026-03-07T09:05:04.012; PID=4242',
    );
  });

  test('where the platform has no process id (a browser page) the lock leaves it out, and is still read', async () => {
    const base = usePlatform();
    const page = { ...base, processId: () => null };
    RuntimeLogService.configure(page);
    CrashSentinelService.configure(page);
    await CrashSentinelService.beginSession('yonetim');
    expect(await readFile(lock, 'utf8')).toBe('Mod=yonetim; Baslangic=2026-03-07T09:05:04.012');
    CrashSentinelService._sessionLock = null;
    await CrashSentinelService.beginSession('yonetim');
    expect(await records()).toEqual([
      { ...unexpected, details: 'Mod=yonetim; Baslangic=2026-03-07T09:05:04.012' },
    ]);
  });

  test('a lock left behind is reported and overwritten', async () => {
    await mkdir(logs, { recursive: true });
    await writeFile(lock, `  ${previous}\n`);
    await CrashSentinelService.beginSession('yonetim');
    expect(await records()).toEqual([{ ...unexpected, details: previous }]);
    expect(await readFile(lock, 'utf8')).toBe(lockContent);
  });

  test.each([
    ['empty', ''],
    ['blank', ' \n\t '],
    ['not UTF-8', Buffer.from([0xff, 0xfe, 0x41])],
  ])('a lock that is %s gives the fallback details', async (_name, content) => {
    await mkdir(logs, { recursive: true });
    await writeFile(lock, content);
    await CrashSentinelService.beginSession('yonetim');
    expect(await records()).toEqual([{ ...unexpected, details: 'Önceki oturum bilgisi okunamadı.' }]);
  });

  test.each([
    ['10 minutes old', 10 * 60_000, 'Bellek sınırı aşıldı', 'Bellek sınırı aşıldı'],
    ['exactly 30 minutes old', 30 * 60_000, 'sınırda', 'sınırda'],
    ['dated in the future', -5 * 60_000, 'saat geri alındı', 'saat geri alındı'],
    ['blank and recent', 60_000, '  \n ', 'Watchdog yeniden başlatma nedeni boş.'],
    ['with blanks around the reason', 60_000, '\n  yanıt vermedi  \n', 'yanıt vermedi'],
  ])('a lock with a watchdog note %s', async (_name, age, text, reason) => {
    await mkdir(logs, { recursive: true });
    await writeFile(lock, previous);
    await writeNote(text, age);
    await CrashSentinelService.beginSession('yonetim');
    expect(await records()).toEqual([{ ...watchdog, details: `${reason}\nOncekiOturum=${previous}` }]);
    expect(await exists(note)).toBe(false);
  });

  test.each([
    ['31 minutes old', 31 * 60_000],
    ['one second past the limit', 30 * 60_000 + 1000],
  ])('a lock with a watchdog note %s counts as an unexpected close', async (_name, age) => {
    await mkdir(logs, { recursive: true });
    await writeFile(lock, previous);
    await writeNote('eski neden', age);
    await CrashSentinelService.beginSession('yonetim');
    expect(await records()).toEqual([{ ...unexpected, details: previous }]);
    expect(await exists(note)).toBe(false);
  });

  test('an unreadable note counts as no note and is deleted', async () => {
    await mkdir(logs, { recursive: true });
    await writeFile(lock, previous);
    await writeNote('x', 60_000);
    usePlatform((files) => ({
      ...files,
      readText: (p) => (p === note ? Promise.reject(new Error('okunamadı')) : files.readText(p)),
    }));
    await CrashSentinelService.beginSession('yonetim');
    expect(await records()).toEqual([{ ...unexpected, details: previous }]);
    expect(await exists(note)).toBe(false);
  });

  test('a note without a lock is deleted and nothing is logged', async () => {
    await mkdir(logs, { recursive: true });
    await writeNote('neden', 60_000);
    await CrashSentinelService.beginSession('yonetim');
    expect(await exists(note)).toBe(false);
    expect(await logText()).toBe('');
    expect(await readFile(lock, 'utf8')).toBe(lockContent);
  });

  test('another mode does not see the lock', async () => {
    await mkdir(logs, { recursive: true });
    await writeFile(lock, previous);
    await CrashSentinelService.beginSession('ogretmen_modulu');
    expect(await logText()).toBe('');
    expect(await readFile(lock, 'utf8')).toBe(previous);
  });

  test('a failure inside is one COKME_KONTROLU_BASLANGIC record with its own stack', async () => {
    usePlatform((files) => ({ ...files, writeText: () => Promise.reject(new Error('disk dolu')) }));
    await expect(CrashSentinelService.beginSession('yonetim')).resolves.toBeUndefined();
    expect(await records()).toEqual([
      { category: 'COKME_KONTROLU_BASLANGIC', error: 'Error: disk dolu', details: null },
    ]);
    expect(await logText()).toMatch(/^Iz {8}: Error: disk dolu\n\s+at /m);
  });

  test('without a data root nothing is remembered and nothing is thrown', async () => {
    await writeFile(join(home, 'data'), 'a file, not a directory');
    await expect(CrashSentinelService.beginSession('yonetim')).resolves.toBeUndefined();
    expect(CrashSentinelService._sessionLock).toBeNull();
    await expect(CrashSentinelService.markCleanShutdown()).resolves.toBeUndefined();
  });
});

describe('CrashSentinelService.markCleanShutdown', () => {
  test('deletes the lock, so the next start logs nothing', async () => {
    await CrashSentinelService.beginSession('yonetim');
    await CrashSentinelService.markCleanShutdown();
    expect(await exists(lock)).toBe(false);
    await CrashSentinelService.beginSession('yonetim');
    await RuntimeLogService._writeTail;
    expect(await logText()).toBe('');
    expect(await readFile(lock, 'utf8')).toBe(lockContent);
  });

  test('a clean end that comes while the lock is still being written deletes it once it is written', async () => {
    // The first screen no longer waits for the lock: the page may go before it is on disk.
    const opening = CrashSentinelService.beginSession('yonetim');
    await CrashSentinelService.markCleanShutdown();
    await opening;
    expect(await exists(lock)).toBe(false);
  });

  test('a second call does nothing', async () => {
    await CrashSentinelService.beginSession('yonetim');
    await CrashSentinelService.markCleanShutdown();
    await writeFile(lock, 'another run');
    await CrashSentinelService.markCleanShutdown();
    expect(await readFile(lock, 'utf8')).toBe('another run');
  });

  test('without beginSession it does nothing', async () => {
    await mkdir(logs, { recursive: true });
    await writeFile(lock, previous);
    await CrashSentinelService.markCleanShutdown();
    expect(await readFile(lock, 'utf8')).toBe(previous);
  });

  test('a lock already gone and a failing delete are no errors', async () => {
    await CrashSentinelService.beginSession('yonetim');
    await rm(lock);
    await expect(CrashSentinelService.markCleanShutdown()).resolves.toBeUndefined();
    await CrashSentinelService.beginSession('yonetim');
    usePlatform((files) => ({ ...files, remove: () => Promise.reject(new Error('kilitli')) }));
    await expect(CrashSentinelService.markCleanShutdown()).resolves.toBeUndefined();
    expect(CrashSentinelService._sessionLock).toBeNull();
  });

  test('where the files can note a removal at once, it is noted before the first wait', async () => {
    const noted: string[] = [];
    await CrashSentinelService.beginSession('yonetim');
    usePlatform((files) => ({
      ...files,
      removeDurably(path) {
        noted.push(path);
        return files.remove(path);
      },
    }));
    // A page that ends on its pagehide runs only what comes before the first wait.
    const done = CrashSentinelService.markCleanShutdown();
    expect(noted).toEqual([lock]);
    await done;
    expect(await exists(lock)).toBe(false);
  });
});

test.each([
  ['  Uzak Yönetim  ', 'uzak_y_netim'],
  ['yonetim', 'yonetim'],
  ['sifre_terminali', 'sifre_terminali'],
  ['A--B__c', 'a_b__c'],
  ['../etc', '_etc'],
  ['x y\tz', 'x_y_z'],
])('_safeSessionName(%j) = %j', (name, safe) => {
  expect(CrashSentinelService._safeSessionName(name)).toBe(safe);
});

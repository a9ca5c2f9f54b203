import { mkdtemp, mkdir, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/platform.node';
import type { ClockReading } from '../src/platform/ports';
import { RuntimeLogService } from '../src/core/logging/runtime_log_service';

const THRESHOLD = 5_242_880;
const moment = new Date(2026, 2, 7, 9, 5, 4, 12);
let reading: ClockReading;
let home: string;
let logs: string;
let daily: string;

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'runtime-log-'));
  logs = join(home, 'data', 'logs');
  daily = join(logs, 'uygulama_20260307.log');
  reading = { date: moment, micros: 345 };
  RuntimeLogService.configure(createNodePlatform({ dataHome: home }, { clock: { now: () => reading } }));
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

const plain = { stackTrace: 'at birinci (a.ts:1)\nat ikinci (b.ts:2)' };

describe('record format', () => {
  test('byte for byte, masked, in the daily file of the data root', async () => {
    const path = await RuntimeLogService.writeError('ASYNC', new Error('pin: 1234 bozuldu'), {
      details: '  veli 05321234567 arandı \n',
      stackTrace: 'at C:\\Users\\ayse\\app.js:1\nat /home/ali/x.js:2',
    });
    expect(path).toBe(daily);
    expect(await readFile(daily, 'utf8')).toBe(
      '-'.repeat(60) +
        '\n' +
        'Zaman    : 2026-03-07T09:05:04.012345\n' +
        'Kategori : ASYNC\n' +
        'Ayrinti  : veli [TELEFON_GIZLENDI] arandı\n' +
        'Hata     : Error: pin=[GIZLENDI] bozuldu\n' +
        'Iz        : at C:\\Users\\[KULLANICI]\\app.js:1\nat /home/[KULLANICI]/x.js:2\n',
    );
  });

  test('whole milliseconds carry no microsecond digits; the category is kept as given', async () => {
    reading = { date: new Date(2026, 10, 23, 23, 59, 59, 5), micros: 0 };
    const path = await RuntimeLogService.writeError(' pin: 1234 ', 'düz metin', { stackTrace: 'iz' });
    expect(path).toBe(join(logs, 'uygulama_20261123.log'));
    const text = await readFile(path!, 'utf8');
    expect(text.split('\n').slice(1)).toEqual([
      'Zaman    : 2026-11-23T23:59:59.005',
      'Kategori :  pin: 1234 ',
      'Hata     : düz metin',
      'Iz        : iz',
      '',
    ]);
  });

  test.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['only blanks', ' \t\n  ', null],
    ['a word in blanks', '   kelime   ', 'Ayrinti  : kelime'],
  ])('details %s', async (_name, details, line) => {
    await RuntimeLogService.writeError('X', 'e', { ...plain, details });
    const lines = (await readFile(daily, 'utf8')).split('\n');
    const detailLines = lines.filter((l) => l.startsWith('Ayrinti'));
    expect(detailLines).toEqual(line === null ? [] : [line]);
    expect(lines[3]).toBe(line ?? 'Hata     : e');
  });

  test('without a stack trace the record carries the current stack', async () => {
    await RuntimeLogService.writeError('X', 'e');
    const text = await readFile(daily, 'utf8');
    const iz = text.slice(text.indexOf('Iz        : ') + 'Iz        : '.length);
    expect(iz).toMatch(/runtime_log_service/);
    expect(iz.endsWith('\n')).toBe(true);
  });
});

describe('write chain', () => {
  test('records land in call order, never interleaved', async () => {
    const categories = Array.from({ length: 25 }, (_, i) => `K${i}`);
    const paths = await Promise.all(
      categories.map((category, i) =>
        RuntimeLogService.writeError(category, 'x'.repeat(1000 * (i % 3)), plain),
      ),
    );
    expect(paths).toEqual(categories.map(() => daily));
    const text = await readFile(daily, 'utf8');
    const written = [...text.matchAll(/^Kategori : (.*)$/gm)].map((m) => m[1]);
    expect(written).toEqual(categories);
    expect(text.split('-'.repeat(60) + '\n')).toHaveLength(26);
  });

  test('a record that cannot be written yields null and the next one still works', async () => {
    await writeFile(join(home, 'data'), 'the data root is a file');
    const failed = RuntimeLogService.writeError('A', 'e', plain);
    const queued = RuntimeLogService.writeError('B', 'e', plain);
    expect(await failed).toBeNull();
    expect(await queued).toBeNull();
    await rm(join(home, 'data'));
    expect(await RuntimeLogService.writeError('C', 'e', plain)).toBe(daily);
    expect(await readFile(daily, 'utf8')).toMatch(/^Kategori : C$/m);
  });

  test('an error whose text form throws is no failure of the writer', async () => {
    const hostile = {
      get boom(): string {
        throw new Error('no');
      },
    };
    const path = await RuntimeLogService.writeError('X', hostile, plain);
    expect(path).toBe(daily);
    expect(await readFile(daily, 'utf8')).toMatch(/^Hata {5}: \[object Object\]$/m);
  });
});

// The browser's file adapter tests the size and appends in one step; the rules stay the same.
describe.each([
  ['exists, stat and append', false],
  ['a one-step append where the platform has one', true],
])('rotation, %s', (_how, oneStep) => {
  const recordBytes = () =>
    Buffer.byteLength(RuntimeLogService._buildRecord('ROT', 'e', reading, plain), 'utf8');
  const archive = () => join(logs, 'uygulama_20260307_090504012.log');

  beforeEach(async () => {
    await mkdir(logs, { recursive: true });
    if (!oneStep) return;
    const platform = createNodePlatform({ dataHome: home }, { clock: { now: () => reading } });
    const files = platform.files;
    files.appendWithin = async (path, text, limitBytes) => {
      const size = await stat(path).then(
        (info) => info.size,
        () => null,
      );
      if (size !== null && size + Buffer.byteLength(text) > limitBytes) return false;
      await files.appendText(path, text);
      return true;
    };
    RuntimeLogService.configure(platform);
  });

  test('a sum equal to the threshold does not rotate', async () => {
    await writeFile(daily, 'x'.repeat(THRESHOLD - recordBytes()));
    expect(await RuntimeLogService.writeError('ROT', 'e', plain)).toBe(daily);
    expect((await stat(daily)).size).toBe(THRESHOLD);
    expect(await readdir(logs)).toEqual(['uygulama_20260307.log']);
  });

  test('one byte more renames the daily file and starts a new one', async () => {
    await writeFile(daily, 'x'.repeat(THRESHOLD - recordBytes() + 1));
    expect(await RuntimeLogService.writeError('ROT', 'e', plain)).toBe(daily);
    expect((await stat(archive())).size).toBe(THRESHOLD - recordBytes() + 1);
    expect(await readFile(daily, 'utf8')).toBe(RuntimeLogService._buildRecord('ROT', 'e', reading, plain));
  });

  test('a record larger than the threshold goes whole into a new daily file', async () => {
    const big = 'y'.repeat(THRESHOLD + 10);
    expect(await RuntimeLogService.writeError('ROT', big, plain)).toBe(daily);
    expect((await stat(daily)).size).toBe(
      Buffer.byteLength(RuntimeLogService._buildRecord('ROT', big, reading, plain)),
    );
    expect(await readdir(logs)).toEqual(['uygulama_20260307.log']);
  });

  test('a large record renames even an empty daily file first', async () => {
    await writeFile(daily, '');
    await RuntimeLogService.writeError('ROT', 'y'.repeat(THRESHOLD + 10), plain);
    expect((await stat(archive())).size).toBe(0);
    expect((await stat(daily)).size).toBeGreaterThan(THRESHOLD);
  });

  test('pruning keeps the ten newest matching files by modification time', async () => {
    const base = moment.getTime() / 1000;
    const older = [
      ...Array.from({ length: 6 }, (_, i) => `uygulama_2026020${i + 1}.log`),
      ...Array.from({ length: 4 }, (_, i) => `uygulama_20260306_10000000${i}.log`),
      'uygulama_ESKI.LOG',
    ];
    // Ages in hours; the two oldest are not the first by name.
    const ages = [5, 3, 9, 4, 6, 8, 2, 7, 19, 1, 20];
    for (const [i, name] of older.entries()) {
      await writeFile(join(logs, name), name);
      await utimes(join(logs, name), base - 3600 * ages[i]!, base - 3600 * ages[i]!);
    }
    const oldest = ['uygulama_20260306_100000002.log', 'uygulama_ESKI.LOG'];
    const untouched = [
      'uygulama_calisiyor_yonetim.lock',
      'watchdog_restart_yonetim.txt',
      'baska.log',
      'uygulama_x.txt',
    ];
    for (const name of untouched) {
      await writeFile(join(logs, name), name);
      await utimes(join(logs, name), base - 999_999, base - 999_999);
    }
    await mkdir(join(logs, 'uygulama_klasor.log'));
    await writeFile(daily, 'x'.repeat(THRESHOLD));
    await utimes(daily, base - 60, base - 60);

    expect(await RuntimeLogService.writeError('ROT', 'e', plain)).toBe(daily);

    const left = (await readdir(logs)).sort();
    expect(left).toEqual(
      [
        ...older.filter((n) => !oldest.includes(n)),
        ...untouched,
        'uygulama_klasor.log',
        'uygulama_20260307.log',
        'uygulama_20260307_090504012.log',
      ].sort(),
    );
    const matching = left.filter(
      (n) => n.startsWith('uygulama_') && n.toLowerCase().endsWith('.log') && n !== 'uygulama_klasor.log',
    );
    expect(matching).toHaveLength(11);
  });

  test('ten or fewer matching files are left alone', async () => {
    for (let i = 1; i <= 9; i++) await writeFile(join(logs, `uygulama_2026020${i}.log`), 'x');
    await writeFile(daily, 'x'.repeat(THRESHOLD));
    await RuntimeLogService.writeError('ROT', 'e', plain);
    expect(await readdir(logs)).toHaveLength(11);
  });
});

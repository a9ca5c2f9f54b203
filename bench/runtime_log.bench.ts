// Records per second written and flushed by the runtime log (on a temporary folder) beside the floor
// of a plain write and fsync on an open descriptor, and the masking throughput on 1 MB of text full
// of secrets. Prints figures; asserts nothing. The browser's log: bench/web_log.bench.ts.
// Run alone: node --import tsx bench/runtime_log.bench.ts
import { closeSync, fsync, openSync, write } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { RuntimeLogService, type WriteErrorOptions } from '../src/core/logging/runtime_log_service';
import { CARD_TOKEN_TAG, SensitiveDataSanitizer } from '../src/core/security/sensitive_data_sanitizer';
import { createNodePlatform } from '../src/platform/platform.node';

function secretText(bytes: number): string {
  const line =
    'Veli 05321234567 aradı, pin: 1234 token=abc.def Authorization: Bearer eyJhbGciOi.x.y ' +
    '{"sifre":"gizli 1","kart_no":"99887766"} ogr 123456789 ayse.yilmaz@okul.k12.tr ' +
    `C:\\Users\\ayse\\AppData\\log.txt /home/ali/.config/x ${CARD_TOKEN_TAG}.12345678.abc_-9 ` +
    'sıradan bir Türkçe metin parçası, numarasız ve gizsiz.\n';
  return line.repeat(Math.ceil(bytes / Buffer.byteLength(line))).slice(0, bytes);
}

const writeBytes = promisify(write);
const flush = promisify(fsync);

// The floor: the same record bytes written and fsynced on a descriptor that stays open.
async function floorRecordsPerSecond(dir: string, record: string, count: number): Promise<number> {
  const bytes = Buffer.from(record, 'utf8');
  const fd = openSync(join(dir, 'floor.log'), 'a');
  try {
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      await writeBytes(fd, bytes, 0, bytes.length, null);
      await flush(fd);
    }
    return count / ((performance.now() - started) / 1000);
  } finally {
    closeSync(fd);
  }
}

async function logRecordsPerSecond(error: Error, options: WriteErrorOptions, count: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i++) await RuntimeLogService.writeError('ASYNC', error, options);
  return count / ((performance.now() - started) / 1000);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function benchLog(): Promise<void> {
  const home = await mkdtemp(join(tmpdir(), 'bench-log-'));
  try {
    RuntimeLogService.configure(createNodePlatform({ dataHome: home }));
    const error = new Error('Sunucu yanıt vermedi: pin: 1234 veli 05321234567');
    const options = { details: 'GET /api/mobile/calls', stackTrace: error.stack ?? null };
    await RuntimeLogService.writeError('ISINMA', error, options);
    const record = RuntimeLogService._buildRecord('ASYNC', error, { date: new Date(), micros: 0 }, options);

    // Rounds taken in turn, so that a busy moment of the machine colours both figures alike.
    const sequential = 300;
    const floor: number[] = [];
    const log: number[] = [];
    for (let round = 0; round < 5; round++) {
      floor.push(await floorRecordsPerSecond(home, record, sequential));
      log.push(await logRecordsPerSecond(error, options, sequential));
    }
    console.log(
      `  one at a time: ${median(log).toFixed(0)} records/s (median of 5 rounds of ${sequential}, each fsynced); ` +
        `floor, write and fsync on an open descriptor: ${median(floor).toFixed(0)} records/s; ` +
        `log/floor ${(median(log) / median(floor)).toFixed(2)}`,
    );

    const queued = 2000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: queued }, () => RuntimeLogService.writeError('ASYNC', error, options)),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `  queued at once: ${(queued / seconds).toFixed(0)} records/s (${queued} records through the chain)`,
    );
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

function benchSanitizer(): void {
  const text = secretText(1_000_000);
  SensitiveDataSanitizer.sanitize(text);
  const rounds = 20;
  const started = performance.now();
  let masked = 0;
  for (let i = 0; i < rounds; i++) masked += SensitiveDataSanitizer.sanitize(text).length;
  const seconds = (performance.now() - started) / 1000;
  const mb = (Buffer.byteLength(text) * rounds) / 1_000_000;
  console.log(
    `  sanitizer: ${(mb / seconds).toFixed(1)} MB/s on 1 MB with every kind of secret (${masked} chars out)`,
  );
}

export async function benchRuntimeLog(): Promise<void> {
  console.log('Runtime log');
  await benchLog();
  benchSanitizer();
}

if (require.main === module) {
  benchRuntimeLog().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

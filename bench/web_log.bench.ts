// The browser's runtime log in headless Chromium: milliseconds per record, appended and flushed,
// at several sizes of the day's file up to the 5 MiB rotation, through the file adapter's worker
// (in place) and on the page itself with createWritable() (the former way, which copies the file).
// Prints figures; asserts nothing; skipped without Chromium.
// Run alone: node --import tsx bench/web_log.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumFlags, findChromium } from '../e2e/harness';
import { serveScriptPage } from '../test/support/script_page';

const MiB = 1_048_576;
const sizes = [0, 1 * MiB, 2 * MiB, 3 * MiB, 4 * MiB, 5 * MiB - 100_000];

type Measured = { backend: string; bySize: { size: number; samples: number[] }[]; rotation: number };

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const mean = samples.reduce((sum, value) => sum + value, 0) / samples.length;
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
  return `median ${at(50).toFixed(2)}, mean ${mean.toFixed(2)}, p95 ${at(95).toFixed(2)} ms`;
}

function mean(samples: number[]): number {
  return samples.reduce((sum, value) => sum + value, 0) / samples.length;
}

function sizeLabel(bytes: number): string {
  return bytes === 0 ? 'empty' : `${(bytes / MiB).toFixed(2)} MiB`;
}

async function measure(page: Page, mode: string, count: number): Promise<Measured> {
  return (await page.evaluate(
    ({ mode, sizes, count }) =>
      (
        globalThis as unknown as { recordTimes(m: string, s: number[], c: number): Promise<unknown> }
      ).recordTimes(mode, sizes, count),
    { mode, sizes, count },
  )) as Measured;
}

async function benchWebLog(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('browser log: skipped, Chromium is not on PATH (apt-get install -y chromium)');
    return;
  }
  const served = await serveScriptPage(join(__dirname, 'web_log_page.ts'));
  const url = served.url;
  const profile = mkdtempSync(join(tmpdir(), 'bench-web-log-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumFlags,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    console.log('Browser runtime log (headless Chromium, origin private file system)');
    // Warm the page's code and the worker once; the figures describe steady writing.
    await measure(page, 'worker', 20);
    await page.reload();
    const paired = (await page.evaluate(
      ({ sizes, count }) =>
        (globalThis as unknown as { pairedTimes(s: number[], c: number): Promise<unknown> }).pairedTimes(
          sizes,
          count,
        ),
      { sizes, count: 200 },
    )) as {
      backend: string;
      bySize: { size: number; log: number[]; bare: number[]; inside: number[] }[];
    };
    // Means for the ratio: the page's clock moves in steps of 0.1 ms, as coarse as a median here.
    console.log(
      `  one record of the log (served by: ${paired.backend}) beside a bare synchronous access handle in a worker` +
        ' (one message, write + flush), in turn, 200 records each per size:',
    );
    for (const { size, log, bare, inside } of paired.bySize) {
      console.log(
        `    day's file ${sizeLabel(size)}: log mean ${mean(log).toFixed(3)} ms, bare mean ${mean(bare).toFixed(3)} ms` +
          ` (write + flush alone ${mean(inside).toFixed(3)} ms): ${(mean(log) / mean(bare)).toFixed(2)} × the bare handle`,
      );
    }
    for (const [mode, count, label] of [
      ['worker', 100, 'in place, synchronous access handle in a worker'],
      ['page', 15, 'on the page, createWritable({ keepExistingData })'],
    ] as const) {
      // A fresh page each: the worker of the one before is gone, and with it its hold on the file.
      await page.reload();
      const measured = await measure(page, mode, count);
      console.log(`  ${label} (served by: ${measured.backend}), ${count} records per size:`);
      for (const { size, samples } of measured.bySize) {
        console.log(`    day's file ${sizeLabel(size)}: ${summary(samples)}`);
      }
      console.log(`    the record that rotates the file at 5 MiB: ${measured.rotation.toFixed(2)} ms`);
    }
    for (const mode of ['worker', 'page']) {
      const firsts: number[] = [];
      for (let i = 0; i < 5; i++) {
        await page.reload();
        firsts.push(
          (await page.evaluate(
            (m) => (globalThis as unknown as { firstRecord(m: string): Promise<number> }).firstRecord(m),
            mode,
          )) as number,
        );
      }
      console.log(`  first record after a page load (${mode}): ${summary(firsts)}`);
    }
  } finally {
    await context.close();
    await served.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

benchWebLog().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

// Runs every bench/*.bench.ts in turn, each in its own Node process so that one benchmark's heap
// and timers do not colour the next. Optional arguments pick benchmarks by part of their name.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function runOne(file: string): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  return new Promise((done) => {
    child.on('error', () => done(1));
    child.on('close', (code) => done(code ?? 1));
  });
}

async function runAll(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => filters.length === 0 || filters.some((part) => name.includes(part)))
    .sort();
  const failed: string[] = [];
  for (const name of files) {
    console.log(`\n== ${name}`);
    if ((await runOne(join(__dirname, name))) !== 0) failed.push(name);
  }
  if (failed.length > 0) {
    console.error(`\nFailed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

void runAll();

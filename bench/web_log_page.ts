// Bundled for the browser by bench/web_log.bench.ts: times the runtime log's records over the
// browser's file adapter, through its worker or on the page itself, at several sizes of the day's file.
import { RuntimeLogService } from '../src/core/logging/runtime_log_service';
import { mainThreadWebFiles } from '../src/platform/files_page.web';
import { webFiles, webFilesBackend } from '../src/platform/files.web';
import type { FilesPort } from '../src/platform/ports';

const daily = '/data/logs/uygulama_20260307.log';
const moment = { date: new Date(2026, 2, 7, 9, 5, 4, 12), micros: 0 };
const error = new Error('Sunucu yanıt vermedi: pin: 1234 veli 05321234567');
const options = { details: 'GET /api/mobile/calls', stackTrace: error.stack ?? null };

function filesOf(mode: string): FilesPort {
  return mode === 'worker' ? webFiles : mainThreadWebFiles;
}

function useLog(files: FilesPort): void {
  RuntimeLogService.configure({ files, clock: { now: () => moment }, processId: () => 1 });
}

async function timed(): Promise<number> {
  const started = performance.now();
  const path = await RuntimeLogService.writeError('ASYNC', error, options);
  if (path === null) throw new Error('a record was not written');
  return performance.now() - started;
}

/** Per-record times in ms at each starting size of the day's file (bytes). */
async function recordTimes(mode: string, sizes: number[], count: number): Promise<Record<string, unknown>> {
  const files = filesOf(mode);
  useLog(files);
  const backend = mode === 'worker' ? await webFilesBackend() : 'page';
  const bySize: { size: number; samples: number[] }[] = [];
  for (const size of sizes) {
    await files.createDirectory('/data/logs');
    await files.writeText(daily, 'x'.repeat(size));
    await timed();
    const samples: number[] = [];
    for (let i = 0; i < count; i++) samples.push(await timed());
    bySize.push({ size, samples });
  }
  // One record over the threshold: rename, pruning and a new daily file.
  await files.writeText(daily, 'x'.repeat(5_242_880 - 100));
  await timed();
  const rotation = await timed();
  await files.remove('/data/logs/uygulama_20260307_090504012.log');
  return { backend, bySize, rotation };
}

/** The first record after the page loaded: for the worker, its start and the file's opening too. */
async function firstRecord(mode: string): Promise<number> {
  useLog(filesOf(mode));
  return timed();
}

// The anchor: a worker that only writes the given bytes at the end of a held file through its
// synchronous access handle and flushes, one message per record; it also reports the write and
// flush alone, without the message.
const bareWorkerSource = `'use strict';
let handle = null;
self.onmessage = async (event) => {
  const { path, fill, bytes } = event.data;
  if (fill !== undefined) {
    if (handle !== null) handle.close();
    let dir = await navigator.storage.getDirectory();
    const names = path.split('/').filter(Boolean);
    const name = names.pop();
    for (const part of names) dir = await dir.getDirectoryHandle(part, { create: true });
    handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
    handle.truncate(0);
    handle.write(new Uint8Array(fill), { at: 0 });
    handle.flush();
    self.postMessage({ inside: 0 });
    return;
  }
  const started = performance.now();
  handle.write(bytes, { at: handle.getSize() });
  handle.flush();
  self.postMessage({ inside: performance.now() - started });
};`;

/**
 * The log through the file adapter's worker and the bare handle side by side, record by record in
 * turn, so that both meet the same load of the machine; times in ms at each starting size.
 */
async function pairedTimes(sizes: number[], count: number): Promise<Record<string, unknown>> {
  useLog(webFiles);
  const url = URL.createObjectURL(new Blob([bareWorkerSource], { type: 'text/javascript' }));
  const worker = new Worker(url);
  URL.revokeObjectURL(url);
  const ask = (message: unknown) =>
    new Promise<number>((done) => {
      worker.onmessage = (event: MessageEvent<{ inside: number }>) => done(event.data.inside);
      worker.postMessage(message);
    });
  const bytes = new TextEncoder().encode(RuntimeLogService._buildRecord('ASYNC', error, moment, options));
  const path = '/data/logs/bare.log';
  const bySize: { size: number; log: number[]; bare: number[]; inside: number[] }[] = [];
  for (const size of sizes) {
    await webFiles.createDirectory('/data/logs');
    await webFiles.writeText(daily, 'x'.repeat(size));
    await ask({ path, fill: size });
    await timed();
    await ask({ bytes });
    const log: number[] = [];
    const bare: number[] = [];
    const inside: number[] = [];
    for (let i = 0; i < count; i++) {
      log.push(await timed());
      const started = performance.now();
      inside.push(await ask({ bytes }));
      bare.push(performance.now() - started);
    }
    bySize.push({ size, log, bare, inside });
  }
  worker.terminate();
  return { backend: await webFilesBackend(), bySize };
}

Object.assign(globalThis, { recordTimes, firstRecord, pairedTimes });

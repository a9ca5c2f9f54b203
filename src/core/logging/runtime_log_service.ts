import type { ClockPort, ClockReading, FilesPort } from '../../platform/ports';
import { ApplicationPaths } from '../platform/application_paths';
import { SensitiveDataSanitizer } from '../security/sensitive_data_sanitizer';

/** What the diagnostics services need of the platform; the composition root hands it over once. */
export interface DiagnosticsPorts {
  files: FilesPort;
  clock: ClockPort;
  /** null where the platform has no process id. */
  processId(): number | null;
}

export interface WriteErrorOptions {
  details?: string | null;
  stackTrace?: string | null;
}

const ROTATION_THRESHOLD_BYTES = 5_242_880;
const RETAINED_LOG_FILES = 10;
const SEPARATOR = '-'.repeat(60);
const encoder = new TextEncoder();

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function three(value: number): string {
  return String(value).padStart(3, '0');
}

/** Local time in ISO 8601 extended form without a zone; microseconds only when they are not zero. */
export function localTimestamp(reading: ClockReading): string {
  const d = reading.date;
  const year = String(d.getFullYear()).padStart(4, '0');
  const base =
    `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${three(d.getMilliseconds())}`;
  return reading.micros === 0 ? base : base + three(reading.micros);
}

/** The stack of the caller, without the line that names the capturing error. */
export function currentStackTrace(): string {
  const stack = new Error().stack ?? '';
  const lines = stack.split('\n');
  if (lines.length > 0 && /^Error\s*$/.test(lines[0]!)) lines.shift();
  // Drop this function's own frame.
  if (lines.length > 0 && lines[0]!.includes('currentStackTrace')) lines.shift();
  return lines.join('\n');
}

/** The stack trace an error carries, when it carries one. */
export function stackTraceOf(error: unknown): string | undefined {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return undefined;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

export class RuntimeLogService {
  /** Set by the composition root (or a test) before the first record; without it nothing is written. */
  static _ports: DiagnosticsPorts | null = null;

  static configure(ports: DiagnosticsPorts | null): void {
    RuntimeLogService._ports = ports;
  }

  /** The operation of the most recently queued record; every record waits for it to finish. */
  static _writeTail: Promise<unknown> = Promise.resolve();

  /** Writes one masked record; yields the file written, or null. Never fails. */
  static writeError(
    category: string,
    error: unknown,
    options: WriteErrorOptions = {},
  ): Promise<string | null> {
    let result: string | null = null;
    const next = RuntimeLogService._writeTail
      .catch(() => undefined)
      .then(async () => {
        result = await RuntimeLogService._writeErrorInternal(category, error, options);
      })
      .catch(() => {
        result = null;
      });
    RuntimeLogService._writeTail = next;
    return next.then(() => result);
  }

  static _dateStamp(date: Date): string {
    return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
  }

  static _timeStamp(date: Date): string {
    return `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}${three(date.getMilliseconds())}`;
  }

  /** The record's text, every line ending in a line feed. */
  static _buildRecord(
    category: string,
    error: unknown,
    reading: ClockReading,
    options: WriteErrorOptions,
  ): string {
    const lines = [SEPARATOR, `Zaman    : ${localTimestamp(reading)}`, `Kategori : ${category}`];
    const details = options.details?.trim();
    if (details) lines.push(`Ayrinti  : ${SensitiveDataSanitizer.sanitize(details)}`);
    lines.push(`Hata     : ${SensitiveDataSanitizer.sanitize(error)}`);
    const stack = options.stackTrace ?? currentStackTrace();
    lines.push(`Iz        : ${SensitiveDataSanitizer.sanitize(stack)}`);
    return lines.map((line) => line + '\n').join('');
  }

  static async _writeErrorInternal(
    category: string,
    error: unknown,
    options: WriteErrorOptions,
  ): Promise<string | null> {
    try {
      const ports = RuntimeLogService._ports;
      if (ports === null) return null;
      const files = ports.files;
      const logDirectory = files.join(await ApplicationPaths.dataRoot(files), 'logs');
      await files.createDirectory(logDirectory);
      const reading = ports.clock.now();
      const dateStamp = RuntimeLogService._dateStamp(reading.date);
      const dailyFile = files.join(logDirectory, `uygulama_${dateStamp}.log`);
      const record = RuntimeLogService._buildRecord(category, error, reading, options);
      const recordBytes = encoder.encode(record).length;
      // Where the platform does the size test and the append in one step, a record that fits costs
      // that step alone; only a record that does not fit takes the rotation path below.
      if (
        files.appendWithin !== undefined &&
        (await files.appendWithin(dailyFile, record, ROTATION_THRESHOLD_BYTES))
      ) {
        return dailyFile;
      }
      const target = await RuntimeLogService._rotateIfNeeded(
        files,
        logDirectory,
        dailyFile,
        recordBytes,
        reading,
      );
      await files.appendText(target, record);
      return target;
    } catch {
      return null;
    }
  }

  static async _rotateIfNeeded(
    files: FilesPort,
    logDirectory: string,
    dailyFile: string,
    recordBytes: number,
    reading: ClockReading,
  ): Promise<string> {
    if (!(await files.exists(dailyFile))) return dailyFile;
    const { size } = await files.stat(dailyFile);
    if (size + recordBytes <= ROTATION_THRESHOLD_BYTES) return dailyFile;
    const archive = files.join(
      logDirectory,
      `uygulama_${RuntimeLogService._dateStamp(reading.date)}_${RuntimeLogService._timeStamp(reading.date)}.log`,
    );
    await files.rename(dailyFile, archive);
    await RuntimeLogService._deleteOldArchives(files, logDirectory);
    return dailyFile;
  }

  static async _deleteOldArchives(files: FilesPort, logDirectory: string): Promise<void> {
    const entries = await files.list(logDirectory);
    const logs = entries.filter(
      (entry) =>
        entry.isFile &&
        entry.name.startsWith('uygulama_') &&
        extensionOf(entry.name).toLowerCase() === '.log',
    );
    if (logs.length <= RETAINED_LOG_FILES) return;
    const dated: { path: string; modifiedMs: number }[] = [];
    for (const entry of logs) {
      const path = files.join(logDirectory, entry.name);
      try {
        dated.push({ path, modifiedMs: (await files.stat(path)).modifiedMs });
      } catch {
        // A file whose time cannot be read is never deleted.
      }
    }
    dated.sort((a, b) => b.modifiedMs - a.modifiedMs);
    for (const old of dated.slice(RETAINED_LOG_FILES)) {
      try {
        await files.remove(old.path);
      } catch {
        // Ignored: the next rotation tries again.
      }
    }
  }
}

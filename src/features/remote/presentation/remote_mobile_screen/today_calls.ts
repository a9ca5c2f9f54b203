// "Bugün": the calls this phone has seen today with their last known state, kept through restarts in
// one small file of the app's data area. The call path feeds it (after every successful poll, after an
// acknowledge or a complete); sign-out and the next day clear it. It holds no secret: no token, no PIN,
// no server address; only what the cards showed.
//
// File: <data root>/today_calls.json, {"version":1,"day":"YYYY-MM-DD","entries":[...]}, written whole
// to a temporary file and renamed over the old one, so a crash leaves the old or the new list, never
// half of one. A file that cannot be read is set aside as today_calls.damaged.json with a log record,
// and a new list begins.
import { callStep } from '../../domain/call_status';
import type { JsonObject } from '../../../../core/json';
import { RuntimeLogService } from '../../../../core/logging/runtime_log_service';
import { ApplicationPaths } from '../../../../core/platform/application_paths';
import type { ClockPort, FilesPort } from '../../../../platform/ports';
import { integerIdText, textOr } from './records';

export type TodayCallState = 'waiting' | 'preparing' | 'delivered' | 'gone';

export const todayCallStateTexts: Readonly<Record<TodayCallState, string>> = {
  waiting: 'Onay bekliyor',
  preparing: 'Hazırlanıyor',
  /** Closed on this phone. */
  delivered: 'Teslim edildi',
  /** No longer among the open calls, closed elsewhere. */
  gone: 'Listeden çıktı',
};

export interface TodayCall {
  /** The call's integer "id" in decimal. */
  readonly id: string;
  readonly student: string;
  readonly className: string;
  /** "called_at" as the server wrote it; "" when absent. */
  readonly calledAt: string;
  readonly state: TodayCallState;
}

export const todayCallsFileName = 'today_calls.json';
export const todayCallsVersion = 1;
/** The most calls no longer open that the list keeps; calls still open are all kept, however many. */
export const maxTodayCalls = 500;
/** A file with more entries than this was not written by this list. */
const maxStoredEntries = 20_000;
/** Longer id texts are not listed, so that the file stays small whatever the server sends. */
const maxIdLength = 100;
/** Texts longer than this are cut, so that the file stays small whatever the server sends. */
const maxTextLength = 200;
export const damagedLogCategory = 'BUGUN_CAGRI_LISTESI_BOZUK';
export const writeLogCategory = 'BUGUN_CAGRI_LISTESI_YAZILAMADI';

const states: readonly TodayCallState[] = ['waiting', 'preparing', 'delivered', 'gone'];

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar day, "YYYY-MM-DD". */
export function dayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function cut(text: string): string {
  return text.length > maxTextLength ? text.slice(0, maxTextLength) : text;
}

function openState(call: JsonObject): TodayCallState {
  return callStep(call) === 'complete' ? 'preparing' : 'waiting';
}

function newEntry(id: string, call: JsonObject, state: TodayCallState): TodayCall {
  return {
    id,
    student: cut(textOr(call, 'student_name', 'Öğrenci')),
    className: cut(textOr(call, 'class', '-')),
    calledAt: cut(textOr(call, 'called_at', '')),
    state,
  };
}

/** A file whose content is not a list this version wrote. */
class DamagedListError extends Error {
  override name = 'DamagedListError';
}

function parseList(text: string): { day: string; entries: TodayCall[] } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new DamagedListError(`not JSON: ${String(error)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DamagedListError('not an object');
  }
  const list = value as Record<string, unknown>;
  if (list.version !== todayCallsVersion) throw new DamagedListError(`version ${String(list.version)}`);
  if (typeof list.day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(list.day)) {
    throw new DamagedListError('no day');
  }
  if (!Array.isArray(list.entries) || list.entries.length > maxStoredEntries) {
    throw new DamagedListError('no bounded list of entries');
  }
  const entries = list.entries.map((item: unknown, index): TodayCall => {
    const entry = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const { id, student, className, calledAt, state } = entry;
    if (
      typeof id !== 'string' ||
      !/^-?[0-9]+$/.test(id) ||
      id.length > maxIdLength ||
      typeof student !== 'string' ||
      typeof className !== 'string' ||
      typeof calledAt !== 'string' ||
      !states.includes(state as TodayCallState)
    ) {
      throw new DamagedListError(`entry ${index}`);
    }
    return {
      id,
      student: cut(student),
      className: cut(className),
      calledAt: cut(calledAt),
      state: state as TodayCallState,
    };
  });
  return { day: list.day, entries: bounded(entries) };
}

function isOpen(entry: TodayCall): boolean {
  return entry.state === 'waiting' || entry.state === 'preparing';
}

/** The entries without the oldest of those no longer open, past `maxTodayCalls` of them. */
function bounded(entries: TodayCall[]): TodayCall[] {
  let extra = entries.filter((entry) => !isOpen(entry)).length - maxTodayCalls;
  if (extra <= 0) return entries;
  return entries.filter((entry) => isOpen(entry) || extra-- <= 0);
}

/** The id a call is listed under, or none (no usable id, or one too long to keep). */
function listedId(call: JsonObject): string | null {
  const id = integerIdText(call);
  return id === null || id.length > maxIdLength ? null : id;
}

export interface TodayCallsPorts {
  files: FilesPort;
  clock: ClockPort;
}

export class TodayCalls {
  private _day: string;
  /** In the order this phone first saw them, oldest first. */
  private _entries: TodayCall[] = [];
  private _newestFirst: readonly TodayCall[] | null = null;
  /** Every file operation waits for the one before it. */
  private _io: Promise<void> = Promise.resolve();
  private _writeQueued = false;
  private _writeFailureLogged = false;
  private _paths: Promise<{ file: string; temp: string; damaged: string }> | null = null;
  private _loaded: Promise<void> | null = null;
  /** The file was read (or found missing or damaged): from now on writes replace it. */
  private _readDone = false;
  /** The open call ids of the last poll; none before the first. */
  private _lastOpen: Set<string> | null = null;

  constructor(
    private readonly ports: TodayCallsPorts,
    /** Called after every change that the list shows (a redraw). */
    private readonly onChange: () => void = () => {},
  ) {
    this._day = dayKey(ports.clock.now().date);
  }

  /** Today's calls, newest first. */
  get entries(): readonly TodayCall[] {
    this._rollDay();
    this._newestFirst ??= [...this._entries].reverse();
    return this._newestFirst;
  }

  /** Reads the day's file once; the calls seen meanwhile stay, with their newer state. Never fails. */
  load(): Promise<void> {
    this._loaded ??= this._queue(() => this._read());
    return this._loaded;
  }

  /** The open calls of a successful poll: new ones are added, the others' state follows the server. */
  observe(activeCalls: readonly JsonObject[]): void {
    this._rollDay();
    let changed = false;
    const open = new Set<string>();
    // One look-up per call, not one pass over the list: a big school has thousands open.
    const indexes = new Map<string, number>();
    this._entries.forEach((entry, index) => {
      if (!indexes.has(entry.id)) indexes.set(entry.id, index);
    });
    for (const call of activeCalls) {
      const id = listedId(call);
      if (id === null || open.has(id)) continue;
      open.add(id);
      const index = indexes.get(id);
      const known = index === undefined ? undefined : { index, entry: this._entries[index]! };
      const state = openState(call);
      if (known === undefined) {
        indexes.set(id, this._entries.length);
        this._entries.push(newEntry(id, call, state));
        changed = true;
      } else if (known.entry.state !== state && known.entry.state !== 'delivered') {
        // A call closed on this phone stays delivered, even if a slow poll still lists it.
        this._entries[known.index] = { ...known.entry, state };
        changed = true;
      }
    }
    for (let i = 0; i < this._entries.length; i += 1) {
      const entry = this._entries[i]!;
      if ((entry.state === 'waiting' || entry.state === 'preparing') && !open.has(entry.id)) {
        this._entries[i] = { ...entry, state: 'gone' };
        changed = true;
      }
    }
    const kept = bounded(this._entries);
    if (kept !== this._entries) {
      this._entries = kept;
      changed = true;
    }
    this._lastOpen = open;
    if (changed) this._changed();
  }

  markAcknowledged(call: JsonObject): void {
    this._set(call, 'preparing');
  }

  markCompleted(call: JsonObject): void {
    this._set(call, 'delivered');
  }

  /** Sign-out: the list and its file go. */
  clear(): Promise<void> {
    const hadEntries = this._entries.length > 0;
    this._entries = [];
    this._newestFirst = null;
    if (hadEntries) this.onChange();
    return this._queue(async () => {
      const { file, temp } = await this._pathsOnce();
      for (const path of [file, temp]) {
        if (await this.ports.files.exists(path)) await this.ports.files.remove(path);
      }
    });
  }

  /** Resolves when every file operation started so far has ended. */
  settled(): Promise<void> {
    return this._io;
  }

  // ---- inside ------------------------------------------------------------------------------------

  private _find(id: string): { index: number; entry: TodayCall } | undefined {
    const index = this._entries.findIndex((entry) => entry.id === id);
    return index < 0 ? undefined : { index, entry: this._entries[index]! };
  }

  private _set(call: JsonObject, state: TodayCallState): void {
    this._rollDay();
    const id = listedId(call);
    if (id === null) return;
    const known = this._find(id);
    if (known === undefined) {
      this._entries.push(newEntry(id, call, state));
      this._entries = bounded(this._entries);
    } else if (known.entry.state === state) {
      return;
    } else {
      this._entries[known.index] = { ...known.entry, state };
    }
    this._changed();
  }

  /** A new day begins with an empty list; its file is written at the day's first change. */
  private _rollDay(): void {
    const today = dayKey(this.ports.clock.now().date);
    if (today === this._day) return;
    this._day = today;
    this._entries = [];
    this._newestFirst = null;
  }

  private _changed(): void {
    this._newestFirst = null;
    this.onChange();
    if (this._writeQueued) return;
    this._writeQueued = true;
    void this._queue(async () => {
      this._writeQueued = false;
      // The day's earlier calls are read before the file is replaced.
      await this._read();
      await this._write();
    });
  }

  private _queue(operation: () => Promise<void>): Promise<void> {
    const next = this._io.then(operation).catch(() => undefined);
    this._io = next;
    return next;
  }

  private _pathsOnce(): Promise<{ file: string; temp: string; damaged: string }> {
    this._paths ??= (async () => {
      const files = this.ports.files;
      const root = await ApplicationPaths.dataRoot(files);
      return {
        file: files.join(root, todayCallsFileName),
        temp: files.join(root, `${todayCallsFileName}.tmp`),
        damaged: files.join(root, 'today_calls.damaged.json'),
      };
    })();
    // A failed attempt is tried again at the next operation.
    this._paths.catch(() => (this._paths = null));
    return this._paths;
  }

  private async _write(): Promise<void> {
    try {
      const files = this.ports.files;
      const { file, temp } = await this._pathsOnce();
      const text = JSON.stringify({ version: todayCallsVersion, day: this._day, entries: this._entries });
      await files.writeText(temp, text);
      await files.rename(temp, file);
    } catch (error) {
      if (this._writeFailureLogged) return;
      this._writeFailureLogged = true;
      await RuntimeLogService.writeError(writeLogCategory, error, {
        details: 'Bugünün çağrı listesi dosyaya yazılamadı; liste bellekte tutuluyor.',
      });
    }
  }

  private async _read(): Promise<void> {
    if (this._readDone) return;
    this._readDone = true;
    const files = this.ports.files;
    let paths: { file: string; temp: string; damaged: string };
    try {
      paths = await this._pathsOnce();
    } catch {
      return;
    }
    // A crash between removing the old file and renaming the new one leaves only the new one.
    let source: string | null = null;
    try {
      if (await files.exists(paths.file)) source = paths.file;
      else if (await files.exists(paths.temp)) source = paths.temp;
    } catch {
      return;
    }
    if (source === null) return;
    let stored: { day: string; entries: TodayCall[] };
    try {
      stored = parseList(await files.readText(source));
    } catch (error) {
      await this._setAside(source, paths.damaged, error);
      return;
    }
    this._rollDay();
    if (stored.day !== this._day) {
      // Yesterday's list: gone, as the day is.
      try {
        await files.remove(source);
      } catch {
        // The next write replaces it.
      }
      return;
    }
    const seen = new Map(this._entries.map((entry) => [entry.id, entry]));
    const lastOpen = this._lastOpen;
    const merged = stored.entries.map((entry): TodayCall => {
      const newer = seen.get(entry.id);
      if (newer !== undefined) return newer;
      const open = entry.state === 'waiting' || entry.state === 'preparing';
      // A poll since the start did not list it: it was closed meanwhile.
      return open && lastOpen !== null && !lastOpen.has(entry.id) ? { ...entry, state: 'gone' } : entry;
    });
    const storedIds = new Set(stored.entries.map((entry) => entry.id));
    merged.push(...this._entries.filter((entry) => !storedIds.has(entry.id)));
    this._entries = bounded(merged);
    this._newestFirst = null;
    this.onChange();
    if (source !== paths.file || seen.size > 0) await this._write();
  }

  private async _setAside(source: string, damaged: string, error: unknown): Promise<void> {
    const files = this.ports.files;
    try {
      if (await files.exists(damaged)) await files.remove(damaged);
      await files.rename(source, damaged);
    } catch {
      try {
        await files.remove(source);
      } catch {
        // Left as it is: the next write replaces it.
      }
    }
    await RuntimeLogService.writeError(damagedLogCategory, error, {
      details:
        'Bugünün çağrı listesi okunamadı; dosya today_calls.damaged.json olarak kenara alındı, yeni liste başladı.',
    });
    // What was seen before the file was read is written into the new list.
    if (this._entries.length > 0) await this._write();
  }
}

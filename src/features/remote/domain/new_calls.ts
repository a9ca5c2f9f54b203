// Which calls are new, written once for the screen's poll and the browser's hidden-page monitor (the
// Android monitor follows the same table of cases in Kotlin). A call is new when its id has not been
// seen in this session: the server's order, gaps and restarts do not matter, and ids are compared as
// the exact text the server wrote.
// Which calls are new, written once for the screen's poll and the browser's hidden-page monitor (the
// Android monitor follows the same table of cases in Kotlin). A call is new when it has not been seen
// in this session: its id (the exact text the server wrote) not seen, or seen for another student or
// another raised time (a server that numbers again from the start). The server's order, gaps and
// restarts do not matter.
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../../../core/json';
import { callIdText, callPrint, rawIdText } from './call_id';
import { isClosedCall } from './call_status';

export { callIdText, callPrint, rawIdText } from './call_id';

/** The most ids of calls no longer open that a seen set keeps; past it the oldest go first. */
export const maxSeenCallIds = 1000;

/** More new calls than this in one poll are announced by one summary instead. */
export const maxSingleAnnouncements = 5;

export interface CallsReading {
  /**
   * Every call record of the answer, in its order, closed ones included. A record without a usable
   * id is among them: it is shown, without actions, and never announced.
   */
  records: JsonObject[];
  /** Of these, the open ones. */
  active: JsonObject[];
  /** The raw id texts of the records without a usable id, for the log. */
  skipped: string[];
}

/**
 * The calls of a GET /api/calls body, or none when the body is not an object with a "calls" list (a
 * failed poll). Elements that are not objects are passed over; a record without a usable id costs
 * only its actions.
 */
export function readCalls(body: JsonValue): CallsReading | null {
  if (!isJsonObject(body) || !Array.isArray(body.calls)) return null;
  const records: JsonObject[] = [];
  const skipped: string[] = [];
  for (const element of body.calls) {
    if (!isJsonObject(element)) continue;
    if (callIdText(element) === null) skipped.push(rawIdText(element));
    records.push(element);
  }
  return { records, active: records.filter((call) => !isClosedCall(call)), skipped };
}

/** One call as a seen set keeps it: its id, and the fingerprint of its student and time (none until met). */
export interface CallSighting {
  readonly id: string;
  readonly print: string | null;
}

/** The sighting of a call with a usable id, or none. */
export function sightingOf(call: JsonObject): CallSighting | null {
  const id = callIdText(call);
  return id === null ? null : { id, print: callPrint(call) };
}

const storedEntry = /^(-?[0-9]+)(?::([0-9a-z]{1,13}))?$/;

/**
 * The calls seen in a session, oldest first. The ids of calls still open are never let go: only ids
 * of calls no longer open count against `limit`. Which are open is told by the last batch of
 * sightings given to `addAll` (the open calls of one poll, `NewCalls.seen`); ids given alone are
 * merged beside them (the stored ones, the monitor's), sparing the open calls and themselves.
 */
export class SeenCallIds {
  private readonly ids = new Map<string, string | null>();
  /** The open calls of the last poll. */
  private open: ReadonlySet<string> = new Set();

  constructor(
    ids: Iterable<string | CallSighting> = [],
    readonly limit: number = maxSeenCallIds,
  ) {
    this.addAll(ids);
  }

  /**
   * The calls of a text written by `toText` (or of the older form, ids alone); none when the text is
   * damaged (anything but entries joined with ","). "" is an empty set.
   */
  static parse(text: string, limit: number = maxSeenCallIds): SeenCallIds | null {
    if (text === '') return new SeenCallIds([], limit);
    const sightings: CallSighting[] = [];
    for (const entry of text.split(',')) {
      const match = storedEntry.exec(entry);
      if (match === null) return null;
      sightings.push({ id: match[1]!, print: match[2] ?? null });
    }
    return new SeenCallIds(sightings, limit);
  }

  /** The id was seen, for whichever call. */
  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** The fingerprint the id stands for: none while not met yet, undefined when the id is not seen. */
  printOf(id: string): string | null | undefined {
    return this.ids.get(id);
  }

  /** This very call was seen: its id, for its student and time (or an id handed over without them). */
  knows(call: JsonObject): boolean {
    const id = callIdText(call);
    if (id === null) return false;
    const print = this.ids.get(id);
    return print === null || (print !== undefined && print === callPrint(call));
  }

  get size(): number {
    return this.ids.size;
  }

  /**
   * Adds one id or call as the newest, outside any poll: only the last poll's open calls are spared
   * by the trim. True when it was new or now stands for another call.
   */
  add(item: string | CallSighting): boolean {
    const changed = this.put(item);
    this.trim(this.open);
    return changed;
  }

  /**
   * Adds the ids or calls as the newest (one already present moves up, and takes the fingerprint it is
   * given); none of them is let go by this call. Sightings (calls with their fingerprints) are taken as
   * the calls open now. True when any was new or now stands for another call: what a store must write.
   */
  addAll(items: Iterable<string | CallSighting>): boolean {
    let changed = false;
    let sighted = false;
    const batch = new Set<string>();
    for (const item of items) {
      changed = this.put(item) || changed;
      if (typeof item === 'string') batch.add(item);
      else {
        batch.add(item.id);
        sighted = true;
      }
    }
    if (batch.size === 0) return false;
    if (sighted) this.open = batch;
    this.trim(sighted ? batch : new Set([...this.open, ...batch]));
    return changed;
  }

  private put(item: string | CallSighting): boolean {
    const { id, print } = typeof item === 'string' ? { id: item, print: null } : item;
    const before = this.ids.get(id);
    const kept = print ?? before ?? null;
    this.ids.delete(id);
    this.ids.set(id, kept);
    return before === undefined || before !== kept;
  }

  clear(): void {
    this.ids.clear();
    this.open = new Set();
  }

  /** The ids, oldest first. */
  toArray(): string[] {
    return [...this.ids.keys()];
  }

  /** The calls, oldest first. */
  sightings(): CallSighting[] {
    return [...this.ids].map(([id, print]) => ({ id, print }));
  }

  /**
   * "id" or "id:fingerprint" entries joined with ",", oldest first: the form of "seenCallIds" and of
   * the stored value.
   */
  toText(): string {
    return [...this.ids].map(([id, print]) => (print === null ? id : `${id}:${print}`)).join(',');
  }

  /** Lets go of the oldest ids outside `spared` while more than `limit` of them are kept. */
  private trim(spared: ReadonlySet<string>): void {
    let extra = this.ids.size - this.limit;
    if (extra <= 0) return;
    for (const id of spared) if (this.ids.has(id)) extra -= 1;
    for (const id of this.ids.keys()) {
      if (extra <= 0) return;
      if (spared.has(id)) continue;
      this.ids.delete(id);
      extra -= 1;
    }
  }
}

export interface NewCallsOptions {
  /** Whether calls may be announced now (window open, and for a monitor: the app not in front). */
  mayAnnounce: boolean;
  /** The class filter; every class passes without one. */
  announces?: (className: string) => boolean;
}

export interface NewCalls {
  /** The calls to announce, each once, in the order of the answer. */
  announced: JsonObject[];
  /** Announced one by one: all of them, or none when a summary stands for them. */
  individual: JsonObject[];
  /** The count for one summary notification ("<N> yeni çağrı") when more than five are announced. */
  summary: number | null;
  /**
   * What the seen set takes from this poll: every open call with a usable id (the announced ones, the
   * new ones only the class filter held back, and those already seen), once each, in the order of the
   * answer. Given to `SeenCallIds.addAll` as the poll's open calls.
   */
  seen: CallSighting[];
}

/** What a decision reads of the seen calls. */
export interface SeenCalls {
  printOf(id: string): string | null | undefined;
}

/**
 * The decision for one poll's open calls against the calls already seen; it changes nothing itself.
 * A call is seen when its id is, for the same student and raised time (an id handed over without them
 * takes the call it first meets). While calls may not be announced nothing becomes seen, so a call
 * held back is announced as soon as it may be.
 */
export function newCalls(seen: SeenCalls, active: readonly JsonObject[], options: NewCallsOptions): NewCalls {
  const none: NewCalls = { announced: [], individual: [], summary: null, seen: [] };
  if (!options.mayAnnounce) return none;
  const announced: JsonObject[] = [];
  const taken = new Set<string>();
  const sightings: CallSighting[] = [];
  for (const call of active) {
    const id = callIdText(call);
    if (id === null || taken.has(id)) continue;
    taken.add(id);
    const print = callPrint(call);
    sightings.push({ id, print });
    const before = seen.printOf(id);
    if (before === null || (before !== undefined && before === print)) continue;
    const value = call.class;
    const className = value === undefined || value === null ? '' : textForm(value);
    if (options.announces === undefined || options.announces(className)) announced.push(call);
  }
  const many = announced.length > maxSingleAnnouncements;
  return {
    announced,
    individual: many ? [] : announced,
    summary: many ? announced.length : null,
    seen: sightings,
  };
}

// Which calls are new, written once for the screen's poll and the browser's hidden-page monitor (the
// Android monitor follows the same table of cases in Kotlin). A call is new when its id has not been
// seen in this session: the server's order, gaps and restarts do not matter, and ids are compared as
// the exact text the server wrote.
import {
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../../../core/json';
import { isClosedCall } from './call_status';

/** The most ids a seen set keeps; past it the oldest go first. */
export const maxSeenCallIds = 1000;

/** More new calls than this in one poll are announced by one summary instead. */
export const maxSingleAnnouncements = 5;

/** The exact written text of a record's integer "id", or none when it has no integer id. */
export function callIdText(record: JsonObject): string | null {
  const value = record.id;
  return isJsonInteger(value) ? value.value : null;
}

/** How a left-out record's "id" reads in the log: a string's content, a number as written, "" when absent. */
export function rawIdText(record: JsonObject): string {
  const value = record.id;
  if (value === undefined) return '';
  return isJsonNumber(value) ? value.value : textForm(value);
}

export interface CallsReading {
  /** The call records with an integer id, in the order of the answer, closed ones included. */
  records: JsonObject[];
  /** Of these, the open ones. */
  active: JsonObject[];
  /** The raw id texts of the records left out for their id. */
  skipped: string[];
}

/**
 * The calls of a GET /api/calls body, or none when the body is not an object with a "calls" list (a
 * failed poll). Elements that are not objects are passed over; a record without an integer id costs
 * only itself.
 */
export function readCalls(body: JsonValue): CallsReading | null {
  if (!isJsonObject(body) || !Array.isArray(body.calls)) return null;
  const records: JsonObject[] = [];
  const skipped: string[] = [];
  for (const element of body.calls) {
    if (!isJsonObject(element)) continue;
    if (callIdText(element) === null) skipped.push(rawIdText(element));
    else records.push(element);
  }
  return { records, active: records.filter((call) => !isClosedCall(call)), skipped };
}

/** The ids seen in a session, oldest first, at most `limit` of them. */
export class SeenCallIds {
  private readonly ids = new Set<string>();

  constructor(
    ids: Iterable<string> = [],
    readonly limit: number = maxSeenCallIds,
  ) {
    this.addAll(ids);
  }

  /**
   * The ids of a text written by `toText`; none when the text is damaged (anything but ids joined
   * with ","). "" is an empty set.
   */
  static parse(text: string, limit: number = maxSeenCallIds): SeenCallIds | null {
    if (text === '') return new SeenCallIds([], limit);
    const ids = text.split(',');
    if (!ids.every((id) => /^-?[0-9]+$/.test(id))) return null;
    return new SeenCallIds(ids, limit);
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  get size(): number {
    return this.ids.size;
  }

  /** Adds the id as the newest; one already present keeps its place. True when it was new. */
  add(id: string): boolean {
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    if (this.ids.size > this.limit) {
      const oldest = this.ids.values().next().value;
      if (oldest !== undefined) this.ids.delete(oldest);
    }
    return true;
  }

  /** True when any of the ids was new. */
  addAll(ids: Iterable<string>): boolean {
    let added = false;
    for (const id of ids) added = this.add(id) || added;
    return added;
  }

  clear(): void {
    this.ids.clear();
  }

  toArray(): string[] {
    return [...this.ids];
  }

  /** The ids joined with ",", oldest first: the form of "seenCallIds" and of the stored value. */
  toText(): string {
    return this.toArray().join(',');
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
  /** The ids that become seen: the announced ones and the new ones only the class filter held back. */
  seen: string[];
}

/**
 * The decision for one poll's open calls against the ids already seen; it changes nothing itself.
 * While calls may not be announced nothing becomes seen, so a call held back is announced as soon as
 * it may be.
 */
export function newCalls(
  seen: { has(id: string): boolean },
  active: readonly JsonObject[],
  options: NewCallsOptions,
): NewCalls {
  const none: NewCalls = { announced: [], individual: [], summary: null, seen: [] };
  if (!options.mayAnnounce) return none;
  const announced: JsonObject[] = [];
  const taken = new Set<string>();
  for (const call of active) {
    const id = callIdText(call);
    if (id === null || seen.has(id) || taken.has(id)) continue;
    taken.add(id);
    const value = call.class;
    const className = value === undefined || value === null ? '' : textForm(value);
    if (options.announces === undefined || options.announces(className)) announced.push(call);
  }
  const many = announced.length > maxSingleAnnouncements;
  return {
    announced,
    individual: many ? [] : announced,
    summary: many ? announced.length : null,
    seen: [...taken],
  };
}

// The search over all the data of the students and the class count.
//
// Letters are folded the Turkish way on both sides (İ→i, I→ı, then the usual lower-casing), so "ibrahim"
// finds "İbrahim" and "KILIÇ" finds "Kılıç". Teachers often type without the Turkish letters, so a plain
// letter of the query also stands for its Turkish forms: "sahin" finds "Şahin", "cagla gunes" and
// "cagla güneş" find "Çağla Güneş", "isik" finds "Işık". A Turkish letter the teacher did type
// (ç ğ ı ö ş ü â î û in either case, or İ) stands only for itself, so "ışık" finds "Işık" but not "Isik".
// Both folds change one letter into one letter, so positions in the two folded texts line up.
//
// The folded texts of a student list are worked out once per list (a reload replaces the list, and its
// records are never changed in place), in idle time after the list arrives, so a keystroke is one
// substring test per student.
import { isJsonNumber, textForm, type JsonObject } from '../../../../core/json';
import { classNames } from './gate_board';

// What the plain-letter fold changes, after the Turkish lower-casing.
const FOLDED_LETTER = /[çğıöşüâîû]/g;
const HAS_FOLDED_LETTER = /[çğıöşüâîû]/;
const PLAIN_LETTER: Readonly<Record<string, string>> = {
  ç: 'c',
  ğ: 'g',
  ı: 'i',
  ö: 'o',
  ş: 's',
  ü: 'u',
  â: 'a',
  î: 'i',
  û: 'u',
};
// Capital I with or without a dot, also the dot written as a combining mark after a plain I.
const CAPITAL_I = /I\u0307?|İ/g;

const HAS_CAPITAL_I = /[Iİ]/;

/** Lower case by the Turkish rules: İ→i and I→ı; every other letter as the locale-independent mapping. */
export function turkishLowerCase(text: string): string {
  const dotted = HAS_CAPITAL_I.test(text)
    ? text.replace(CAPITAL_I, (capital) => (capital === 'I' ? 'ı' : 'i'))
    : text;
  return dotted.toLowerCase();
}

/** Turkish lower case with the Turkish letters folded on to plain Latin ones ("Çağla" → "cagla"). */
export function plainLetterFold(text: string): string {
  return foldPlain(turkishLowerCase(text));
}

/** The plain-letter fold of a text already in Turkish lower case; one letter for one letter. */
function foldPlain(lower: string): string {
  return HAS_FOLDED_LETTER.test(lower)
    ? lower.replace(FOLDED_LETTER, (letter) => PLAIN_LETTER[letter] ?? letter)
    : lower;
}

// The texts of a run of records, joined into one text with a separator: one lower-casing and one fold
// for the run, and a keystroke is one substring scan over it.
interface Chunk {
  /** The records' texts joined by a separator, Turkish lower case. */
  turkish: string;
  /** The same text with the Turkish letters folded to plain ones (one letter for one letter). */
  plain: string;
  /** Where each record's text starts in the joined text, and one past the last record's end. */
  starts: Int32Array;
  /** The first record of the run in the list. */
  from: number;
}

interface SearchIndex {
  /** The list's length when indexing began; a list that changed length is indexed again. */
  length: number;
  /** How many records, from the start, have their texts in the chunks. */
  built: number;
  chunks: Chunk[];
}

const searchIndexes = new WeakMap<readonly JsonObject[], SearchIndex>();

function indexOf(students: readonly JsonObject[]): SearchIndex {
  const known = searchIndexes.get(students);
  if (known !== undefined && known.length === students.length) return known;
  const index: SearchIndex = { length: students.length, built: 0, chunks: [] };
  searchIndexes.set(students, index);
  return index;
}

// An integer as written in its shortest form is its own text form (no big-number round trip).
const PLAIN_INTEGER = /^(?:0|-?[1-9]\d*)$/;

/** The values of a record in text form, in its order, joined by single spaces. */
function recordText(record: JsonObject): string {
  let text = '';
  let first = true;
  for (const key in record) {
    const value = record[key];
    const part =
      typeof value === 'string'
        ? value
        : isJsonNumber(value) && PLAIN_INTEGER.test(value.value)
          ? value.value
          : textForm(value);
    if (first) {
      text = part;
      first = false;
    } else text += ' ' + part;
  }
  return text;
}

// Between two records' texts; a match must lie inside one record's text, so any letter would do.
const SEPARATOR = '\n';
// A capital I with a combining dot is the one letter pair that lower-cases to a single letter.
const COMBINING_DOT = '\u0307';

/** Works out the texts of the records `from` to `to` (exclusive) as one chunk. */
function buildChunk(students: readonly JsonObject[], from: number, to: number): Chunk {
  const parts = new Array<string>(to - from);
  for (let i = from; i < to; i++) parts[i - from] = recordText(students[i]!);
  let raw = parts.join(SEPARATOR);
  // Lower-casing keeps every length but that of "I" + combining dot: such a run is lower-cased per record.
  if (raw.includes(COMBINING_DOT)) {
    for (let k = 0; k < parts.length; k++) parts[k] = turkishLowerCase(parts[k]!);
    raw = parts.join(SEPARATOR);
  } else raw = turkishLowerCase(raw);
  const starts = new Int32Array(parts.length + 1);
  let at = 0;
  for (let k = 0; k < parts.length; k++) {
    starts[k] = at;
    at += parts[k]!.length + SEPARATOR.length;
  }
  starts[parts.length] = at;
  return { turkish: raw, plain: foldPlain(raw), starts, from };
}

// Records per chunk built in idle time: well under a millisecond of work each.
const chunkRecords = 256;

/** Builds chunks from `built` on, until `sliceOver()` says the slice has run its time. */
function buildSome(students: readonly JsonObject[], index: SearchIndex, sliceOver: () => boolean): void {
  while (index.built < index.length) {
    const to = Math.min(index.length, index.built + chunkRecords);
    index.chunks.push(buildChunk(students, index.built, to));
    index.built = to;
    if (sliceOver()) return;
  }
}

function searchIndex(students: readonly JsonObject[]): SearchIndex {
  const index = indexOf(students);
  // The rest in one chunk: the fastest way when a keystroke is waiting.
  if (index.built < index.length) {
    index.chunks.push(buildChunk(students, index.built, index.length));
    index.built = index.length;
  }
  return index;
}

/** Slices of work in idle time: requestIdleCallback where the engine has it, else short timers. */
type IdleDeadline = { timeRemaining(): number; didTimeout?: boolean };
const idle = globalThis as unknown as {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
};
// A slice on a timer (or an idle call that waited its limit) runs this long; an idle period the
// engine reports free is used up to `idleSliceMs`, so that a large list is ready soon after it shows
// while a keystroke waits at most that long.
const sliceMs = 6;
const idleSliceMs = 12;

/**
 * Starts working out the search texts of a list that has just arrived, a slice at a time while the
 * engine is idle, so that the first keystroke finds them ready; a keystroke before the end finishes
 * them itself. The texts stay with the list for as long as it lives.
 */
export function prepareStudentSearch(students: readonly JsonObject[]): void {
  const index = indexOf(students);
  if (index.built >= index.length) return;
  const step = (deadline: IdleDeadline | null) => {
    const current = searchIndexes.get(students);
    if (current !== index || index.built >= index.length) return;
    const started = Date.now();
    const budget =
      deadline === null || deadline.didTimeout === true
        ? sliceMs
        : Math.max(1, Math.min(idleSliceMs, deadline.timeRemaining()));
    buildSome(students, index, () => Date.now() - started >= budget);
    if (index.built < index.length) schedule();
  };
  const schedule = () => {
    if (idle.requestIdleCallback !== undefined) idle.requestIdleCallback(step, { timeout: 200 });
    else setTimeout(() => step(null), 0);
  };
  schedule();
}

/** Whether the search texts of the list are all worked out (for tests). */
export function studentSearchReady(students: readonly JsonObject[]): boolean {
  const known = searchIndexes.get(students);
  return known !== undefined && known.length === students.length && known.built >= known.length;
}

interface Needle {
  turkishNeedle: string;
  plainNeedle: string;
  /** Positions where the teacher typed a Turkish letter: the text must hold that letter there. */
  typedTurkish: number[];
}

// Letters that the teacher typed as Turkish ones (a plain capital I is not one: it may mean either).
const TURKISH_LETTER = /[çğıöşüâîûÇĞİÖŞÜÂÎÛ]/;

function needleOf(query: string): Needle {
  let turkishNeedle = '';
  const typedTurkish: number[] = [];
  for (let k = 0; k < query.length; k++) {
    let letter = query[k]!;
    let typed = TURKISH_LETTER.test(letter);
    if (letter === 'I' && query[k + 1] === '\u0307') {
      // A capital I with its dot as a combining mark is a typed İ.
      k++;
      letter = 'İ';
      typed = true;
    }
    if (typed) typedTurkish.push(turkishNeedle.length);
    turkishNeedle += turkishLowerCase(letter);
  }
  return { turkishNeedle, plainNeedle: foldPlain(turkishNeedle), typedTurkish };
}

/**
 * The records, in order, whose values in text form, joined by single spaces, contain the query (not
 * trimmed); an empty query keeps all. See the top of the file for how letters compare.
 */
export function matchingStudents(students: readonly JsonObject[], query: string): readonly JsonObject[] {
  // The list itself: an unchanged list stays the same object for the components that draw it.
  if (query === '') return students;
  const index = searchIndex(students);
  const { turkishNeedle, plainNeedle, typedTurkish } = needleOf(query);
  const matching: JsonObject[] = [];
  const length = plainNeedle.length;
  for (const { turkish, plain, starts, from } of index.chunks) {
    let record = 0;
    const records = starts.length - 1;
    for (let at = plain.indexOf(plainNeedle); at >= 0 && record < records;) {
      // The record whose text holds the position (positions only grow).
      while (starts[record + 1]! <= at) record++;
      if (record >= records) break;
      // Inside the record's own text (a separator ends it), and the typed Turkish letters as typed.
      const inside = at + length <= starts[record + 1]! - SEPARATOR.length;
      if (inside && typedTurkish.every((j) => turkish[at + j] === turkishNeedle[j])) {
        matching.push(students[from + record]!);
        // The next record's text.
        at = plain.indexOf(plainNeedle, starts[record + 1]!);
      } else at = plain.indexOf(plainNeedle, at + 1);
    }
  }
  return matching;
}

/** Distinct trimmed class names; an absent class, an empty name and "-" do not count. Once per list. */
export function classCount(students: readonly JsonObject[]): number {
  return classNames(students).length;
}

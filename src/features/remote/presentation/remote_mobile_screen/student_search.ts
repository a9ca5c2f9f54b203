// The search over all the data of the students and the class count.
//
// Letters are folded the Turkish way on both sides (İ→i, I→ı, then the usual lower-casing), so "ibrahim"
// finds "İbrahim" and "KILIÇ" finds "Kılıç". Teachers often type without the Turkish letters, so a query
// that holds none of them (ç ğ ı ö ş ü â î û in either case, or İ) is compared with both sides folded on
// to plain Latin letters: "sahin" finds "Şahin", "cagla gunes" finds "Çağla Güneş", "isik" finds "Işık".
// A query that holds a Turkish letter is taken as typed and compared with the Turkish-folded texts
// alone, so it stays precise: "ışık" finds "Işık" but not "Isik".
//
// The folded texts of a student list are worked out once per list (a reload replaces the list, and its
// records are never changed in place), so a keystroke is one substring test per student.
import { textForm, type JsonObject } from '../../../../core/json';
import { isAbsent } from './records';

// Letters that make a query "typed with Turkish letters".
const TURKISH_LETTER = /[çğıöşüâîûÇĞİÖŞÜÂÎÛ]/;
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

/** Lower case by the Turkish rules: İ→i and I→ı; every other letter as the locale-independent mapping. */
export function turkishLowerCase(text: string): string {
  return text.replace(CAPITAL_I, (capital) => (capital === 'I' ? 'ı' : 'i')).toLowerCase();
}

/** Turkish lower case with the Turkish letters folded on to plain Latin ones ("Çağla" → "cagla"). */
export function plainLetterFold(text: string): string {
  return turkishLowerCase(text).replace(FOLDED_LETTER, (letter) => PLAIN_LETTER[letter] ?? letter);
}

interface SearchIndex {
  /** The list's length when indexed; a list that changed length is indexed again. */
  length: number;
  /** Per record: the values in text form, joined by single spaces, Turkish lower case. */
  turkish: string[];
  /** The same texts with the Turkish letters folded to plain ones. */
  plain: string[];
}

const searchIndexes = new WeakMap<readonly JsonObject[], SearchIndex>();

function searchIndex(students: readonly JsonObject[]): SearchIndex {
  const known = searchIndexes.get(students);
  if (known !== undefined && known.length === students.length) return known;
  const turkish: string[] = new Array(students.length);
  const plain: string[] = new Array(students.length);
  for (let i = 0; i < students.length; i++) {
    const lower = turkishLowerCase(
      Object.values(students[i]!)
        .map((value) => textForm(value))
        .join(' '),
    );
    turkish[i] = lower;
    // Most texts hold no Turkish letter: both views then share one string.
    plain[i] = HAS_FOLDED_LETTER.test(lower)
      ? lower.replace(FOLDED_LETTER, (letter) => PLAIN_LETTER[letter] ?? letter)
      : lower;
  }
  const index = { length: students.length, turkish, plain };
  searchIndexes.set(students, index);
  return index;
}

/**
 * The records, in order, whose values in text form, joined by single spaces, contain the query (not
 * trimmed); an empty query keeps all. See the top of the file for how letters compare.
 */
export function matchingStudents(students: readonly JsonObject[], query: string): JsonObject[] {
  if (query === '') return [...students];
  const index = searchIndex(students);
  const precise = TURKISH_LETTER.test(query);
  const needle = precise ? turkishLowerCase(query) : plainLetterFold(query);
  const texts = precise ? index.turkish : index.plain;
  const matching: JsonObject[] = [];
  for (let i = 0; i < texts.length; i++) {
    if (texts[i]!.includes(needle)) matching.push(students[i]!);
  }
  return matching;
}

const classCounts = new WeakMap<readonly JsonObject[], { length: number; count: number }>();

/** Distinct trimmed class names; an absent class, an empty name and "-" do not count. Once per list. */
export function classCount(students: readonly JsonObject[]): number {
  const known = classCounts.get(students);
  if (known !== undefined && known.length === students.length) return known.count;
  const names = new Set<string>();
  for (const student of students) {
    const value = student.class;
    if (isAbsent(value)) continue;
    const name = textForm(value).trim();
    if (name !== '' && name !== '-') names.add(name);
  }
  classCounts.set(students, { length: students.length, count: names.size });
  return names.size;
}

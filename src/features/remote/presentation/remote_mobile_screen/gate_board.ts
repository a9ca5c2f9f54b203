// What the teacher at the gate reads off the open calls: the class names to pick from, the calls of
// the own classes first, which cards stay in sight, and who collects the child (with a number to dial).
import { FormatError } from '../../../../core/errors';
import { displayText } from '../../../../core/format/display_text';
import { TurkishPhoneNormalizer } from '../../../../core/format/turkish_phone_normalizer';
import { textForm, type JsonObject } from '../../../../core/json';
import { idTextOf } from '../../domain/call_id';
import type { CallNotificationSettings } from '../../domain/call_notification_settings';
import { isAbsent, textOr } from './records';

// ---- class names -------------------------------------------------------------------------------

const classNameLists = new WeakMap<readonly JsonObject[], { length: number; names: string[] }>();
// One collator for every comparison: `localeCompare` with options builds one per call, which made
// sorting a big school's classes take a noticeable moment.
const readingOrder = new Intl.Collator('tr', { numeric: true });

/**
 * The distinct class names of the student list, trimmed, without empty names and "-", in the order a
 * person reads them ("9-A" before "10-A"). Worked out once per list.
 */
export function classNames(students: readonly JsonObject[]): string[] {
  const known = classNameLists.get(students);
  if (known !== undefined && known.length === students.length) return known.names;
  const names = new Set<string>();
  for (const student of students) {
    const value = student.class;
    if (isAbsent(value)) continue;
    const name = textForm(value).trim();
    if (name !== '' && name !== '-') names.add(name);
  }
  const sorted = [...names].sort(readingOrder.compare);
  classNameLists.set(students, { length: students.length, names: sorted });
  return sorted;
}

/** The call's class as the class filter compares it: the text form, trimmed; "" when absent. */
export function callClass(call: JsonObject): string {
  return textOr(call, 'class', '').trim();
}

// ---- order and what stays in sight -----------------------------------------------------------

/** The calls of the own classes first, then the others; the server's order inside each group. */
export function ownClassesFirst(
  calls: readonly JsonObject[],
  settings: CallNotificationSettings,
): readonly JsonObject[] {
  if (settings.ownClasses.length === 0) return calls;
  const own: JsonObject[] = [];
  const others: JsonObject[] = [];
  for (const call of calls) (settings.isOwnClass(callClass(call)) ? own : others).push(call);
  return others.length === 0 || own.length === 0 ? calls : [...own, ...others];
}

/** How many call cards the main screen shows before the "+N çağrı daha" row. */
export const callsInSight = 3;

export interface CallSection {
  /** Every open call in the order of the whole list (own classes first, the server's order inside). */
  ordered: readonly JsonObject[];
  /** The cards on the main screen: own classes first, then the others, the newest first in each. */
  shown: readonly JsonObject[];
  /** How many calls only the whole list shows. */
  hidden: number;
}

/**
 * The cards in sight: the newest call (the server's last) always, then the newest of the own
 * classes, then the newest of the others, up to `limit`. The main screen puts the newest on top, where
 * the teacher looks when a call is announced; the whole list keeps the server's order.
 */
export function callSection(
  calls: readonly JsonObject[],
  settings: CallNotificationSettings,
  limit = callsInSight,
): CallSection {
  const ordered = ownClassesFirst(calls, settings);
  const newestFirst = [...calls].reverse();
  const picked = new Set<JsonObject>(newestFirst.slice(0, 1));
  for (const call of newestFirst) {
    if (picked.size >= limit) break;
    if (settings.isOwnClass(callClass(call))) picked.add(call);
  }
  for (const call of newestFirst) {
    if (picked.size >= limit) break;
    picked.add(call);
  }
  const shown = ownClassesFirst(
    newestFirst.filter((call) => picked.has(call)),
    settings,
  );
  return { ordered, shown, hidden: calls.length - picked.size };
}

// ---- who collects the child --------------------------------------------------------------------

const studentIndexes = new WeakMap<
  readonly JsonObject[],
  { length: number; byId: Map<string, JsonObject> }
>();

/**
 * The student record whose "id" is the call's "student_id", compared as the text the server wrote (an
 * integer, or a string of digits as given), when the list has it.
 */
export function studentOfCall(call: JsonObject, students: readonly JsonObject[]): JsonObject | null {
  const id = idTextOf(call.student_id);
  if (id === null) return null;
  let index = studentIndexes.get(students);
  if (index === undefined || index.length !== students.length) {
    const byId = new Map<string, JsonObject>();
    for (const student of students) {
      const studentId = idTextOf(student.id);
      // The first record of an id wins, as a search would show it first.
      if (studentId !== null && !byId.has(studentId)) byId.set(studentId, student);
    }
    index = { length: students.length, byId };
    studentIndexes.set(students, index);
  }
  return index.byId.get(id) ?? null;
}

/** The guardian's name of a student record, trimmed; none when absent or empty. */
export function guardianName(student: JsonObject): string | null {
  const name = textOr(student, 'guardian_name', '').trim();
  return name === '' ? null : name;
}

/**
 * The address that dials the guardian: "tel:" and the international form of a number the Turkish
 * phone rules accept; none for an absent, empty or refused number.
 */
export function guardianDialAddress(student: JsonObject): string | null {
  const raw = textOr(student, 'guardian_phone', '');
  if (raw.trim() === '') return null;
  try {
    return `tel:${TurkishPhoneNormalizer.normalize(raw)}`;
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

/** The accessible name of the call button: whom it calls, in Turkish, the name made safe to show. */
export function dialLabel(student: JsonObject): string {
  const name = guardianName(student);
  const shown = name === null ? '' : displayText(name);
  return shown === '' ? 'Veliyi ara' : `Veliyi ara: ${shown}`;
}

// ---- the class picker --------------------------------------------------------------------------

/** The most class chips the settings dialog draws at once; a search finds the others. */
export const maxClassChips = 40;

export interface ClassChips {
  /** The names to draw as chips, in the choices' order. */
  names: string[];
  /** How many choices the query matches beyond those drawn. */
  more: number;
}

/** A name as it is shown, in lower case the Turkish way ("I" is "ı", "İ" is "i"), for matching. */
export function classSearchKey(name: string): string {
  return displayText(name).toLocaleLowerCase('tr');
}

/**
 * The chips to draw for a query: with none, the first classes and every picked one; with one, the
 * classes whose name contains it (either case). At most `limit`, besides the picked ones while
 * nothing is searched.
 */
export function classChips(
  choices: readonly string[],
  picked: ReadonlySet<string>,
  query: string,
  keys: readonly string[] = choices.map(classSearchKey),
  limit = maxClassChips,
): ClassChips {
  const wanted = classSearchKey(query.trim());
  const names: string[] = [];
  let matching = 0;
  if (wanted === '') {
    // In the choices' order, so that a chip stays where it was when it is picked or dropped.
    for (const name of choices) if (names.length < limit || picked.has(name)) names.push(name);
    return { names, more: choices.length - names.length };
  }
  for (let i = 0; i < choices.length; i++) {
    if (!keys[i]!.includes(wanted)) continue;
    matching += 1;
    if (names.length < limit) names.push(choices[i]!);
  }
  return { names, more: matching - names.length };
}

// What identifies a call or a student: the id as the exact text the server wrote (a JSON integer,
// or a string of decimal digits), and for a call also whom it is for and when it was raised, so that
// a server that numbers again from the start does not pass a new call for an old one.
import { isJsonInteger, isJsonNumber, textForm, type JsonObject, type JsonValue } from '../../../core/json';

const digits = /^[0-9]+$/;

/** The id text of a JSON integer, or of a string of decimal digits as given; none for any other value. */
export function idTextOf(value: JsonValue | undefined): string | null {
  if (isJsonInteger(value)) return value.value;
  return typeof value === 'string' && digits.test(value) ? value : null;
}

/** The exact id text of a record's "id", or none when it has no usable id (such a record has no actions). */
export function callIdText(record: JsonObject): string | null {
  return idTextOf(record.id);
}

/** How a left-out record's "id" reads in the log: a string's content, a number as written, "" when absent. */
export function rawIdText(record: JsonObject): string {
  const value = record.id;
  if (value === undefined) return '';
  return isJsonNumber(value) ? value.value : textForm(value);
}

function memberText(record: JsonObject, key: string): string {
  const value = record[key];
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * A short fingerprint of whom a call is for and when it was raised ("student_id" and "called_at" in
 * their text forms): FNV-1a over the UTF-16 code units, in base 36. The phone's monitor computes the
 * same, so the seen set that the screen hands over keeps its meaning there.
 */
export function callPrint(call: JsonObject): string {
  return printOf(memberText(call, 'student_id'), memberText(call, 'called_at'));
}

export function printOf(studentId: string, calledAt: string): string {
  const text = `${studentId}\u0000${calledAt}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

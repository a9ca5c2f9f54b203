// Small readers for the server's records, which stay JSON objects as received.
import {
  isJsonInteger,
  isJsonObject,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../../../../core/json';

/** An answer whose shape is not the expected one; shown as the generic connection message. */
export class AnswerShapeError extends Error {
  override name = 'AnswerShapeError';
}

/** Absent and JSON null both count as "not there". */
export function isAbsent(value: JsonValue | undefined): value is undefined | null {
  return value === undefined || value === null;
}

/** The text form of a member, or the fallback when it is absent. */
export function textOr(record: JsonObject, key: string, fallback: string): string {
  const value = record[key];
  return isAbsent(value) ? fallback : textForm(value);
}

/** The text form of a member, or none when it is absent. */
export function textOrNone(record: JsonObject, key: string): string | null {
  const value = record[key];
  return isAbsent(value) ? null : textForm(value);
}

/** The decimal text of an integer "id" as the server wrote it, or none when the record has none. */
export function integerIdText(record: JsonObject): string | null {
  const value = record.id;
  return isJsonInteger(value) ? value.value : null;
}

/** The text form of the "error" member of a JSON-object body, if it has one. */
export function errorMemberText(body: JsonValue): string | null {
  if (!isJsonObject(body)) return null;
  const value = body.error;
  return isAbsent(value) ? null : textForm(value);
}

export function isFourDigits(text: string): boolean {
  return /^[0-9]{4}$/.test(text.trim());
}

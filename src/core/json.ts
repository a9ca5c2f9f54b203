// JSON that keeps the written form of numbers: the client must tell 1500 from 1500.0 and 8787 from
// "8787" or 8787.0, which plain JSON.parse cannot.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

import { FormatError } from './errors';

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { LosslessNumber as JsonNumber };

// JSON allows a repeated key and common server libraries write them; the last value wins, in the
// first one's place, as with JSON.parse. (lossless-json refuses a repeated key by default.)
const readOptions = { onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue };

/** What a person reads for a text that is not JSON; the reader's own (English) words go to the detail. */
export const unreadableJsonMessage = 'Sunucu yanıtı okunamadı.';

/**
 * The deepest nesting of lists and objects read. The reader is recursive: an answer nested far deeper
 * would exhaust the stack at a depth that depends on the engine; this fails it the same way everywhere.
 */
export const maxJsonDepth = 512;

/** The depth of the deepest list or object in the text, counting only brackets outside strings. */
function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return deepest;
}

/**
 * Reads JSON text; a syntax error (an empty text included) or nesting deeper than maxJsonDepth is a
 * FormatError, the reader's message its detail.
 */
export function parseJson(text: string): JsonValue {
  if (text.trim() === '') throw new FormatError(unreadableJsonMessage, { detail: 'empty JSON text' });
  if (nestingDepth(text, maxJsonDepth) > maxJsonDepth) {
    throw new FormatError(unreadableJsonMessage, { detail: `nested deeper than ${maxJsonDepth}` });
  }
  try {
    return parse(text, null, readOptions) as JsonValue;
  } catch (error) {
    throw new FormatError(unreadableJsonMessage, {
      detail: error instanceof Error ? error.message : String(error),
    });
  }
}

/** JSON text of a value; JsonNumber values are written exactly as they were read. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value);
}

const integerForm = /^-?\d+$/;

/** A number written without a fraction or exponent. */
export function isJsonInteger(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && integerForm.test(value.value);
}

/** The integer value of a JSON integer, or undefined for anything else. */
export function jsonInteger(value: unknown): number | undefined {
  return isJsonInteger(value) ? Number(value.value) : undefined;
}

/** The numeric value of any JSON number, or undefined for anything else. */
export function jsonNumber(value: unknown): number | undefined {
  return isLosslessNumber(value) ? Number(value.value) : undefined;
}

/** A JSON integer built from a number, for request bodies and fixtures. */
export function toJsonInteger(value: number): LosslessNumber {
  return new LosslessNumber(String(Math.trunc(value)));
}

/**
 * The text form of a JSON value: strings as they are, integers in decimal, other numbers in their
 * shortest written form (a whole fraction keeps ".0"), true/false, null, lists and objects with
 * their contents.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return numberText(value, Number.isInteger(value));
  if (isLosslessNumber(value)) {
    if (integerForm.test(value.value)) return BigInt(value.value).toString();
    return numberText(Number(value.value), false);
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const parts = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${textForm(v)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

function numberText(value: number, integer: boolean): string {
  if (integer) return String(value);
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

// Keeping the records the screen already holds when an answer brings them again unchanged: the
// components draw a record again only when its object changes, and a list that did not change at
// all stays the same object, so that nothing is drawn for it.
import { isJsonNumber, type JsonObject, type JsonValue } from '../../../../core/json';

/**
 * The same JSON value: the same members in the same order (the search reads a record's values in
 * order), numbers in the same written form.
 */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (isJsonNumber(a) || isJsonNumber(b)) {
    return isJsonNumber(a) && isJsonNumber(b) && a.value === b.value;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  const objectA = a as JsonObject;
  const objectB = b as JsonObject;
  const keysA = Object.keys(objectA);
  const keysB = Object.keys(objectB);
  if (keysA.length !== keysB.length) return false;
  for (let i = 0; i < keysA.length; i++) {
    const key = keysA[i]!;
    if (key !== keysB[i] || !sameJson(objectA[key], objectB[key])) return false;
  }
  return true;
}

/**
 * The fresh list with every record that equals the one held at the same place (or, after a record
 * came or went, the held one with the same "id") replaced by the held object; the held list itself
 * when nothing changed.
 */
export function keepUnchanged<T extends JsonObject>(held: T[], fresh: readonly T[]): T[] {
  let byId: Map<string, T> | null = null;
  let changed = held.length !== fresh.length;
  const kept: T[] = new Array<T>(fresh.length);
  for (let i = 0; i < fresh.length; i++) {
    const record = fresh[i]!;
    const before = held[i];
    if (before !== undefined && sameJson(before, record)) {
      kept[i] = before;
      continue;
    }
    changed = true;
    byId ??= recordsById(held);
    const sameId = byId.get(idKey(record));
    kept[i] = sameId !== undefined && sameJson(sameId, record) ? sameId : record;
  }
  return changed ? kept : held;
}

function idKey(record: JsonObject): string {
  const id = record.id;
  return isJsonNumber(id) ? `n${id.value}` : `${typeof id}:${String(id)}`;
}

function recordsById<T extends JsonObject>(records: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const record of records) {
    const key = idKey(record);
    if (!map.has(key)) map.set(key, record);
  }
  return map;
}

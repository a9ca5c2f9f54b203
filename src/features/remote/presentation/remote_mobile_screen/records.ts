// Small readers for the server's records, which stay JSON objects as received.
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../../../../core/json';
import { RuntimeLogService } from '../../../../core/logging/runtime_log_service';
import { callIdText, rawIdText } from '../../domain/new_calls';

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

/**
 * The text of the record's "id" as the server wrote it (a JSON integer, or a string of decimal digits
 * as given), or none when it has no usable id.
 */
export function integerIdText(record: JsonObject): string | null {
  return callIdText(record);
}

/** The text form of the "error" member of a JSON-object body, if it has one. */
export function errorMemberText(body: JsonValue): string | null {
  if (!isJsonObject(body)) return null;
  const value = body.error;
  return isAbsent(value) ? null : textForm(value);
}

export { isFourDigits } from '../../services/stored_session_keys';

/** The records with a usable "id" (see `integerIdText`), in order, and the raw id texts of the ones left out. */
export function withIntegerIds(records: readonly JsonObject[]): { kept: JsonObject[]; skipped: string[] } {
  const kept: JsonObject[] = [];
  const skipped: string[] = [];
  for (const record of records) {
    if (callIdText(record) === null) skipped.push(rawIdText(record));
    else kept.push(record);
  }
  return { kept, skipped };
}

/** The most left-out ids remembered as logged; past it a repeated one may be logged again. */
const maxLoggedIds = 1000;

/** Logs each record left out for its id once per id, not at every poll or reload. */
export class SkippedRecords {
  private readonly logged = new Set<string>();

  constructor(
    private readonly category: string,
    /** What the log record says happened, in Turkish. */
    private readonly details: string,
  ) {}

  note(rawIds: readonly string[]): void {
    for (const raw of rawIds) {
      const id = raw.length > 100 ? `${raw.slice(0, 100)}…` : raw;
      if (this.logged.has(id)) continue;
      if (this.logged.size >= maxLoggedIds) this.logged.clear();
      this.logged.add(id);
      void RuntimeLogService.writeError(
        this.category,
        new AnswerShapeError(`record without a usable "id": "${id}"`),
        { details: this.details },
      );
    }
  }
}

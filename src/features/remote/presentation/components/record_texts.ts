// The texts of the signed-in body's records: titles and subtitles of students and calls.
import { textForm, type JsonObject, type JsonValue } from '../../../../core/json';

export const connectedColor = '#2E7D32';
export const disconnectedColor = '#C62828';
export const importantColor = '#EF6C00';

function present(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

/** The text form of a member, or the fallback when it is absent. */
export function textOf(record: JsonObject, key: string, fallback: string): string {
  const value = record[key];
  return present(value) ? textForm(value) : fallback;
}

export function studentTitle(student: JsonObject): string {
  return `${textOf(student, 'first_name', '')} ${textOf(student, 'last_name', '')}`.trim();
}

export function studentSubtitle(student: JsonObject): string {
  return (
    `${textOf(student, 'school_no', '-')} • ${textOf(student, 'class', '-')}\n` +
    `Veli: ${textOf(student, 'guardian_name', '-')} ${textOf(student, 'guardian_phone', '')}`
  );
}

export function callSubtitle(call: JsonObject): string {
  const state = call.status === 'HAZIRLANIYOR' ? 'Onaylandı, hazırlanıyor' : 'Onay bekliyor';
  return `${textOf(call, 'class', '-')} • ${state}`;
}

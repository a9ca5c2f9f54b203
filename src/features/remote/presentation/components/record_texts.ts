// The texts of the signed-in body's records: titles and subtitles of students and calls.
import { displayText } from '../../../../core/format/display_text';
import { textForm, type JsonObject, type JsonValue } from '../../../../core/json';
import { callStep } from '../../domain/call_status';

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

/**
 * The text form of a member made safe to show (no bidirectional or control characters, at most
 * `max` characters), or the fallback when it is absent.
 */
export function shownText(record: JsonObject, key: string, fallback: string, max?: number): string {
  const value = record[key];
  return present(value) ? displayText(textForm(value), max) : fallback;
}

export function studentTitle(student: JsonObject): string {
  const name = `${shownText(student, 'first_name', '')} ${shownText(student, 'last_name', '')}`.trim();
  return displayText(name);
}

export function studentSubtitle(student: JsonObject): string {
  return (
    `${shownText(student, 'school_no', '-')} • ${shownText(student, 'class', '-')}\n` +
    `Veli: ${shownText(student, 'guardian_name', '-')} ${shownText(student, 'guardian_phone', '')}`
  );
}

/** The card's title: the student's name, or "Öğrenci çağrıldı" without one. */
export function callTitle(call: JsonObject): string {
  return shownText(call, 'student_name', 'Öğrenci çağrıldı');
}

/** "<class> • Onaylandı, hazırlanıyor" for an acknowledged call, "<class> • Onay bekliyor" for any other. */
export function callSubtitle(call: JsonObject): string {
  const state = callStep(call) === 'complete' ? 'Onaylandı, hazırlanıyor' : 'Onay bekliyor';
  return `${shownText(call, 'class', '-')} • ${state}`;
}

// Call notification settings as stored: the storage keys, how a stored text reads, and the minute
// formatting the dialog shows.
import type { TimeOfDay } from '../screen_host';

export const notificationStorageKeys = {
  enabled: 'call_notification_enabled_v1',
  sound: 'call_notification_sound_v1',
  vibration: 'call_notification_vibration_v1',
  startMinutes: 'call_notification_start_v1',
  endMinutes: 'call_notification_end_v1',
  ownClasses: 'call_notification_own_classes_v1',
  onlyOwnClasses: 'call_notification_only_own_classes_v1',
} as const;

/**
 * Bound on the stored class names: a school has far fewer, and a damaged value stays small. Only the
 * count is bounded: any name the dialog offers (one of the student list's classes) must come back
 * after a reload, or its calls would silently stop being announced. The dialog stops picking at it.
 */
export const maxOwnClasses = 50;

/** Absent reads as on; otherwise only the exact text "true" is on. */
export function readFlag(stored: string | null): boolean {
  return stored === null || stored === 'true';
}

/** A whole minute of the day, 0 to 1439; anything else gives the fallback. */
export function readMinutes(stored: string | null, fallback: number): number {
  if (stored === null || !/^[+-]?[0-9]+$/.test(stored.trim())) return fallback;
  const minutes = Number(stored.trim());
  return minutes >= 0 && minutes <= 1439 ? minutes : fallback;
}

/** Off unless the exact text "true" is stored (a filter that hides calls must be chosen). */
export function readOffFlag(stored: string | null): boolean {
  return stored === 'true';
}

/**
 * The own classes, stored as a JSON list of texts. Anything else reads as none (every class); names
 * are trimmed, and empty and repeated ones are left out.
 */
export function readOwnClasses(stored: string | null): string[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return [];
  return cleanClassNames(value as string[]);
}

/** The names trimmed, without empty and repeated ones, the first maxOwnClasses kept, order kept. */
export function cleanClassNames(names: readonly string[]): string[] {
  const result = new Set<string>();
  for (const raw of names) {
    if (result.size === maxOwnClasses) break;
    const name = raw.trim();
    if (name !== '') result.add(name);
  }
  return [...result];
}

export function writeOwnClasses(names: readonly string[]): string {
  return JSON.stringify(cleanClassNames(names));
}

/** "08.00" for 480: the hour and the minute, two digits each. */
export function _formatMinutes(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return `${String(hours).padStart(2, '0')}.${String(rest).padStart(2, '0')}`;
}

export function _timeFromMinutes(minutes: number): TimeOfDay {
  return { hours: Math.trunc(minutes / 60), minutes: minutes % 60 };
}

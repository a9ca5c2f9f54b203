// Call notification preferences: loading them from the secure storage, the dialog's save sequence,
// and the minute formatting the dialog shows.
import { CallNotificationSettings } from '../../domain/call_notification_settings';
import type { TimeOfDay } from '../screen_host';
import type { Changes, Uses } from './views';

/** What the settings flow uses and changes of the state object. */
export type NotificationSettingsState = Uses<'platform' | 'host' | '_redraw' | '_applyNotificationMonitor'> &
  Changes<'_notificationSettings'>;

export const notificationStorageKeys = {
  enabled: 'call_notification_enabled_v1',
  sound: 'call_notification_sound_v1',
  vibration: 'call_notification_vibration_v1',
  startMinutes: 'call_notification_start_v1',
  endMinutes: 'call_notification_end_v1',
} as const;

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

/** "08.00" for 480: the hour and the minute, two digits each. */
export function _formatMinutes(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return `${String(hours).padStart(2, '0')}.${String(rest).padStart(2, '0')}`;
}

export function _timeFromMinutes(minutes: number): TimeOfDay {
  return { hours: Math.trunc(minutes / 60), minutes: minutes % 60 };
}

export async function _loadNotificationSettings(s: NotificationSettingsState): Promise<void> {
  const storage = s.platform.secureStorage;
  const keys = notificationStorageKeys;
  const enabled = await storage.read(keys.enabled);
  const sound = await storage.read(keys.sound);
  const vibration = await storage.read(keys.vibration);
  const start = await storage.read(keys.startMinutes);
  const end = await storage.read(keys.endMinutes);
  s._notificationSettings = new CallNotificationSettings({
    enabled: readFlag(enabled),
    sound: readFlag(sound),
    vibration: readFlag(vibration),
    startMinutes: readMinutes(start, 480),
    endMinutes: readMinutes(end, 1020),
  });
  s._redraw();
}

export async function _openNotificationSettings(s: NotificationSettingsState): Promise<void> {
  const result = await s.host.showNotificationSettings(s._notificationSettings);
  if (result === null) return;
  s._notificationSettings = result;
  const storage = s.platform.secureStorage;
  const keys = notificationStorageKeys;
  await Promise.all([
    storage.write(keys.enabled, String(result.enabled)),
    storage.write(keys.sound, String(result.sound)),
    storage.write(keys.vibration, String(result.vibration)),
    storage.write(keys.startMinutes, String(result.startMinutes)),
    storage.write(keys.endMinutes, String(result.endMinutes)),
  ]);
  await s._applyNotificationMonitor();
  s._redraw();
}

// The "tarvesta/notifications" contract on the wire: method names, argument maps with their keys in
// order, and the one check that every adapter applies to what it receives.
import { PlatformError } from '../core/errors';
import type { CallMonitorState, ShowCallArguments, StartMonitorArguments } from './ports';

export const notificationChannelName = 'tarvesta/notifications';

export type ChannelMethod = 'startMonitor' | 'stopMonitor' | 'requestPermission' | 'showCall';

/** A map as the channel's standard message encoding carries it: text keys, booleans, integers, texts. */
export type ChannelMap = Record<string, boolean | number | string>;

/** The "startMonitor" map, keys in the order of the contract. */
export function packStartMonitor(args: StartMonitorArguments): ChannelMap {
  return {
    server: args.server,
    token: args.token,
    sound: args.sound,
    vibration: args.vibration,
    startMinutes: args.startMinutes,
    endMinutes: args.endMinutes,
  };
}

/** The "showCall" map, keys in the order of the contract. */
export function packShowCall(args: ShowCallArguments): ChannelMap {
  return { id: args.id, title: args.title, body: args.body, sound: args.sound, vibration: args.vibration };
}

function text(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new PlatformError('argument', `"${key}" eksik.`);
  return value;
}

function flag(map: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new PlatformError('argument', `"${key}" eksik.`);
  return value;
}

function integer(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new PlatformError('argument', `"${key}" eksik.`);
  return value;
}

/** Checks a received "startMonitor" map; a missing or mistyped value is a PlatformError. */
export function checkStartMonitor(map: Readonly<Record<string, unknown>>): StartMonitorArguments {
  return {
    server: text(map, 'server'),
    token: text(map, 'token'),
    sound: flag(map, 'sound'),
    vibration: flag(map, 'vibration'),
    startMinutes: integer(map, 'startMinutes'),
    endMinutes: integer(map, 'endMinutes'),
  };
}

/** Checks a received "showCall" map; a missing or mistyped value is a PlatformError. */
export function checkShowCall(map: Readonly<Record<string, unknown>>): ShowCallArguments {
  return {
    id: integer(map, 'id'),
    title: text(map, 'title'),
    body: text(map, 'body'),
    sound: flag(map, 'sound'),
    vibration: flag(map, 'vibration'),
  };
}

/** The vibration pattern of a call notification: wait, buzz, pause, buzz (milliseconds). */
export const callVibrationPattern: readonly number[] = [0, 400, 200, 400];

/** Android fixes sound and vibration per notification channel, so each combination has its own id. */
export function callChannelId(sound: boolean, vibration: boolean): string {
  return `calls_${sound ? 'sound' : 'silent'}_${vibration ? 'vibrate' : 'still'}`;
}

/** The identifier (tag) of one call's notification, so that it can be replaced and removed. */
export function callNotificationTag(id: number): string {
  return `call-${id}`;
}

/** The tag of the monitor's own notification: whether calls are being watched. */
export const monitorNotificationTag = 'tarvesta-monitor';

/** The title of the monitor's notification; the Android service shows the same texts. */
export const monitorNotificationTitle = 'Çağrı izleme açık';

/** The body of the monitor's notification for each state. */
export const monitorNotificationTexts: Readonly<Record<CallMonitorState, string>> = {
  connected: 'Okul sunucusuna bağlı; çağrılar izleniyor.',
  cutOff: 'Okul sunucusuna ulaşılamıyor; çağrılar kaçırılabilir.',
  signInNeeded: 'Oturumun süresi doldu; çağrılar için yeniden giriş yapın.',
};

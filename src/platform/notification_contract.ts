// The "tarvesta/notifications" contract on the wire: method names, argument maps with their keys in
// order, and the one check that every adapter applies to what it receives.
import { PlatformError } from '../core/errors';
import {
  monitorBlockers,
  monitorStates,
  type MonitorBlocker,
  type CallMonitorState,
  type MonitorState,
  type MonitorStatusReport,
  type ShowCallArguments,
  type StartMonitorArguments,
} from './ports';

export const notificationChannelName = 'tarvesta/notifications';

export type ChannelMethod =
  | 'startMonitor'
  | 'stopMonitor'
  | 'requestPermission'
  | 'showCall'
  | 'monitorStatus'
  | 'openNotificationSettings'
  | 'requestBatteryExemption'
  | 'screenPolls'
  | 'acknowledgeMonitorStop'
  | 'openBlockerSettings';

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
    seenCallIds: args.seenCallIds,
    ownClasses: args.ownClasses,
    onlyOwnClasses: args.onlyOwnClasses,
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

/**
 * The most call ids "seenCallIds" carries; the oldest go first. The app hands over every open call and
 * 1000 others, so this bounds only what a broken sender could send (the phone's monitor keeps as many).
 */
export const maxSeenCallIds = 20_000;

/** "" or id texts joined with "," (no blanks, none empty), at most maxSeenCallIds of them. */
function seenIds(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = text(map, key);
  if (value === '') return value;
  const ids = value.split(',');
  if (ids.length > maxSeenCallIds || !ids.every((id) => /^\S+$/.test(id)))
    throw new PlatformError('argument', `"${key}" geçersiz.`);
  return value;
}

/** The "seenCallIds" text of a list of ids, oldest first: the newest maxSeenCallIds of them. */
export function joinSeenCallIds(ids: readonly string[]): string {
  return ids.slice(Math.max(0, ids.length - maxSeenCallIds)).join(',');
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
    seenCallIds: seenIds(map, 'seenCallIds'),
    ownClasses: text(map, 'ownClasses'),
    onlyOwnClasses: flag(map, 'onlyOwnClasses'),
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

function isMonitorState(value: unknown): value is MonitorState {
  return typeof value === 'string' && (monitorStates as readonly string[]).includes(value);
}

/**
 * Checks an answer of "monitorStatus" from the native side; anything else is a PlatformError.
 * `batteryExempt` may be absent or null where the platform has no such thing; `blockers` and `stopCause`
 * absent (an older native side) read as none.
 */
export function checkMonitorStatus(value: unknown): MonitorStatusReport {
  const bad = (what: string) => new PlatformError('monitorStatus', `Beklenmeyen izleme durumu: ${what}.`);
  if (typeof value !== 'object' || value === null) throw bad('no map');
  const map = value as Readonly<Record<string, unknown>>;
  if (!isMonitorState(map.state)) throw bad(`"state" ${String(map.state)}`);
  const ids = map.announcedCallIds;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw bad('"announcedCallIds"');
  if (typeof map.notificationsAllowed !== 'boolean') throw bad('"notificationsAllowed"');
  const exempt = map.batteryExempt;
  if (exempt !== undefined && exempt !== null && typeof exempt !== 'boolean') throw bad('"batteryExempt"');
  const blockers = map.blockers ?? [];
  if (!Array.isArray(blockers) || !blockers.every((b) => typeof b === 'string')) throw bad('"blockers"');
  const cause = map.stopCause ?? null;
  if (cause !== null && typeof cause !== 'string') throw bad('"stopCause"');
  return {
    state: map.state,
    announcedCallIds: [...(ids as string[])],
    notificationsAllowed: map.notificationsAllowed,
    batteryExempt: exempt ?? null,
    // A newer native side may name more: those the screen cannot tell are left out, not an error.
    blockers: (blockers as string[]).filter(isMonitorBlocker),
    stopCause: cause === 'user' || cause === 'system' ? cause : null,
  };
}

function isMonitorBlocker(value: string): value is MonitorBlocker {
  return (monitorBlockers as readonly string[]).includes(value);
}

/** The vibration pattern of a call notification: wait, buzz, pause, buzz (milliseconds). */
export const callVibrationPattern: readonly number[] = [0, 400, 200, 400];

/** Android fixes sound and vibration per notification channel, so each combination has its own id. */
export function callChannelId(sound: boolean, vibration: boolean): string {
  return `calls_${sound ? 'sound' : 'silent'}_${vibration ? 'vibrate' : 'still'}`;
}

/**
 * The notification id of the one summary that stands for many new calls. Call ids map to ids of 0 and
 * above (0 is a real call's), so no call has it.
 */
export const summaryNotificationId = -1;

/** The identifier (tag) of one call's notification, so that it can be replaced and removed. */
export function callNotificationTag(id: number): string {
  // The summary's tag is the one the phone's monitor gives its summary.
  return id === summaryNotificationId ? 'call-summary' : `call-${id}`;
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

// Call monitoring: the 5-second poll with new-call detection, the 120-second reminder, acknowledge
// and complete, and which values the background monitor runs with.
import { preparingCallStatus, reminderCall } from '../../domain/call_status';
import { callIdText, newCalls, readCalls, SeenCallIds, type NewCalls } from '../../domain/new_calls';
import { PlatformError } from '../../../../core/errors';
import { displayText } from '../../../../core/format/display_text';
import { isJsonObject, type JsonObject } from '../../../../core/json';
import { RuntimeLogService } from '../../../../core/logging/runtime_log_service';
import { notificationIdOf } from '../../services/android_call_notification_service';
import { baseAddressText } from '../../services/school_client/connection';
import { keepUnchanged } from './record_identity';
import { AnswerShapeError, errorMemberText, integerIdText, SkippedRecords, textOr } from './records';
import type { Changes, Uses } from './views';

/** What call monitoring uses and changes of the state object. */
export type CallsState = Uses<
  | 'platform'
  | 'client'
  | 'host'
  | 'notifications'
  | 'todayCalls'
  | '_token'
  | '_role'
  | '_serverField'
  | '_notificationSettings'
  | '_sessionEpoch'
  | '_callSightings'
  | '_redraw'
  | '_scheduleReconnect'
  | '_loadCalls'
  | '_loadTeacherMessages'
  | '_cancelCallPolling'
  | '_cancelReminderTimer'
  | '_showPendingCallReminder'
  | '_applyNotificationMonitor'
> &
  Changes<
    | '_busy'
    | '_loadingCalls'
    | '_activeCalls'
    | '_latestCall'
    | '_callPollTimer'
    | '_reminderTimer'
    | '_connected'
    | '_failedPolls'
    | '_callBaseline'
    | '_callsUpdatedAt'
  >;

export const callPollPeriodMs = 5_000;
export const reminderPeriodMs = 120_000;
const newCallMessageMs = 8_000;
const messageMs = 4_000;

/** The calls seen in this session, kept for a reload; deleted at sign-out. */
export const seenCallsStorageKey = 'remote_seen_calls_v1';
const seenCallsLogCategory = 'GORULEN_CAGRILAR';

/**
 * What the screen knows of the calls it has seen: the seen ids of this session (kept in the secure
 * storage across reloads, merged with what the background monitor announced), and the ids of
 * left-out records already logged.
 */
export class CallSightings {
  readonly seen = new SeenCallIds();
  /** The stored ids have been read (once per screen: afterwards the ids in memory are the newer). */
  storageRead = false;
  /** The monitor's announced ids are merged before the next poll: at start and at every return. */
  monitorIdsPending = true;
  /** Storage writes and the delete at sign-out, one after another. */
  writes: Promise<void> = Promise.resolve();
  writeFailureLogged = false;
  /** The session (its epoch) in which the monitor was last started; a poll's news go to it only then. */
  monitorEpoch: number | null = null;
  readonly skipped = new SkippedRecords(
    'CAGRI_KAYDI_ATLANDI',
    'Kimliği tam sayı olmayan çağrı kaydı listelenmedi.',
  );
}

/** The values a call notification carries, with the defaults for absent members, made safe to show. */
export function callNotice(call: JsonObject): {
  id: number;
  name: string;
  className: string;
  calledAt: string;
} {
  return {
    id: notificationIdOf(callIdText(call) ?? '0'),
    name: displayText(textOr(call, 'student_name', 'Öğrenci')),
    className: displayText(textOr(call, 'class', '')),
    calledAt: displayText(textOr(call, 'called_at', '')),
  };
}

function notifyCall(s: CallsState, call: JsonObject): Promise<void> {
  const notice = callNotice(call);
  const { sound, vibration } = s._notificationSettings;
  return s.notifications.show(notice.id, notice.name, notice.className, notice.calledAt, sound, vibration);
}

function now(s: CallsState): Date {
  return s.platform.clock.now().date;
}

/** "<name> • <class> çağrıldı.", or with more calls "<name> • <class> ve <n> öğrenci daha çağrıldı." */
export function newCallMessage(calls: readonly JsonObject[]): string {
  const first = callNotice(calls[0]);
  const rest = calls.length - 1;
  return rest > 0
    ? `${first.name} • ${first.className} ve ${rest} öğrenci daha çağrıldı.`
    : `${first.name} • ${first.className} çağrıldı.`;
}

/** The stored seen ids (once) and the monitor's announced ones (after a start or a return). Never fails. */
async function gatherSightings(s: CallsState): Promise<void> {
  const sightings = s._callSightings;
  if (!sightings.storageRead) {
    sightings.storageRead = true;
    try {
      const text = await s.platform.secureStorage.read(seenCallsStorageKey);
      if (text !== null) {
        const stored = SeenCallIds.parse(text);
        if (stored === null) {
          // Started afresh: the first poll takes the open calls in silently, as at a first sign-in.
          void RuntimeLogService.writeError(
            seenCallsLogCategory,
            new AnswerShapeError('stored seen call ids are damaged'),
            { details: `${text.length} characters` },
          );
        } else {
          // Ids seen since the stored ones were written come after them, as the newer.
          const newer = sightings.seen.toArray();
          sightings.seen.clear();
          sightings.seen.addAll([...stored.toArray(), ...newer]);
          s._callBaseline = true;
        }
      }
    } catch (error) {
      void RuntimeLogService.writeError(seenCallsLogCategory, error, {
        details: 'Görülen çağrılar okunamadı.',
      });
    }
  }
  if (sightings.monitorIdsPending) {
    sightings.monitorIdsPending = false;
    try {
      const status = await s.notifications.monitorStatus();
      if (sightings.seen.addAll(status.announcedCallIds)) keepSightings(s);
    } catch {
      // No monitor to ask (or it cannot answer): the calls it announced may be announced again.
    }
  }
}

/** Writes the seen ids, after the writes before. A failure is logged once and the ids stay in memory. */
function keepSightings(s: CallsState): void {
  const sightings = s._callSightings;
  const text = sightings.seen.toText();
  const epoch = s._sessionEpoch;
  sightings.writes = sightings.writes.then(async () => {
    // A sign-out meanwhile deleted them; they must not come back.
    if (s._sessionEpoch !== epoch) return;
    try {
      await s.platform.secureStorage.write(seenCallsStorageKey, text);
    } catch (error) {
      if (sightings.writeFailureLogged) return;
      sightings.writeFailureLogged = true;
      void RuntimeLogService.writeError(seenCallsLogCategory, error, {
        details: 'Görülen çağrılar saklanamadı.',
      });
    }
  });
}

/** Sign-out: the seen ids are forgotten, in memory and in the storage. A failed delete reaches the caller. */
export async function _forgetSeenCalls(s: CallsState): Promise<void> {
  const sightings = s._callSightings;
  sightings.seen.clear();
  const deleted = sightings.writes.then(() => s.platform.secureStorage.delete(seenCallsStorageKey));
  sightings.writes = deleted.catch(() => undefined);
  await deleted;
}

/** Shows the notifications and the message of one poll's new calls. */
async function announce(s: CallsState, news: NewCalls, current: () => boolean): Promise<void> {
  const { sound, vibration } = s._notificationSettings;
  let refused = false;
  // One refusal by the native side costs only its notification; anything else fails the poll.
  const attempt = async (show: () => Promise<void>) => {
    try {
      await show();
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      refused = true;
    }
  };
  if (news.summary !== null) {
    const names = news.announced.slice(0, 3).map((call) => callNotice(call).name);
    const count = news.summary;
    await attempt(() => s.notifications.showSummary(count, names, sound, vibration));
  } else {
    for (const call of news.individual) {
      await attempt(() => notifyCall(s, call));
      if (!current()) return;
    }
  }
  if (refused && current() && sound) await s.platform.alertSound.play();
  if (current() && s.host.mounted) s.host.showSnackBar(newCallMessage(news.announced), newCallMessageMs);
}

export async function _loadCalls(s: CallsState, notify: boolean): Promise<void> {
  const token = s._token;
  if (token === null || s._loadingCalls) return;
  s._loadingCalls = true;
  // A poll that returns after its session has ended (a sign-out, a new token) leaves no trace.
  const epoch = s._sessionEpoch;
  const current = () => s._sessionEpoch === epoch;
  try {
    // The request does not wait for the stored seen ids: only reading its answer needs them.
    const [, reply] = await Promise.all([gatherSightings(s), s.client.calls.active()]);
    if (!current()) return;
    const body = reply.json();
    if (reply.status !== 200 || !isJsonObject(body)) {
      s._connected = false;
      s._failedPolls += 1;
      if (reply.status === 401 || s._failedPolls >= 2) s._scheduleReconnect();
      return;
    }
    const reading = readCalls(body);
    if (reading === null) throw new AnswerShapeError('"calls" is not a list');
    s._callSightings.skipped.note(reading.skipped);
    const wasConnected = s._connected;
    s._connected = true;
    s._failedPolls = 0;
    // The age line under a lost connection counts from here.
    s._callsUpdatedAt = now(s).getTime();
    // No calls seen in this session yet (a first sign-in, or one after a sign-out): the open calls
    // are taken in silently.
    const silent = !notify || !s._callBaseline;
    s._callBaseline = true;
    // An answer like the last one keeps the held list and draws nothing anew.
    const active = keepUnchanged(s._activeCalls, reading.active);
    const changed = !wasConnected || active !== s._activeCalls;
    s._activeCalls = active;
    s._latestCall = active.length > 0 ? active[active.length - 1] : null;
    s.todayCalls.observe(active);
    const sightings = s._callSightings;
    let news: NewCalls | null = null;
    let added: boolean;
    if (silent) {
      added = sightings.seen.addAll(active.flatMap((call) => callIdText(call) ?? []));
    } else {
      const settings = s._notificationSettings;
      news = newCalls(sightings.seen, active, {
        mayAnnounce: settings.allows(now(s)),
        announces: (className) => settings.announces(className),
      });
      added = sightings.seen.addAll(news.seen);
    }
    // A first poll is kept even with no calls open: after a reload, calls raised meanwhile are new.
    if (added || silent) keepSightings(s);
    if (added) {
      // The monitor takes over with what the screen has seen, whenever the app leaves the front.
      // Only once the sign-in has started it (after the permission question), never before.
      if (s._notificationSettings.enabled && sightings.monitorEpoch === s._sessionEpoch) {
        void s._applyNotificationMonitor().catch(() => undefined);
      }
    }
    if (news !== null && news.announced.length > 0) await announce(s, news, current);
    if (changed) s._redraw();
  } catch {
    if (!current()) return;
    s._connected = false;
    s._failedPolls += 1;
    if (s._failedPolls >= 2) s._scheduleReconnect();
    s._redraw();
  } finally {
    // The flag of an ended session was let go when it ended; a newer poll may hold it now.
    if (current()) s._loadingCalls = false;
  }
}

export function _startCallPolling(s: CallsState): void {
  s._cancelCallPolling();
  // A sign-in or a return to the front: what the monitor announced meanwhile is not new.
  s._callSightings.monitorIdsPending = true;
  s._callPollTimer = setInterval(() => {
    void s._loadCalls(true);
    if (s._role === 'OGRETMEN') void s._loadTeacherMessages(true);
  }, callPollPeriodMs);
  void s._loadCalls(true);
}

export function _startReminderTimer(s: CallsState): void {
  s._cancelReminderTimer();
  // Not awaited: a failure other than the native side's own reaches the uncaught-error hook.
  s._reminderTimer = setInterval(() => void s._showPendingCallReminder(), reminderPeriodMs);
}

export async function _showPendingCallReminder(s: CallsState): Promise<void> {
  const settings = s._notificationSettings;
  if (!settings.allows(now(s))) return;
  const call = reminderCall(s._activeCalls.filter((c) => settings.announces(textOr(c, 'class', ''))));
  if (call === null) return;
  try {
    await notifyCall(s, call);
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
  }
}

type CallAction = {
  /** The school client's request for the action. */
  request: 'acknowledge' | 'complete';
  refused: string;
  failed: string;
  succeed(s: CallsState, call: JsonObject): void;
};

/** A refusal by the server, shown with its own text. */
class CallActionRefused extends Error {}

async function runCallAction(s: CallsState, call: JsonObject, action: CallAction): Promise<void> {
  const token = s._token;
  const id = integerIdText(call);
  if (token === null || id === null || s._busy) return;
  s._busy = true;
  s._redraw();
  const epoch = s._sessionEpoch;
  try {
    const reply = await s.client.calls[action.request](id);
    // Signed out meanwhile: the call belongs to a session that is gone.
    if (s._sessionEpoch !== epoch) return;
    const body = reply.json();
    if (reply.status !== 200 || !isJsonObject(body)) {
      throw new CallActionRefused(errorMemberText(body) ?? action.refused);
    }
    action.succeed(s, call);
  } catch (error) {
    if (s._sessionEpoch === epoch && s.host.mounted) {
      s.host.showSnackBar(error instanceof CallActionRefused ? error.message : action.failed, messageMs);
    }
  } finally {
    s._busy = false;
    s._redraw();
  }
}

const acknowledge: CallAction = {
  request: 'acknowledge',
  refused: 'Çağrı onaylanamadı.',
  failed: 'Çağrı onaylanamadı. Bağlantıyı kontrol edin.',
  succeed(s, call) {
    call.status = preparingCallStatus;
    s.todayCalls.markAcknowledged(call);
    s._redraw();
    if (s.host.mounted) s.host.showSnackBar('Çağrı onaylandı: öğrenci hazırlanıyor.', messageMs);
  },
};

const complete: CallAction = {
  request: 'complete',
  refused: 'Çağrı kapatılamadı.',
  failed: 'Çağrı kapatılamadı. Bağlantıyı kontrol edin.',
  succeed(s, call) {
    s.todayCalls.markCompleted(call);
    const id = callIdText(call);
    s._activeCalls = s._activeCalls.filter((other) => callIdText(other) !== id);
    s._latestCall = s._activeCalls.length > 0 ? s._activeCalls[s._activeCalls.length - 1] : null;
    s._redraw();
    if (s.host.mounted) s.host.showSnackBar('Çağrı tamamlandı ve kapatıldı.', messageMs);
  },
};

export function _acknowledgeCall(s: CallsState, call: JsonObject): Promise<void> {
  return runCallAction(s, call, acknowledge);
}

export function _completeCall(s: CallsState, call: JsonObject): Promise<void> {
  return runCallAction(s, call, complete);
}

export async function _applyNotificationMonitor(s: CallsState): Promise<void> {
  const token = s._token;
  if (token === null) return;
  const settings = s._notificationSettings;
  const epoch = s._sessionEpoch;
  if (settings.enabled) {
    await s.notifications.startMonitor({
      server: baseAddressText(s._serverField.text),
      token,
      sound: settings.sound,
      vibration: settings.vibration,
      startMinutes: settings.startMinutes,
      endMinutes: settings.endMinutes,
      seenCallIds: s._callSightings.seen.toText(),
      ownClasses: settings.ownClasses.join('\n'),
      onlyOwnClasses: settings.onlyOwnClasses,
    });
    s._callSightings.monitorEpoch = epoch;
  } else {
    await s.notifications.stopMonitor();
  }
}

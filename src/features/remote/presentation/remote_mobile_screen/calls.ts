// Call monitoring: the 5-second poll with new-call detection, the 120-second reminder, acknowledge
// and complete, and which values the background monitor runs with.
import { isClosedCall } from '../../domain/call_status';
import { PlatformError } from '../../../../core/errors';
import { isJsonInteger, isJsonObject, jsonInteger, type JsonObject } from '../../../../core/json';
import { baseAddressText } from '../../services/school_client/connection';
import { AnswerShapeError, errorMemberText, idOrZero, integerIdText, textOr } from './records';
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
  | '_redraw'
  | '_scheduleReconnect'
  | '_loadCalls'
  | '_loadTeacherMessages'
  | '_cancelCallPolling'
  | '_cancelReminderTimer'
  | '_showPendingCallReminder'
> &
  Changes<
    | '_busy'
    | '_loadingCalls'
    | '_activeCalls'
    | '_latestCall'
    | '_lastCallId'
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

/** The values a call notification carries, with the defaults for absent members. */
export function callNotice(call: JsonObject): {
  id: number;
  name: string;
  className: string;
  calledAt: string;
} {
  return {
    id: idOrZero(call),
    name: textOr(call, 'student_name', 'Öğrenci'),
    className: textOr(call, 'class', ''),
    calledAt: textOr(call, 'called_at', ''),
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

export async function _loadCalls(s: CallsState, notify: boolean): Promise<void> {
  const token = s._token;
  if (token === null || s._loadingCalls) return;
  s._loadingCalls = true;
  // A poll that returns after its session has ended (a sign-out, a new token) leaves no trace.
  const epoch = s._sessionEpoch;
  const current = () => s._sessionEpoch === epoch;
  try {
    const reply = await s.client.calls.active();
    if (!current()) return;
    const body = reply.json();
    if (reply.status !== 200 || !isJsonObject(body)) {
      s._connected = false;
      s._failedPolls += 1;
      if (reply.status === 401 || s._failedPolls >= 2) s._scheduleReconnect();
      return;
    }
    const list = body.calls;
    if (!Array.isArray(list)) throw new AnswerShapeError('"calls" is not a list');
    const records = list.filter(isJsonObject);
    s._connected = true;
    s._failedPolls = 0;
    s._callBaseline = true;
    // The age line under a lost connection counts from here.
    s._callsUpdatedAt = now(s).getTime();
    const active = records.filter((call) => !isClosedCall(call));
    s.todayCalls.observe(active);
    const previousLastId = s._lastCallId;
    const fresh = active.filter((call) => idOrZero(call) > previousLastId);
    if (active.length === 0) {
      s._activeCalls = [];
      s._latestCall = null;
      s._redraw();
      return;
    }
    const last = active[active.length - 1];
    s._lastCallId = idOrZero(last);
    s._activeCalls = active;
    s._latestCall = last;
    if (notify && fresh.length > 0 && s._notificationSettings.allows(now(s))) {
      try {
        await notifyCall(s, last);
      } catch (error) {
        if (!(error instanceof PlatformError)) throw error;
        if (current() && s._notificationSettings.sound) await s.platform.alertSound.play();
      }
      if (current() && s.host.mounted) {
        const notice = callNotice(last);
        s.host.showSnackBar(`${notice.name} • ${notice.className} çağrıldı.`, newCallMessageMs);
      }
    }
    s._redraw();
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
  if (s._activeCalls.length === 0 || !s._notificationSettings.allows(now(s))) return;
  try {
    await notifyCall(s, s._activeCalls[0]);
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
    call.status = 'HAZIRLANIYOR';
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
    const id = jsonInteger(call.id);
    s._activeCalls = s._activeCalls.filter(
      (other) => !isJsonInteger(other.id) || jsonInteger(other.id) !== id,
    );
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
  if (settings.enabled) {
    await s.notifications.startMonitor({
      server: baseAddressText(s._serverField.text),
      token,
      sound: settings.sound,
      vibration: settings.vibration,
      startMinutes: settings.startMinutes,
      endMinutes: settings.endMinutes,
    });
  } else {
    await s.notifications.stopMonitor();
  }
}

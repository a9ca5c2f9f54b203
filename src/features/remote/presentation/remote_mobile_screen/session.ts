// The teacher's session: start-up, discovery, sign-in, refresh, reconnect, lifecycle and sign-out.
import { FormatError, StateError, TimeoutError, isTransportError } from '../../../../core/errors';
import { isJsonObject } from '../../../../core/json';
import type { LifecycleState } from '../../../../platform/ports';
import { serverAddressStorageKey } from '../../services/school_client/health';
import { AnswerShapeError, errorMemberText, isFourDigits, textOrNone } from './records';
import type { Changes, Uses } from './views';

/** What the session flow uses and changes of the state object. */
export type SessionState = Uses<
  | 'platform'
  | 'client'
  | 'host'
  | 'discovery'
  | 'notifications'
  | '_redraw'
  | '_knownServerIsReady'
  | '_connectionErrorMessage'
  | '_discoverServer'
  | '_login'
  | '_refreshSession'
  | '_restoreKnownServerOrDiscover'
  | '_reconnectTeacherSession'
  | '_loadStudents'
  | '_loadCalls'
  | '_loadTeacherMessages'
  | '_startCallPolling'
  | '_startSessionRefresh'
  | '_startReminderTimer'
  | '_cancelCallPolling'
  | '_cancelSessionRefresh'
  | '_cancelReminderTimer'
  | '_applyNotificationMonitor'
  | '_evictPhotoCache'
> &
  Changes<
    | '_serverField'
    | '_codeField'
    | '_pinField'
    | '_token'
    | '_displayName'
    | '_role'
    | '_roleLabel'
    | '_statusMessage'
    | '_busy'
    | '_discovering'
    | '_students'
    | '_activeCalls'
    | '_teacherMessages'
    | '_messageReminderCounts'
    | '_latestCall'
    | '_lastCallId'
    | '_sessionRefreshTimer'
    | '_connected'
    | '_reconnecting'
    | '_failedPolls'
  >;

export const teacherCodeStorageKey = 'remote_teacher_code_v1';
export const teacherPinStorageKey = 'remote_teacher_pin_v1';

export const reconnectPeriodMs = 8_000;
const sessionRefreshPeriodMs = 600_000;
const discoveryTimeoutMs = 1200;

const teacherRole = 'OGRETMEN';

const noServerFoundMessage =
  'Okul çağrı sunucusu bulunamadı. Yönetim bilgisayarında çağrı ekranının açık olduğunu kontrol edin veya sunucu adresini elle girin.';
const enterServerMessage = 'Sunucu adresini girin.';
const enterCredentialsMessage = 'Öğretmen kodu ve 4 haneli PIN’i girin.';
const loginRefusedMessage = 'Giriş yapılamadı.';
const teacherOnlyMessage = 'Bu bilgisayarda yalnızca öğretmen hesabı kullanılabilir.';
const storedSessionRetryMessage = 'Kayıtlı öğretmen oturumu bağlantı gelince yeniden denenecek.';
const backgroundNoticeFailedMessage =
  'Giriş başarılı. Arka plan bildirimi başlatılamadı; çağrı ekranı çalışmaya devam edecek.';

async function readStored(s: SessionState, key: string): Promise<string> {
  return (await s.platform.secureStorage.read(key)) ?? '';
}

export async function _initializeServer(s: SessionState): Promise<void> {
  const server = await readStored(s, serverAddressStorageKey);
  const code = await readStored(s, teacherCodeStorageKey);
  const pin = await readStored(s, teacherPinStorageKey);
  if (!s.host.mounted) return;
  const trimmed = server.trim();
  s._serverField.text = trimmed === '' ? s.platform.defaultServerAddress() : trimmed;
  s._codeField.text = code;
  s._pinField.text = pin;
  s._redraw();
  if (!(await s._knownServerIsReady())) await s._discoverServer(false);
  if (!s.host.mounted) return;
  if (
    s._serverField.text.trim() !== '' &&
    isFourDigits(s._codeField.text) &&
    isFourDigits(s._pinField.text)
  ) {
    await s._login({ automatic: true });
  }
}

export async function _restoreKnownServerOrDiscover(s: SessionState): Promise<void> {
  if (!(await s._knownServerIsReady())) await s._discoverServer(false);
  if (!s.host.mounted) return;
  const code = await readStored(s, teacherCodeStorageKey);
  const pin = await readStored(s, teacherPinStorageKey);
  if (s.host.mounted && isFourDigits(code) && isFourDigits(pin)) {
    s._codeField.text = code;
    s._pinField.text = pin;
    await s._login({ automatic: true });
  }
}

export async function _discoverServer(s: SessionState, manual: boolean): Promise<void> {
  if (s._discovering) return;
  if (s.host.mounted) {
    s._discovering = true;
    if (manual) s._statusMessage = null;
    s._redraw();
  }
  const found = await s.discovery.discover(discoveryTimeoutMs);
  if (!s.host.mounted) return;
  if (found === null) {
    s._discovering = false;
    if (manual) s._statusMessage = noServerFoundMessage;
    s._redraw();
    return;
  }
  s._serverField.text = found;
  try {
    await s.platform.secureStorage.write(serverAddressStorageKey, found);
  } finally {
    // A failed write still ends the discovery: the reconnect check never runs while the flag is set.
    if (s.host.mounted) {
      s._discovering = false;
      s._statusMessage = null;
      s._redraw();
    }
  }
}

export async function _login(s: SessionState, automatic: boolean): Promise<void> {
  if (s._busy) return;
  s._busy = true;
  s._statusMessage = null;
  s._redraw();
  try {
    const server = s._serverField.text.trim();
    if (server === '') throw new FormatError(enterServerMessage);
    const code = s._codeField.text.trim();
    const pin = s._pinField.text.trim();
    if (!isFourDigits(code) || !isFourDigits(pin)) throw new FormatError(enterCredentialsMessage);
    const reply = await s.client.session.signIn(code, pin);
    const body = reply.json();
    if (reply.status !== 200 || !isJsonObject(body)) {
      throw new StateError(errorMemberText(body) ?? loginRefusedMessage);
    }
    const user = body.user;
    if (!isJsonObject(user)) throw new AnswerShapeError('"user" is not an object');
    if (textOrNone(user, 'role') !== teacherRole) throw new StateError(teacherOnlyMessage);
    const token = body.token;
    if (typeof token !== 'string') throw new AnswerShapeError('"token" is not a text');
    // The code and PIN that this request sent and the server accepted, not what the fields hold now.
    // They are stored before the session shows, so that a sign-out tapped at once forgets the PIN for
    // good instead of racing these writes.
    const storage = s.platform.secureStorage;
    await storage.write(teacherCodeStorageKey, code);
    await storage.write(teacherPinStorageKey, pin);
    s._token = token;
    s._displayName = textOrNone(user, 'display_name');
    s._role = textOrNone(user, 'role');
    s._roleLabel = textOrNone(user, 'role_label');
    s._pinField.text = '';
    // A sign-out (or another sign-in) during the steps below ends this one: it must not start the
    // timers or the monitor of a session that is gone.
    const ended = () => s._token !== token;
    await storage.write(serverAddressStorageKey, server);
    await s._loadStudents();
    if (ended()) return;
    await s._loadCalls(false);
    if (ended()) return;
    if (s._role === teacherRole) await s._loadTeacherMessages(false);
    if (ended()) return;
    s._startCallPolling();
    s._startSessionRefresh();
    s._startReminderTimer();
    s._connected = true;
    s._failedPolls = 0;
    try {
      await s.notifications.requestPermission();
      if (ended()) return;
      await s._applyNotificationMonitor();
    } catch {
      s._statusMessage = backgroundNoticeFailedMessage;
    }
  } catch (error) {
    s._token = null;
    s._role = null;
    s._students = [];
    s._activeCalls = [];
    s._connected = false;
    s._cancelCallPolling();
    s._cancelSessionRefresh();
    s._statusMessage =
      automatic && (isTransportError(error) || error instanceof TimeoutError)
        ? storedSessionRetryMessage
        : s._connectionErrorMessage(error);
  } finally {
    if (s.host.mounted) {
      s._busy = false;
      s._redraw();
    }
  }
}

export function _startSessionRefresh(s: SessionState): void {
  s._cancelSessionRefresh();
  s._sessionRefreshTimer = setInterval(() => void s._refreshSession(), sessionRefreshPeriodMs);
}

export async function _refreshSession(s: SessionState): Promise<void> {
  if (s._token === null) return;
  try {
    const reply = await s.client.session.refresh();
    if (reply.status !== 401) return;
    s._token = null;
    const code = await readStored(s, teacherCodeStorageKey);
    const pin = await readStored(s, teacherPinStorageKey);
    if (!s.host.mounted) return;
    s._codeField.text = code;
    s._pinField.text = pin;
    await s._login({ automatic: true });
  } catch {
    // A refresh that cannot reach the server changes nothing; the next tick tries again.
  }
}

export function _scheduleReconnect(s: SessionState): void {
  if (s._reconnecting) return;
  // Not awaited: an error inside the reconnect reaches the uncaught-error hook.
  void s._reconnectTeacherSession();
}

export async function _reconnectTeacherSession(s: SessionState): Promise<void> {
  s._reconnecting = true;
  s._redraw();
  try {
    await s._restoreKnownServerOrDiscover();
  } finally {
    s._reconnecting = false;
    s._redraw();
  }
}

export function _onLifecycle(s: SessionState, state: LifecycleState): void {
  if (state === 'resumed') {
    if (s._token === null) {
      void s._restoreKnownServerOrDiscover();
      return;
    }
    s._startCallPolling();
    s._startSessionRefresh();
    s._startReminderTimer();
    void s._loadCalls(true);
    return;
  }
  s._cancelCallPolling();
  s._cancelSessionRefresh();
  s._cancelReminderTimer();
}

export async function _logout(s: SessionState): Promise<void> {
  const token = s._token;
  await s._evictPhotoCache();
  s._token = null;
  s._role = null;
  s._students = [];
  s._activeCalls = [];
  s._teacherMessages = [];
  s._messageReminderCounts.clear();
  s._latestCall = null;
  s._lastCallId = 0;
  s._cancelCallPolling();
  s._cancelSessionRefresh();
  // An explicit sign-out forgets the PIN, so the reconnect check does not sign the teacher straight
  // back in; the code and the address stay for the next sign-in.
  await s.platform.secureStorage.delete(teacherPinStorageKey);
  await s.notifications.stopMonitor();
  s._redraw();
  if (token === null) return;
  try {
    await s.client.session.signOut(token);
  } catch {
    // The server forgets the session on its own when it is not told.
  }
}

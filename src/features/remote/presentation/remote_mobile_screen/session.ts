// The teacher's session: start-up, discovery, sign-in, refresh, reconnect, lifecycle and sign-out.
import { describeError } from '../../../../core/error_description';
import { delay, FormatError, StateError, TimeoutError, isTransportError } from '../../../../core/errors';
import { isJsonObject } from '../../../../core/json';
import { RuntimeLogService } from '../../../../core/logging/runtime_log_service';
import type { HttpPort, HttpRequest, LifecycleState } from '../../../../platform/ports';
import { serverAddressStorageKey } from '../../services/school_client/health';
import type { ServerReply } from '../../services/school_client/connection';
import { teacherCodeStorageKey, teacherPinStorageKey } from '../../services/stored_session_keys';
import { AnswerShapeError, errorMemberText, isFourDigits, textOrNone } from './records';
import type { Changes, Uses } from './views';

/** What the session flow uses and changes of the state object. */
export type SessionState = Uses<
  | 'platform'
  | 'client'
  | 'host'
  | 'discovery'
  | 'notifications'
  | 'attention'
  | 'todayCalls'
  | '_redraw'
  | '_holdRedraws'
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
  | '_forgetSeenCalls'
  | '_evictPhotoCache'
  | '_onStoredSession'
  | '_settingsLoaded'
  | '_onTokenRefused'
  | '_scheduleReconnect'
  | '_callPollTimer'
  | 'reloadStudents'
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
    | '_sessionRefreshTimer'
    | '_connected'
    | '_reconnecting'
    | '_failedPolls'
    | '_loadingCalls'
    | '_callBaseline'
    | '_sessionEpoch'
    | '_codeFilledText'
    | '_pinFilledText'
    | '_refusedCredentials'
    | '_tokenRefused'
    | '_renewing'
    | '_callsUpdatedAt'
    | '_unansweredSince'
    | '_lastSearchAt'
    | '_studentsError'
    | '_credentialsNotKept'
    | '_restoringHold'
    | '_restoring'
  >;

/** A teacher code and PIN as sent to the sign-in. */
export interface Credentials {
  code: string;
  pin: string;
}

export { teacherCodeStorageKey, teacherPinStorageKey };

export const reconnectPeriodMs = 8_000;
const sessionRefreshPeriodMs = 600_000;
const discoveryTimeoutMs = 1200;
/** How long the calls, once in, wait for the students to be drawn with them. */
const studentsJoinMs = 150;
/** The longest a stored session's restore keeps the form as first drawn. */
const restoringHoldMs = 2_000;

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
const sessionExpiredMessage = 'Oturumun süresi doldu; yeniden giriş yapın.';
/** Shown on the sign-in form while the secure storage cannot keep (or read) the code and PIN. */
export const credentialsNotKeptMessage =
  'Öğretmen kodu ve PIN bu cihazda saklanamadı; bir sonraki girişte yeniden yazmanız gerekecek.';

/** While signed in, the server is searched for again only after it has not answered for this long. */
export const searchAfterSilenceMs = 30_000;

/** The sign-in answer that refuses the code and PIN as wrong; anything else may be retried. */
const wrongCredentialsStatus = 401;

const signOutLogCategory = 'OTURUM_KAPATMA';
const signInLogCategory = 'OTURUM_ACMA';
const refusedPinLogCategory = 'KAYITLI_PIN_SILME';
const storageLogCategory = 'GUVENLI_DEPOLAMA';

// One log record per state object and kind of storage failure: the 8-second check reads the storage
// every tick, and a storage that keeps failing must not fill the log.
const storageFailuresLogged = new WeakMap<object, Set<string>>();

function storageFailed(s: SessionState, what: 'read' | 'write', error: unknown, details: string): void {
  s._credentialsNotKept = true;
  const logged = storageFailuresLogged.get(s) ?? new Set<string>();
  storageFailuresLogged.set(s, logged);
  if (logged.has(what)) return;
  logged.add(what);
  void RuntimeLogService.writeError(storageLogCategory, error, { details });
}

/** A stored value; a storage that cannot be read counts as holding nothing (logged once). */
async function readStored(s: SessionState, key: string): Promise<string> {
  try {
    return (await s.platform.secureStorage.read(key)) ?? '';
  } catch (error) {
    storageFailed(s, 'read', error, 'Güvenli depolama okunamadı; kayıtlı değerler boş sayıldı.');
    return '';
  }
}

/** A write whose failure costs only what it would have kept (logged once); yields whether it was kept. */
async function writeStored(s: SessionState, key: string, value: string): Promise<boolean> {
  try {
    await s.platform.secureStorage.write(key, value);
    return true;
  } catch (error) {
    storageFailed(s, 'write', error, 'Güvenli depolamaya yazılamadı; değer bu cihazda saklanmadı.');
    return false;
  }
}

async function readStoredCredentials(s: SessionState): Promise<Credentials> {
  const [code, pin] = await Promise.all([
    readStored(s, teacherCodeStorageKey),
    readStored(s, teacherPinStorageKey),
  ]);
  return { code, pin };
}

/** As above, but a storage failure is raised: the caller must tell "nothing stored" from "unreadable". */
async function readStoredCredentialsOrFail(s: SessionState): Promise<Credentials> {
  const storage = s.platform.secureStorage;
  const code = (await storage.read(teacherCodeStorageKey)) ?? '';
  const pin = (await storage.read(teacherPinStorageKey)) ?? '';
  return { code, pin };
}

function isRefused(s: SessionState, credentials: Credentials): boolean {
  const refused = s._refusedCredentials;
  return (
    refused !== null && refused.code === credentials.code.trim() && refused.pin === credentials.pin.trim()
  );
}

/** Stored values an automatic sign-in may send: four digits each, and not refused as wrong before. */
function isUsable(s: SessionState, credentials: Credentials): boolean {
  return isFourDigits(credentials.code) && isFourDigits(credentials.pin) && !isRefused(s, credentials);
}

/**
 * Puts stored values into the code and PIN fields, leaving alone a field whose text the teacher has
 * changed since the client last filled it: what they are typing stays theirs.
 */
function fillCredentialFields(s: SessionState, stored: Credentials): void {
  const pin = isRefused(s, stored) ? '' : stored.pin;
  if (s._codeField.text === s._codeFilledText) {
    s._codeField.text = stored.code;
    s._codeFilledText = stored.code;
  }
  if (s._pinField.text === s._pinFilledText) {
    s._pinField.text = pin;
    s._pinFilledText = pin;
  }
}

/**
 * A session begins or ends: whatever the previous one still has in flight finds the epoch moved on
 * when its wait returns and drops its result. Its poll no longer holds the poll flag either.
 */
function nextEpoch(s: SessionState): void {
  s._sessionEpoch += 1;
  s._loadingCalls = false;
}

// The stored code and PIN are written and deleted one after the other, in the order asked for, so
// that a sign-out's delete always comes after the writes of a sign-in it interrupted.
const credentialQueues = new WeakMap<object, Promise<unknown>>();

function inCredentialOrder<T>(s: SessionState, work: () => Promise<T>): Promise<T> {
  const before = credentialQueues.get(s) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(work);
  credentialQueues.set(s, run);
  return run;
}

/** A sign-in sent ahead whose answer is not used: a session it opens is ended. */
function dropSent(s: SessionState, sent: Promise<ServerReply> | undefined): void {
  sent?.then(
    (reply) => endUnwantedSession(s, reply),
    () => undefined,
  );
}

/**
 * The stored code and PIN's sign-in, sent beside the health check of the stored address (where they
 * last signed in) instead of after it; its answer is used only once the check has passed.
 */
function signInAhead(s: SessionState, stored: Credentials): Promise<ServerReply> | undefined {
  try {
    const sent = s.client.session.signIn(stored.code.trim(), stored.pin.trim());
    // Until it is taken, a failure is nobody's: the sign-in that takes it meets it again.
    sent.catch(() => undefined);
    return sent;
  } catch {
    // Refused before sending (the address rules): the sign-in in its turn says so.
    return undefined;
  }
}

/** Ends, on the server, a session that a sign-in opened after it was no longer wanted. */
function endUnwantedSession(s: SessionState, reply: ServerReply): void {
  try {
    const body = reply.json();
    const token = reply.status === 200 && isJsonObject(body) ? body.token : undefined;
    if (typeof token === 'string') {
      s.client.session.signOut(token).catch(() => undefined);
    }
  } catch {
    // An answer that is not JSON opened no session we could end.
  }
}

/**
 * The server refused these code and PIN as wrong. When they are the stored ones, automatic sign-ins
 * stop sending them: the PIN is forgotten (in memory too, should the delete fail), and the PIN field
 * is emptied unless the teacher is typing into it.
 */
async function forgetRefusedCredentials(
  s: SessionState,
  sent: Credentials,
  fromStorage: boolean,
): Promise<void> {
  await inCredentialOrder(s, async () => {
    let stored: Credentials | null = null;
    try {
      stored = await readStoredCredentialsOrFail(s);
    } catch {
      // Unreadable storage: trust what was sent when it came from there.
    }
    const matches = stored !== null && stored.code.trim() === sent.code && stored.pin.trim() === sent.pin;
    if (!matches && !(fromStorage && stored === null)) return;
    s._refusedCredentials = sent;
    if (s._pinField.text === s._pinFilledText) {
      s._pinField.text = '';
      s._pinFilledText = '';
    }
    if (!matches) return;
    try {
      await s.platform.secureStorage.delete(teacherPinStorageKey);
    } catch (error) {
      void RuntimeLogService.writeError(refusedPinLogCategory, error, {
        details:
          'Sunucunun reddettiği kayıtlı PIN silinemedi; otomatik giriş bu PIN ile yine de denenmeyecek.',
      });
    }
  });
}

export async function _initializeServer(s: SessionState): Promise<void> {
  const epoch = s._sessionEpoch;
  // While a stored session is restored, the form is not drawn anew at each step on the way (the
  // settings loaded, the fields filled, "Bağlanıyor..."): the screen is drawn next with the
  // signed-in body, or when the restore fails, or after at most 2 s. Held from before the reads,
  // and let go once they show there is nothing to restore.
  const drawn = s._holdRedraws(restoringHoldMs, () => {
    if (!s._restoring) return;
    s._restoring = false;
    s._redraw();
  });
  s._restoringHold = drawn;
  // Where the storage tells at once that a code and PIN are kept, the signed-in views load while
  // the values are read (decrypted, on the web), not after.
  const viewsLoading = s._restoring;
  if (viewsLoading) s._onStoredSession();
  try {
    // The three values are read (decrypted, on the web) side by side.
    const [server, stored] = await Promise.all([
      readStored(s, serverAddressStorageKey),
      readStoredCredentials(s),
    ]);
    if (!s.host.mounted) return;
    const trimmed = server.trim();
    s._serverField.text = trimmed === '' ? s.platform.defaultServerAddress() : trimmed;
    fillCredentialFields(s, stored);
    const restoring = isUsable(s, stored);
    // The signed-in views load while the health check and the sign-in run, not after them.
    if (restoring && !viewsLoading) s._onStoredSession();
    s._redraw();
    if (!restoring) drawn();
    const sentTo = s._serverField.text;
    let sent = restoring && trimmed !== '' ? signInAhead(s, stored) : undefined;
    if (!(await s._knownServerIsReady())) {
      dropSent(s, sent);
      sent = undefined;
      drawn();
      await s._discoverServer(false);
    }
    // A session begun meanwhile (the teacher pressed "Giriş yap") needs no sign-in of ours.
    if (!s.host.mounted || s._sessionEpoch !== epoch) {
      dropSent(s, sent);
      return;
    }
    if (s._serverField.text.trim() !== '' && isUsable(s, stored)) {
      // Sent to another address than the one now in the field: sent again.
      if (s._serverField.text !== sentTo) {
        dropSent(s, sent);
        sent = undefined;
      }
      await s._login({ automatic: true, credentials: stored, sent });
    } else dropSent(s, sent);
  } finally {
    if (s._restoringHold === drawn) s._restoringHold = null;
    drawn();
  }
}

export async function _restoreKnownServerOrDiscover(s: SessionState): Promise<void> {
  const epoch = s._sessionEpoch;
  if (!(await s._knownServerIsReady())) await s._discoverServer(false);
  if (!s.host.mounted || s._sessionEpoch !== epoch) return;
  const stored = await readStoredCredentials(s);
  if (!s.host.mounted || s._sessionEpoch !== epoch) return;
  if (!isUsable(s, stored)) return;
  fillCredentialFields(s, stored);
  await s._login({ automatic: true, credentials: stored });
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
  // A failed write still ends the discovery (the reconnect check never runs while the flag is set);
  // the address found is used all the same, only not kept for the next start.
  await writeStored(s, serverAddressStorageKey, found);
  if (s.host.mounted) {
    s._discovering = false;
    s._statusMessage = null;
    s._redraw();
  }
}

/**
 * Sign-in. `stored`: the code and PIN an automatic sign-in takes from the secure storage; without it
 * the fields' texts are sent. Never fails.
 */
export async function _login(
  s: SessionState,
  automatic: boolean,
  stored?: Credentials,
  sentAhead?: Promise<ServerReply>,
): Promise<void> {
  // Never a second session beside one the server still accepts; a refused token is renewed here.
  if (s._busy || (s._token !== null && !s._tokenRefused)) {
    dropSent(s, sentAhead);
    return;
  }
  const renewing = s._token !== null;
  s._busy = true;
  s._statusMessage = null;
  s._redraw();
  // The epoch this sign-in belongs to: the one it started in, then the session it begins. When it has
  // moved on (a sign-out, a lost token), nothing of this sign-in reaches the screen any more.
  let epoch = s._sessionEpoch;
  const moved = () => s._sessionEpoch !== epoch;
  let sent: Credentials | null = null;
  let refusedAsWrong = false;
  // A failure that a later renewal cannot mend: the code and PIN are missing, wrong or not a teacher's.
  let final = false;
  try {
    const server = s._serverField.text.trim();
    final = true;
    if (server === '') throw new FormatError(enterServerMessage);
    const code = (stored?.code ?? s._codeField.text).trim();
    const pin = (stored?.pin ?? s._pinField.text).trim();
    if (!isFourDigits(code) || !isFourDigits(pin)) throw new FormatError(enterCredentialsMessage);
    final = false;
    sent = { code, pin };
    const reply = await (sentAhead ?? s.client.session.signIn(code, pin));
    if (moved()) {
      endUnwantedSession(s, reply);
      return;
    }
    refusedAsWrong = reply.status === wrongCredentialsStatus;
    final = refusedAsWrong;
    const body = reply.json();
    if (reply.status !== 200 || !isJsonObject(body)) {
      throw new StateError(errorMemberText(body) ?? loginRefusedMessage);
    }
    const user = body.user;
    if (!isJsonObject(user)) throw new AnswerShapeError('"user" is not an object');
    final = textOrNone(user, 'role') !== teacherRole;
    if (final) throw new StateError(teacherOnlyMessage);
    const token = body.token;
    if (typeof token !== 'string') throw new AnswerShapeError('"token" is not a text');
    // The code and PIN that this request sent and the server accepted, not what the fields hold now.
    // They are stored before the session shows, in the order of the credential writes: a sign-out
    // tapped meanwhile skips them here or deletes the PIN after them, so it is forgotten for good.
    // A storage that refuses the writes costs only the automatic sign-in of a later start.
    let credentialsKept = false;
    // Values that came from the storage as they are need no second write (a reload's sign-in).
    const alreadyStored = stored !== undefined && stored.code === code && stored.pin === pin;
    const wanted = await inCredentialOrder(s, async () => {
      if (moved()) return false;
      credentialsKept =
        alreadyStored ||
        ((await writeStored(s, teacherCodeStorageKey, code)) &&
          (await writeStored(s, teacherPinStorageKey, pin)));
      return true;
    });
    if (!wanted || moved()) {
      endUnwantedSession(s, reply);
      return;
    }
    const replaced = s._token;
    s._token = token;
    s._tokenRefused = false;
    s._unansweredSince = null;
    nextEpoch(s);
    epoch = s._sessionEpoch;
    // The refused token's session ends on the server too, so no session is left open behind us.
    if (replaced !== null && replaced !== token) s.client.session.signOut(replaced).catch(() => undefined);
    s._refusedCredentials = null;
    s._displayName = textOrNone(user, 'display_name');
    s._role = textOrNone(user, 'role');
    s._roleLabel = textOrNone(user, 'role_label');
    s._pinField.text = '';
    s._pinFilledText = '';
    // What the form held has been used up by this session; from now on the fields are the client's.
    s._codeFilledText = s._codeField.text;
    // The address is kept beside the loads: the first paint waits for no storage.
    const addressKept = writeStored(s, serverAddressStorageKey, server);
    // The students load beside the calls: a list that fails or takes long keeps no call from the
    // teacher; its failure shows in the list, with a retry.
    // The signed-in body is drawn once, when the calls and messages are in (and the students, when
    // they came first), not once per answer.
    const drawn = s._holdRedraws();
    try {
      const studentsIn = s.reloadStudents();
      // Calls not seen in this session (before a lost session or a reload) are announced; a first
      // sign-in (or one after a sign-out) takes the open calls in silently: the poll knows which. The
      // messages load at the same time: neither answer depends on the other.
      // The first poll decides what is announced: with the teacher's stored settings, never the defaults.
      await Promise.all([
        s._settingsLoaded.then(() => s._loadCalls(true)),
        s._role === teacherRole ? s._loadTeacherMessages(false) : Promise.resolve(),
      ]);
      // Students that follow within a moment are drawn with the calls, in one drawing.
      if (!moved()) await Promise.race([studentsIn, delay(studentsJoinMs)]);
    } finally {
      drawn();
      // The start-up's hold too: the body is drawn now, not when the permission question ends.
      s._restoringHold?.();
    }
    if ((await addressKept) && credentialsKept) s._credentialsNotKept = false;
    if (moved()) return;
    s._startCallPolling();
    s._startSessionRefresh();
    s._startReminderTimer();
    s._connected = true;
    s._failedPolls = 0;
    try {
      const granted = await s.notifications.requestPermission();
      if (moved()) return;
      // A refusal is not a failure of the sign-in: the warning line under the banner tells it.
      s.attention.permissionAnswered(granted);
      await s._applyNotificationMonitor();
    } catch {
      if (!moved()) s._statusMessage = backgroundNoticeFailedMessage;
    }
    // What the monitor can and cannot do, now that it has its values (never fails).
    if (!moved()) void s.attention.check();
  } catch (error) {
    // Refused before it was sent: an answer sent ahead is not used.
    if (sent === null) dropSent(s, sentAhead);
    // A failure of a sign-in (or a session) that has been overtaken changes nothing.
    if (moved()) return;
    if (renewing && !final) {
      // The refused session stays on the screen with its calls; the 8-second check tries again.
      s._connected = false;
      return;
    }
    if (s._token !== null) nextEpoch(s);
    s._tokenRefused = false;
    s._token = null;
    s._role = null;
    s._students = [];
    s._studentsError = null;
    s._activeCalls = [];
    s._callsUpdatedAt = null;
    s._connected = false;
    s._cancelCallPolling();
    s._cancelSessionRefresh();
    s._statusMessage = renewing
      ? sessionExpiredMessage
      : automatic && (isTransportError(error) || error instanceof TimeoutError)
        ? storedSessionRetryMessage
        : s._connectionErrorMessage(error);
    // The form's message stands in for a parser's or the socket layer's own words, which go to the
    // log; only for a sign-in the teacher started, so that the 8-second retries do not fill it.
    if (!automatic && describeError(error).technical) {
      void RuntimeLogService.writeError(signInLogCategory, error, { details: s._statusMessage });
    }
    if (refusedAsWrong && sent !== null) await forgetRefusedCredentials(s, sent, stored !== undefined);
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
    // A 401 is seen where every answer is (watchingAnswers), which renews the session.
    await s.client.session.refresh();
  } catch {
    // A refresh that cannot reach the server changes nothing; the next tick tries again.
  }
}

/**
 * Signed out: a reconnect (health check, discovery, automatic sign-in). With a session nothing: a
 * session is never replaced while the server still accepts its token, and the 8-second check
 * searches for a moved server once the server has been silent long enough.
 */
export function _scheduleReconnect(s: SessionState): void {
  if (s._reconnecting || s._token !== null) return;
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

export function _reconnectTick(s: SessionState): void {
  if (s._token === null) {
    if (!s._busy && !s._discovering) s._scheduleReconnect();
    return;
  }
  if (s._tokenRefused) {
    void renewSession(s);
    return;
  }
  void searchAfterSilence(s);
}

function nowMs(s: SessionState): number {
  return s.platform.clock.now().date.getTime();
}

export function _onTokenRefused(s: SessionState): void {
  if (s._token === null) return;
  s._tokenRefused = true;
  s._connected = false;
  void renewSession(s);
}

/**
 * The server refused the token: a sign-in with the stored code and PIN replaces it while the calls
 * stay on the screen. Without a usable stored PIN, or when the server refuses it, the session ends
 * and the form asks for a new sign-in. A sign-in that cannot reach the server is tried again by the
 * 8-second check.
 */
async function renewSession(s: SessionState): Promise<void> {
  if (!s._tokenRefused || s._renewing || s._busy) return;
  s._renewing = true;
  const epoch = s._sessionEpoch;
  try {
    const stored = await readStoredCredentials(s);
    if (!s.host.mounted || s._sessionEpoch !== epoch || !s._tokenRefused) return;
    if (!isUsable(s, stored)) {
      endRefusedSession(s);
      return;
    }
    fillCredentialFields(s, stored);
    await s._login({ automatic: true, credentials: stored });
  } finally {
    s._renewing = false;
  }
}

/** Back to the sign-in form: never a signed-in screen that no longer follows the calls. */
function endRefusedSession(s: SessionState): void {
  nextEpoch(s);
  s._token = null;
  s._tokenRefused = false;
  s._role = null;
  s._students = [];
  s._studentsError = null;
  s._activeCalls = [];
  s._latestCall = null;
  s._callsUpdatedAt = null;
  s._unansweredSince = null;
  s._connected = false;
  s._cancelCallPolling();
  s._cancelSessionRefresh();
  s._statusMessage = sessionExpiredMessage;
  s._redraw();
}

/**
 * Signed in, polling, and the server has answered nothing for 30 s: search for it again (discovery,
 * then the scan). A server found elsewhere gets the polls with the same token; should it refuse the
 * token, the renewal signs in there.
 */
async function searchAfterSilence(s: SessionState): Promise<void> {
  const since = s._unansweredSince;
  if (since === null || s._callPollTimer === null || s._discovering || s._reconnecting || s._busy) return;
  const now = nowMs(s);
  if (now - since < searchAfterSilenceMs) return;
  if (s._lastSearchAt !== null && now - s._lastSearchAt < searchAfterSilenceMs) return;
  s._lastSearchAt = now;
  const epoch = s._sessionEpoch;
  const before = s._serverField.text.trim();
  s._reconnecting = true;
  s._redraw();
  try {
    await s._discoverServer(false);
  } finally {
    s._reconnecting = false;
    s._redraw();
  }
  if (s._sessionEpoch !== epoch || s._token === null || s._serverField.text.trim() === before) return;
  void s._loadCalls(true);
  try {
    // The background monitor follows the session to the new address.
    await s._applyNotificationMonitor();
  } catch {
    // The screen's own poll goes on; the monitor is set again at the next sign-in.
  }
}

/** Whether a request carried the token held now. */
function carriesToken(request: HttpRequest, token: string | null): boolean {
  return token !== null && request.headers?.Authorization === `Bearer ${token}`;
}

/**
 * The HTTP port of the school client, watched: any answer means the server is there (and after a
 * silence a failed student list is tried again); a 401 to the token held means the server refused
 * it; a request that brings no answer starts (or continues) the server's silence.
 */
export function watchingAnswers(s: SessionState, http: HttpPort): HttpPort {
  return {
    request(request) {
      return http.request(request).then(
        (response) => {
          const wasSilent = s._unansweredSince !== null;
          s._unansweredSince = null;
          if (response.status === 401 && carriesToken(request, s._token)) s._onTokenRefused();
          else if (wasSilent && s._token !== null && s._studentsError !== null) void s.reloadStudents();
          return response;
        },
        (error: unknown) => {
          s._unansweredSince ??= nowMs(s);
          throw error;
        },
      );
    },
  };
}

export function _onLifecycle(s: SessionState, state: LifecycleState): void {
  if (state === 'resumed') {
    if (s._token === null) {
      void s._restoreKnownServerOrDiscover();
      return;
    }
    if (s._tokenRefused) void renewSession(s);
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

/** One step of the sign-out; a failure is logged and the sign-out goes on. */
async function signOutStep(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    void RuntimeLogService.writeError(signOutLogCategory, error, { details: what });
  }
}

/**
 * Sign-out. Never fails: whatever goes wrong on the way is logged, and the monitor is still stopped
 * and the server still told. From the tap on, nothing the session still has in flight reaches the
 * screen.
 */
export async function _logout(s: SessionState): Promise<void> {
  const token = s._token;
  nextEpoch(s);
  s._cancelCallPolling();
  s._cancelSessionRefresh();
  // The photo addresses need the token, so it goes only after them.
  await signOutStep('Öğrenci fotoğrafları önbellekten çıkarılamadı.', () => s._evictPhotoCache());
  s._token = null;
  // Again: anything started while the photos were let go belongs to the ending session too.
  nextEpoch(s);
  s._role = null;
  s._students = [];
  s._activeCalls = [];
  // Today's calls belong to the teacher who saw them; the file goes with the session.
  void s.todayCalls.clear();
  s._teacherMessages = [];
  s._messageReminderCounts.clear();
  s._latestCall = null;
  s._callBaseline = false;
  await signOutStep('Görülen çağrılar silinemedi.', () => s._forgetSeenCalls());
  s._tokenRefused = false;
  s._studentsError = null;
  s._callsUpdatedAt = null;
  s._unansweredSince = null;
  s._cancelCallPolling();
  s._cancelSessionRefresh();
  // An explicit sign-out forgets the PIN, so the reconnect check does not sign the teacher straight
  // back in; the code and the address stay for the next sign-in.
  await signOutStep('Kayıtlı PIN silinemedi.', () =>
    inCredentialOrder(s, () => s.platform.secureStorage.delete(teacherPinStorageKey)),
  );
  await signOutStep('Arka plan çağrı izleyicisi durdurulamadı.', () => s.notifications.stopMonitor());
  s._redraw();
  if (token === null) return;
  try {
    await s.client.session.signOut(token);
  } catch {
    // The server forgets the session on its own when it is not told.
  }
}

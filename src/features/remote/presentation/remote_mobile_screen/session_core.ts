// The core of the teacher's session: what it holds (the form, the stored values, the token, its
// epoch, who signed in), the client that carries the token, the sign-in in its steps (check, send,
// take the answer, begin, the first loads, follow) and the 10-minute refresh. The session's life
// around it (restore, renewal, reconnect, lifecycle, sign-out) is `TeacherSession`.
import { describeError } from '../../../../core/error_description';
import { FormatError, StateError, TimeoutError, isTransportError } from '../../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../../core/json';
import { RuntimeLogService } from '../../../../core/logging/runtime_log_service';
import { _connectionErrorMessage, _uri, type ServerReply } from '../../services/school_client/connection';
import { _knownServerIsReady, serverAddressStorageKey } from '../../services/school_client/health';
import { SchoolClient } from '../../services/school_client/school_client';
import { teacherCodeStorageKey, teacherPinStorageKey } from '../../services/stored_session_keys';
import { AnswerShapeError, errorMemberText, isFourDigits, textOrNone } from './records';
import { ServerSearch } from './server_search';
import { SessionCredentials, type Credentials } from './session_credentials';
import { SignInForm } from './sign_in_form';
import type { SessionUser, TeacherSessionPorts } from './session_events';
import { teacherRole } from '../../services/school_client/session';

const sessionRefreshPeriodMs = 600_000;

const enterServerMessage = 'Sunucu adresini girin.';
const enterCredentialsMessage = 'Öğretmen kodu ve 4 haneli PIN’i girin.';
const loginRefusedMessage = 'Giriş yapılamadı.';
const teacherOnlyMessage = 'Bu bilgisayarda yalnızca öğretmen hesabı kullanılabilir.';
export const storedSessionRetryMessage = 'Kayıtlı öğretmen oturumu bağlantı gelince yeniden denenecek.';
const backgroundNoticeFailedMessage =
  'Giriş başarılı. Arka plan bildirimi başlatılamadı; çağrı ekranı çalışmaya devam edecek.';
export const sessionExpiredMessage = 'Oturumun süresi doldu; yeniden giriş yapın.';
/** Shown on the sign-in form while the secure storage cannot keep (or read) the code and PIN. */
export const credentialsNotKeptMessage =
  'Öğretmen kodu ve PIN bu cihazda saklanamadı; bir sonraki girişte yeniden yazmanız gerekecek.';

/** The sign-in answer that refuses the code and PIN as wrong; anything else may be retried. */
const wrongCredentialsStatus = 401;

const signInLogCategory = 'OTURUM_ACMA';

type Timer = ReturnType<typeof setInterval>;

/** Ends, on the server, a session that a sign-in opened after it was no longer wanted. */
export function endUnwantedSession(client: SchoolClient, reply: ServerReply): void {
  try {
    const body = reply.json();
    const token = reply.status === 200 && isJsonObject(body) ? body.token : undefined;
    if (typeof token === 'string') client.session.signOut(token).catch(() => undefined);
  } catch {
    // An answer that is not JSON opened no session we could end.
  }
}

/** A sign-in sent ahead whose answer is not used: a session it opens is ended. */
export function dropSent(client: SchoolClient, sent: Promise<ServerReply> | undefined): void {
  sent?.then(
    (reply) => endUnwantedSession(client, reply),
    () => undefined,
  );
}

/** The user of a sign-in answer; a shape the client cannot read is raised. */
function userOf(body: JsonObject): { user: JsonObject; token: string } {
  const user = body.user;
  if (!isJsonObject(user)) throw new AnswerShapeError('"user" is not an object');
  if (textOrNone(user, 'role') !== teacherRole) throw new StateError(teacherOnlyMessage);
  const token = body.token;
  if (typeof token !== 'string') throw new AnswerShapeError('"token" is not a text');
  return { user, token };
}

/** How far a sign-in got, for what its failure means. */
interface Attempt {
  automatic: boolean;
  renewing: boolean;
  /** Stored values it sent, when it came from the storage. */
  stored?: Credentials;
  sent: Credentials | null;
  refusedAsWrong: boolean;
  /** A failure that a later renewal cannot mend: the code and PIN are missing, wrong or not a teacher's. */
  final: boolean;
  /** The epoch it belongs to: the one it started in, then the session it begins. */
  epoch: number;
}

export abstract class SessionCore {
  readonly form = new SignInForm();
  readonly credentials: SessionCredentials;
  readonly search: ServerSearch;
  /** The school server at the address of the form, with the session's token, as they are at each request. */
  readonly client: SchoolClient;
  protected _token: string | null = null;
  protected _displayName: string | null = null;
  protected _role: string | null = null;
  protected _roleLabel: string | null = null;
  /**
   * Counts sessions: it moves on whenever one begins or ends (sign-in, sign-out, a lost token). An
   * operation notes it before it waits and drops its result when it has moved on meanwhile.
   */
  protected _epoch = 0;
  protected _reconnecting = false;
  /** The server answered a request with 401 for the token held: a new sign-in must replace it. */
  protected _refused = false;
  /** A renewal of the refused token is under way. */
  protected _renewing = false;
  /** A code and PIN are kept (where the storage tells it at once): the form waits for the restore. */
  protected _restoring: boolean;
  /** Releases the redraws held while a stored session is restored at start (none otherwise). */
  protected _restoringHold: (() => void) | null = null;
  protected _refreshTimer: Timer | null = null;
  protected _reconnectTimer: Timer | null = null;

  constructor(protected readonly ports: TeacherSessionPorts) {
    const { platform } = ports;
    const storage = platform.secureStorage;
    this._restoring =
      storage.holds?.(teacherCodeStorageKey) === true && storage.holds?.(teacherPinStorageKey) === true;
    this.credentials = new SessionCredentials(storage);
    this.search = new ServerSearch({
      discovery: ports.discovery,
      form: this.form,
      credentials: this.credentials,
      clock: platform.clock,
      mounted: ports.mounted,
      redraw: ports.redraw,
    });
    this.client = new SchoolClient({
      http: this.search.watching(platform.http, (status, request, afterSilence) => {
        const carried = this._token !== null && request.headers?.Authorization === `Bearer ${this._token}`;
        if (status === 401 && carried) this.tokenRefused();
        else if (afterSilence) ports.events.answeredAgain();
      }),
      uri: (endpoint) => this.uri(endpoint),
      token: () => this._token,
    });
  }

  // ---- what it shows -----------------------------------------------------------------------------

  get token(): string | null {
    return this._token;
  }
  get signedIn(): boolean {
    return this._token !== null;
  }
  get displayName(): string | null {
    return this._displayName;
  }
  get role(): string | null {
    return this._role;
  }
  get roleLabel(): string | null {
    return this._roleLabel;
  }
  get epoch(): number {
    return this._epoch;
  }
  get reconnecting(): boolean {
    return this._reconnecting;
  }
  /** The server refused the token held and it is not yet replaced. */
  get refused(): boolean {
    return this._refused;
  }
  get renewing(): boolean {
    return this._renewing;
  }
  get restoring(): boolean {
    return this._restoring;
  }
  /** The 10-minute refresh is scheduled. */
  get refreshing(): boolean {
    return this._refreshTimer !== null;
  }
  /** The 8-second check is scheduled. */
  get checking(): boolean {
    return this._reconnectTimer !== null;
  }
  get canManageSchool(): boolean {
    return this._role === 'MUDUR' || this._role === 'YONETICI';
  }

  uri(endpoint: string): URL {
    return _uri(this.form.serverField.text, endpoint);
  }

  /**
   * A session begins or ends: whatever the previous one still has in flight finds the epoch moved on
   * when its wait returns and drops its result.
   */
  protected _nextEpoch(): void {
    this._epoch += 1;
  }

  // ---- sign-in -----------------------------------------------------------------------------------

  /** The sign-in button: the form's code and PIN. Never fails. */
  signIn(): Promise<void> {
    return this._signIn({ automatic: false });
  }

  /**
   * Sign-in. `stored`: the code and PIN an automatic sign-in takes from the secure storage; without it
   * the fields' texts are sent. `sentAhead`: the answer of a sign-in with them already under way.
   */
  protected async _signIn(options: {
    automatic: boolean;
    stored?: Credentials;
    sentAhead?: Promise<ServerReply>;
  }): Promise<void> {
    const { work } = this.ports;
    // Never a second session beside one the server still accepts; a refused token is renewed here.
    if (work.busy || (this._token !== null && !this._refused)) {
      dropSent(this.client, options.sentAhead);
      return;
    }
    work.busy = true;
    this.form.statusMessage = null;
    this.ports.redraw();
    const attempt: Attempt = {
      automatic: options.automatic,
      renewing: this._token !== null,
      stored: options.stored,
      sent: null,
      refusedAsWrong: false,
      final: false,
      epoch: this._epoch,
    };
    try {
      const reply = await this._send(attempt, options.sentAhead);
      if (reply !== null) await this._takeAnswer(attempt, reply);
    } catch (error) {
      // Refused before it was sent: an answer sent ahead is not used.
      if (attempt.sent === null) dropSent(this.client, options.sentAhead);
      await this._failed(attempt, error);
    } finally {
      if (this.ports.mounted()) {
        work.busy = false;
        this.ports.redraw();
      }
    }
  }

  /** Checks what is sent and sends it (or takes the answer sent ahead); none once overtaken. */
  protected async _send(attempt: Attempt, sentAhead?: Promise<ServerReply>): Promise<ServerReply | null> {
    attempt.final = true;
    if (this.form.serverField.text.trim() === '') throw new FormatError(enterServerMessage);
    const code = (attempt.stored?.code ?? this.form.codeField.text).trim();
    const pin = (attempt.stored?.pin ?? this.form.pinField.text).trim();
    if (!isFourDigits(code) || !isFourDigits(pin)) throw new FormatError(enterCredentialsMessage);
    attempt.final = false;
    attempt.sent = { code, pin };
    const reply = await (sentAhead ?? this.client.session.signIn(code, pin));
    if (this._epoch !== attempt.epoch) {
      endUnwantedSession(this.client, reply);
      return null;
    }
    return reply;
  }

  /** Reads the answer, keeps the code and PIN and begins the session. */
  protected async _takeAnswer(attempt: Attempt, reply: ServerReply): Promise<void> {
    attempt.refusedAsWrong = reply.status === wrongCredentialsStatus;
    attempt.final = attempt.refusedAsWrong;
    const body = reply.json();
    if (reply.status !== 200 || !isJsonObject(body)) {
      throw new StateError(errorMemberText(body) ?? loginRefusedMessage);
    }
    attempt.final = isJsonObject(body.user) && textOrNone(body.user, 'role') !== teacherRole;
    const { user, token } = userOf(body);
    const kept = await this._keepCredentials(attempt);
    if (kept === null || this._epoch !== attempt.epoch) {
      endUnwantedSession(this.client, reply);
      return;
    }
    const server = this.form.serverField.text.trim();
    this.begin({
      token,
      displayName: textOrNone(user, 'display_name'),
      role: textOrNone(user, 'role'),
      roleLabel: textOrNone(user, 'role_label'),
    });
    attempt.epoch = this._epoch;
    this.form.used();
    // The address is kept beside the loads: the first paint waits for no storage.
    const addressKept = this.credentials.write(serverAddressStorageKey, server);
    await this._loadBegun(attempt);
    if ((await addressKept) && kept) this.credentials.kept();
    if (this._epoch !== attempt.epoch) return;
    await this._follow(attempt);
  }

  /**
   * The code and PIN that the request sent and the server accepted, not what the fields hold now.
   * They are stored before the session shows, in the order of the credential writes: a sign-out
   * tapped meanwhile skips them here or deletes the PIN after them, so it is forgotten for good. A
   * storage that refuses the writes costs only the automatic sign-in of a later start. Yields
   * whether they were kept; none when the session is no longer wanted.
   */
  protected async _keepCredentials(attempt: Attempt): Promise<boolean | null> {
    const { code, pin } = attempt.sent!;
    // Values that came from the storage as they are need no second write (a reload's sign-in).
    const stored = attempt.stored;
    const alreadyStored = stored !== undefined && stored.code === code && stored.pin === pin;
    return this.credentials.inOrder(async () => {
      if (this._epoch !== attempt.epoch) return null;
      return alreadyStored || (await this.credentials.keepPair(code, pin));
    });
  }

  /**
   * The session begins with the server's answer: the token (a refused one it replaces is ended on the
   * server too, so no session is left open behind us), who signed in, a new epoch.
   */
  begin(user: SessionUser): void {
    const replaced = this._token;
    this._token = user.token;
    this._refused = false;
    this.search.forgetSilence();
    this._nextEpoch();
    if (replaced !== null && replaced !== user.token)
      this.client.session.signOut(replaced).catch(() => undefined);
    this.credentials.accepted();
    this._displayName = user.displayName;
    this._role = user.role;
    this._roleLabel = user.roleLabel;
  }

  /** The first loads, drawn once; the start-up's hold is let go with them. */
  protected async _loadBegun(attempt: Attempt): Promise<void> {
    try {
      await this.ports.events.began(this._role, () => this._epoch === attempt.epoch);
    } finally {
      // The start-up's hold too: the body is drawn now, not when the permission question ends.
      this._restoringHold?.();
    }
  }

  /** Polls, reminders and the refresh; then the permission and the monitor. */
  protected async _follow(attempt: Attempt): Promise<void> {
    const { events } = this.ports;
    const current = () => this._epoch === attempt.epoch;
    events.following();
    this._startRefresh();
    try {
      await events.watch(current);
    } catch {
      if (current()) this.form.statusMessage = backgroundNoticeFailedMessage;
    }
    // What the monitor can and cannot do, now that it has its values (never fails).
    if (current()) events.watched();
  }

  /** A failed sign-in: a renewal keeps the session on screen; anything else ends it with a message. */
  protected async _failed(attempt: Attempt, error: unknown): Promise<void> {
    // A failure of a sign-in (or a session) that has been overtaken changes nothing.
    if (this._epoch !== attempt.epoch) return;
    if (attempt.renewing && !attempt.final) {
      // The refused session stays on the screen with its calls; the 8-second check tries again.
      this.ports.events.refused();
      return;
    }
    if (this._token !== null) this._nextEpoch();
    this._refused = false;
    this._token = null;
    this._role = null;
    this.ports.events.lapsed();
    this._cancelRefresh();
    this.form.statusMessage = attempt.renewing
      ? sessionExpiredMessage
      : attempt.automatic && (isTransportError(error) || error instanceof TimeoutError)
        ? storedSessionRetryMessage
        : _connectionErrorMessage(error);
    // The form's message stands in for a parser's or the socket layer's own words, which go to the
    // log; only for a sign-in the teacher started, so that the 8-second retries do not fill it.
    if (!attempt.automatic && describeError(error).technical) {
      void RuntimeLogService.writeError(signInLogCategory, error, { details: this.form.statusMessage });
    }
    if (attempt.refusedAsWrong && attempt.sent !== null) {
      await this.credentials.forgetRefused(attempt.sent, attempt.stored !== undefined, () =>
        this.form.clearFilledPin(),
      );
    }
  }

  // ---- refresh, reconnect, renewal ---------------------------------------------------------------

  protected _startRefresh(): void {
    this._cancelRefresh();
    this._refreshTimer = setInterval(() => void this.refresh(), sessionRefreshPeriodMs);
  }

  protected _cancelRefresh(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  async refresh(): Promise<void> {
    if (this._token === null) return;
    try {
      // A 401 is seen where every answer is (the watched client), which renews the session.
      await this.client.session.refresh();
    } catch {
      // A refresh that cannot reach the server changes nothing; the next tick tries again.
    }
  }

  /** The server refused the token held (401). */
  abstract tokenRefused(): void;
}

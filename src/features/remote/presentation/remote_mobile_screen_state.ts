// The main screen's state object: the one owner of everything the teacher client knows while it runs.
// Its operations live in modules by concern under remote_mobile_screen/ and work on this object; the
// React components only draw it (subscribe / version for useSyncExternalStore) through the views of
// remote_mobile_screen/views.ts, plain-named getters and actions at the end of this class.
import type { JsonObject } from '../../../core/json';
import { RuntimeLogService } from '../../../core/logging/runtime_log_service';
import { TextFieldState } from '../../../core/text_field';
import type { LifecycleState, Platform } from '../../../platform/ports';
import { CallNotificationSettings } from '../domain/call_notification_settings';
import { AndroidCallNotificationService } from '../services/android_call_notification_service';
import { LocalServerDiscoveryClient } from '../services/local_server_discovery_service';
import { _connectionErrorMessage, _uri } from '../services/school_client/connection';
import { _knownServerIsReady } from '../services/school_client/health';
import { SchoolClient } from '../services/school_client/school_client';
import type { PhotoSource } from '../services/school_client/students';
import type { ServerReply } from '../services/school_client/connection';
import { ScreenAttention, type AttentionKind, type AttentionLine } from './remote_mobile_screen/attention';
import * as calls from './remote_mobile_screen/calls';
import { SkippedRecords } from './remote_mobile_screen/records';
import * as messages from './remote_mobile_screen/messages';
import * as settings from './remote_mobile_screen/notification_settings';
import * as session from './remote_mobile_screen/session';
import * as studentForm from './remote_mobile_screen/student_form';
import { TodayCalls, type TodayCall } from './remote_mobile_screen/today_calls';
import * as students from './remote_mobile_screen/students';
import type { MainScreenView } from './remote_mobile_screen/views';
import type { AdminPageKind, ScreenHost } from './screen_host';

/** What the state object needs of discovery: an address "host:port", or none. Never fails. */
export interface ServerDiscovery {
  discover(timeoutMs: number): Promise<string | null>;
}

export interface RemoteMobileScreenOptions {
  /** The discovery client; tests pass a fake so that nothing is broadcast on the real network. */
  discovery?: ServerDiscovery;
  /** Called at start-up once usable stored credentials are read: the screen may fetch the signed-in views. */
  onStoredSession?: () => void;
}

export type { PhotoSource };

type Timer = ReturnType<typeof setInterval>;

export class RemoteMobileScreenState implements MainScreenView {
  // Fields in the order of the screen's state table.
  readonly _serverField = new TextFieldState();
  readonly _codeField = new TextFieldState();
  readonly _pinField = new TextFieldState();
  readonly _searchField = new TextFieldState();
  _token: string | null = null;
  _displayName: string | null = null;
  _role: string | null = null;
  _roleLabel: string | null = null;
  _statusMessage: string | null = null;
  _busy = false;
  _discovering = false;
  _loadingCalls = false;
  _students: JsonObject[] = [];
  _activeCalls: JsonObject[] = [];
  _teacherMessages: JsonObject[] = [];
  _messageReminderCounts = new Map<number, number>();
  _latestCall: JsonObject | null = null;
  /** The call ids seen in this session (new-call detection), kept across reloads; forgotten at sign-out. */
  readonly _callSightings = new calls.CallSightings();
  /** Student records left out for their id, logged once each. */
  readonly _skippedStudents = new SkippedRecords(
    'OGRENCI_KAYDI_ATLANDI',
    'Kimliği tam sayı olmayan öğrenci kaydı listelenmedi.',
  );
  _callPollTimer: Timer | null = null;
  _sessionRefreshTimer: Timer | null = null;
  _reminderTimer: Timer | null = null;
  _reconnectTimer: Timer | null = null;
  _connected = false;
  _reconnecting = false;
  _failedPolls = 0;
  _notificationSettings = new CallNotificationSettings();
  /**
   * Counts sessions: it moves on whenever one begins or ends (sign-in, sign-out, a lost token). An
   * operation notes it before it waits and drops its result when it has moved on meanwhile.
   */
  _sessionEpoch = 0;
  /** Calls have been seen since the last sign-out (a poll succeeded, or seen ids were stored), so new ones are announced. */
  _callBaseline = false;
  /** What the client itself last put into the code and PIN fields; a field holding other text is the teacher's. */
  _codeFilledText = '';
  _pinFilledText = '';
  /** Stored code and PIN that the server refused as wrong; automatic sign-ins never send them again. */
  _refusedCredentials: session.Credentials | null = null;
  /** The server answered a request with 401 for the token held: a new sign-in must replace it. */
  _tokenRefused = false;
  /** A renewal of the refused token is under way. */
  _renewing = false;
  /** Clock milliseconds of the last successful call poll (the age line counts from it); none yet. */
  _callsUpdatedAt: number | null = null;
  /** Clock milliseconds since which the server's requests have all gone unanswered; none while it answers. */
  _unansweredSince: number | null = null;
  /** Clock milliseconds of the last search for a moved server while signed in. */
  _lastSearchAt: number | null = null;
  /** The student list's own failure, shown in the list with a retry; none after a successful load. */
  _studentsError: string | null = null;
  _loadingStudents = false;
  /** The secure storage refused to keep the code and PIN (or cannot be read): the form says so. */
  _credentialsNotKept = false;

  readonly notifications: AndroidCallNotificationService;
  /** What stands between the teacher and a call, shown as warning lines under the banner. */
  readonly attention: ScreenAttention;
  /** "Bugün": the calls this phone has seen today; fed by the call path, cleared at sign-out. */
  readonly todayCalls: TodayCalls;
  readonly discovery: ServerDiscovery;
  /** A session is stored and will be restored: what the signed-in body needs may load now. */
  readonly _onStoredSession: () => void;
  /** The school server at the address of `_serverField`, with the session token, as they are at each request. */
  readonly client: SchoolClient;
  private _unsubscribeLifecycle: (() => void) | null = null;
  private _unsubscribeSearch: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  /** The screen's host; its redraw goes through this object so that subscribers see every change. */
  readonly host: ScreenHost;
  private readonly _shownBy: ScreenHost;

  constructor(
    readonly platform: Platform,
    host: ScreenHost,
    options: RemoteMobileScreenOptions = {},
  ) {
    this._shownBy = host;
    const storage = platform.secureStorage;
    this._restoring =
      storage.holds?.(session.teacherCodeStorageKey) === true &&
      storage.holds?.(session.teacherPinStorageKey) === true;
    this.host = redrawingThrough(host, () => this._redraw());
    this.notifications = new AndroidCallNotificationService(platform.notificationChannel);
    this.attention = new ScreenAttention({
      platform,
      notifications: this.notifications,
      settings: () => this._notificationSettings,
      signedIn: () => this._token !== null,
      mounted: () => this.host.mounted,
      redraw: () => this._redraw(),
      openSettingsDialog: () => this._openNotificationSettings(),
      restartMonitor: () => this._applyNotificationMonitor(),
    });
    this.todayCalls = new TodayCalls(platform, () => this._redraw());
    this.discovery = options.discovery ?? new LocalServerDiscoveryClient(platform);
    this._onStoredSession = options.onStoredSession ?? (() => undefined);
    this.client = new SchoolClient({
      http: session.watchingAnswers(this, platform.http),
      uri: (endpoint) => this._uri(endpoint),
      token: () => this._token,
    });
  }

  // ---- creation and disposal -----------------------------------------------------------------

  /** The creation steps: lifecycle observer, start-up sequence, settings, reconnect check, search. */
  start(): void {
    this._unsubscribeLifecycle = this.platform.lifecycle.subscribe((state) => this._onLifecycle(state));
    // Never fails: an unreadable storage is handled inside, so no error reaches the hook.
    void this._initializeServer();
    // An unreadable storage leaves the default settings; logged, never a hook error at start.
    this._settingsLoaded = this._loadNotificationSettings().catch((error: unknown) => {
      void RuntimeLogService.writeError('GUVENLI_DEPOLAMA', error, {
        details: 'Bildirim ayarları okunamadı; varsayılan ayarlar kullanılıyor.',
      });
    });
    void this.todayCalls.load();
    this._reconnectTimer = setInterval(() => this._reconnectTick(), session.reconnectPeriodMs);
    // The search field and the list follow the text themselves: the rest of the screen is not drawn.
    this._unsubscribeSearch = this._searchField.addListener(() => this._redrawSearch());
    this.attention.start();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._sessionEpoch += 1;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this.attention.dispose();
    this._unsubscribeSearch?.();
    this._unsubscribeSearch = null;
    this._cancelCallPolling();
    this._cancelSessionRefresh();
    this._cancelReminderTimer();
    if (this._reconnectTimer !== null) clearInterval(this._reconnectTimer);
    this._reconnectTimer = null;
    this._serverField.dispose();
    this._codeField.dispose();
    this._pinField.dispose();
    this._searchField.dispose();
    this._listeners.clear();
  }

  // ---- drawing -------------------------------------------------------------------------------

  /** Changes with every redraw; the component's snapshot. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A change of the search text: the host's redraw, without moving on the version of the rest. */
  _redrawSearch(): void {
    if (!this._shownBy.mounted || this._disposed) return;
    this._shownBy.redraw();
  }

  /** Releases the redraws held while a stored session is restored at start (none otherwise). */
  _restoringHold: (() => void) | null = null;
  /**
   * A code and PIN are kept (where the storage tells it at once, the browser): until the start-up has
   * restored the session or given up, the form is not drawn, only to be replaced by the body.
   */
  _restoring: boolean;
  private _redrawHolds = 0;
  private _redrawHeld = false;

  /**
   * Until the returned release is called (once), or at most `limitMs`, redraws are gathered into one
   * at the release: answers that arrive one after another are drawn together.
   */
  _holdRedraws(limitMs = 1_000, onRelease?: () => void): () => void {
    this._redrawHolds += 1;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(limit);
      onRelease?.();
      this._redrawHolds -= 1;
      if (this._redrawHolds === 0 && this._redrawHeld) {
        this._redrawHeld = false;
        this._redraw();
      }
    };
    // A slow answer does not keep what the others brought off the screen for long.
    const limit = setTimeout(release, limitMs);
    return release;
  }

  /** Redraws the screen while it is shown; a no-op once it is gone. */
  _redraw(): void {
    if (!this._shownBy.mounted || this._disposed) return;
    if (this._redrawHolds > 0) {
      this._redrawHeld = true;
      return;
    }
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
    this._shownBy.redraw();
  }

  // ---- server connection ---------------------------------------------------------------------

  _uri(endpoint: string): URL {
    return _uri(this._serverField.text, endpoint);
  }

  _knownServerIsReady(): Promise<boolean> {
    return _knownServerIsReady(() => this._serverField.text, this.platform.secureStorage, this.platform.http);
  }

  _connectionErrorMessage(error: unknown): string {
    return _connectionErrorMessage(error);
  }

  // ---- session -------------------------------------------------------------------------------

  _initializeServer(): Promise<void> {
    return session._initializeServer(this);
  }
  _restoreKnownServerOrDiscover(): Promise<void> {
    return session._restoreKnownServerOrDiscover(this);
  }
  _discoverServer(manual: boolean): Promise<void> {
    return session._discoverServer(this, manual);
  }
  /**
   * `credentials`: the stored code and PIN an automatic sign-in sends instead of the fields' texts;
   * `sent`: the answer of a sign-in with them that is already under way.
   */
  _login(
    options: { automatic?: boolean; credentials?: session.Credentials; sent?: Promise<ServerReply> } = {},
  ): Promise<void> {
    return session._login(this, options.automatic ?? false, options.credentials, options.sent);
  }
  _startSessionRefresh(): void {
    session._startSessionRefresh(this);
  }
  _cancelSessionRefresh(): void {
    if (this._sessionRefreshTimer !== null) clearInterval(this._sessionRefreshTimer);
    this._sessionRefreshTimer = null;
  }
  _refreshSession(): Promise<void> {
    return session._refreshSession(this);
  }
  _scheduleReconnect(): void {
    session._scheduleReconnect(this);
  }
  /** The 8-second check: a reconnect while signed out, a renewal of a refused token, a search after 30 s of silence. */
  _reconnectTick(): void {
    session._reconnectTick(this);
  }
  /** The server refused the token held (401): renew it with the stored code and PIN, or end the session. */
  _onTokenRefused(): void {
    session._onTokenRefused(this);
  }
  _reconnectTeacherSession(): Promise<void> {
    return session._reconnectTeacherSession(this);
  }
  _logout(): Promise<void> {
    return session._logout(this);
  }
  _onLifecycle(state: LifecycleState): void {
    session._onLifecycle(this, state);
  }

  // ---- calls ---------------------------------------------------------------------------------

  _loadCalls(notify: boolean): Promise<void> {
    return calls._loadCalls(this, notify);
  }
  _startCallPolling(): void {
    calls._startCallPolling(this);
  }
  _cancelCallPolling(): void {
    if (this._callPollTimer !== null) clearInterval(this._callPollTimer);
    this._callPollTimer = null;
  }
  _startReminderTimer(): void {
    calls._startReminderTimer(this);
  }
  _cancelReminderTimer(): void {
    if (this._reminderTimer !== null) clearInterval(this._reminderTimer);
    this._reminderTimer = null;
  }
  _showPendingCallReminder(): Promise<void> {
    return calls._showPendingCallReminder(this);
  }
  _acknowledgeCall(call: JsonObject): Promise<void> {
    return calls._acknowledgeCall(this, call);
  }
  _completeCall(call: JsonObject): Promise<void> {
    return calls._completeCall(this, call);
  }
  _applyNotificationMonitor(): Promise<void> {
    return calls._applyNotificationMonitor(this);
  }
  /** Sign-out: the seen call ids go, in memory and in the storage; a failed delete reaches the caller. */
  _forgetSeenCalls(): Promise<void> {
    return calls._forgetSeenCalls(this);
  }

  // ---- messages ------------------------------------------------------------------------------

  _loadTeacherMessages(notify: boolean): Promise<void> {
    return messages._loadTeacherMessages(this, notify);
  }
  /** The message's "id" (a number or the record's JSON value); anything but an integer does nothing. */
  _markTeacherMessageRead(id: unknown): Promise<void> {
    return messages._markTeacherMessageRead(this, id);
  }

  // ---- students ------------------------------------------------------------------------------

  _loadStudents(): Promise<void> {
    return students._loadStudents(this);
  }
  _studentPhoto(record: JsonObject): PhotoSource | null {
    return students._studentPhoto(this, record);
  }
  /** The photo of the student a call card names (its "student_id", when the call says it has one). */
  _callPhoto(call: JsonObject): PhotoSource | null {
    return students._callPhoto(this, call);
  }
  _evictPhotoCache(): Promise<void> {
    return students._evictPhotoCache(this);
  }
  _canManageSchool(): boolean {
    return this._role === 'MUDUR' || this._role === 'YONETICI';
  }

  // ---- student form --------------------------------------------------------------------------

  /** Opens the student form for the record, or for a new student without one. */
  _openStudentForm(student?: JsonObject | null): Promise<void> {
    return studentForm._openStudentForm(this, student);
  }
  _loadClasses(): Promise<JsonObject[]> {
    return studentForm._loadClasses(this);
  }

  // ---- notification settings -----------------------------------------------------------------

  /**
   * The stored settings' load at start (never fails): a session's first poll and its monitor wait
   * for it, so that neither decides with the defaults in place of the teacher's choice.
   */
  _settingsLoaded: Promise<void> = Promise.resolve();

  _loadNotificationSettings(): Promise<void> {
    return settings._loadNotificationSettings(this);
  }
  _openNotificationSettings(): Promise<void> {
    return settings._openNotificationSettings(this);
  }

  // ---- views for the components --------------------------------------------------------------
  // Plain names over the members above; the actions call through them, so a replaced member (a test
  // spy) is the one that runs.

  get serverField(): TextFieldState {
    return this._serverField;
  }
  get codeField(): TextFieldState {
    return this._codeField;
  }
  get pinField(): TextFieldState {
    return this._pinField;
  }
  get searchField(): TextFieldState {
    return this._searchField;
  }
  get signedIn(): boolean {
    return this._token !== null;
  }
  get restoring(): boolean {
    return this._restoring;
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
  get statusMessage(): string | null {
    return this._statusMessage;
  }
  get busy(): boolean {
    return this._busy;
  }
  get discovering(): boolean {
    return this._discovering;
  }
  get connected(): boolean {
    return this._connected;
  }
  get reconnecting(): boolean {
    return this._reconnecting;
  }
  get callsUpdatedAt(): number | null {
    return this._callsUpdatedAt;
  }
  get studentsError(): string | null {
    return this._studentsError;
  }
  get loadingStudents(): boolean {
    return this._loadingStudents;
  }
  get credentialsNotKept(): boolean {
    return this._credentialsNotKept;
  }
  /** Clock milliseconds now, for the age line. */
  nowMs(): number {
    return this.platform.clock.now().date.getTime();
  }
  get students(): readonly JsonObject[] {
    return this._students;
  }
  get activeCalls(): readonly JsonObject[] {
    return this._activeCalls;
  }
  get teacherMessages(): readonly JsonObject[] {
    return this._teacherMessages;
  }
  get notificationSettings(): CallNotificationSettings {
    return this._notificationSettings;
  }
  get todayCallList(): readonly TodayCall[] {
    return this.todayCalls.entries;
  }
  get notificationsEnabled(): boolean {
    return this._notificationSettings.enabled;
  }
  get attentionLines(): readonly AttentionLine[] {
    return this.attention.lines();
  }
  get attentionHelpShown(): boolean {
    return this.attention.helpShown;
  }
  get batteryQuestionShown(): boolean {
    return this.attention.questionShown;
  }
  attentionAction(kind: AttentionKind): Promise<void> {
    return this.attention.act(kind);
  }
  answerBatteryQuestion(accept: boolean): Promise<void> {
    return this.attention.answerQuestion(accept);
  }
  get canManageSchool(): boolean {
    return this._canManageSchool();
  }

  findServer(): Promise<void> {
    return this._discoverServer(true);
  }
  signIn(): Promise<void> {
    return this._login({ automatic: false });
  }
  logout(): Promise<void> {
    return this._logout();
  }
  acknowledgeCall(call: JsonObject): Promise<void> {
    return this._acknowledgeCall(call);
  }
  completeCall(call: JsonObject): Promise<void> {
    return this._completeCall(call);
  }
  markMessageRead(id: number): Promise<void> {
    return this._markTeacherMessageRead(id);
  }
  studentPhoto(student: JsonObject): PhotoSource | null {
    return this._studentPhoto(student);
  }
  callPhoto(call: JsonObject): PhotoSource | null {
    return this._callPhoto(call);
  }
  /** Pull, the refresh action and the retry button: shows its failure in the list, never throws. */
  reloadStudents(): Promise<void> {
    return students._reloadStudents(this);
  }
  openStudentForm(student: JsonObject | null): Promise<void> {
    return this._openStudentForm(student);
  }
  openNotificationSettings(): Promise<void> {
    return this._openNotificationSettings();
  }
  openAdminPage(kind: AdminPageKind): void {
    const token = this._token;
    if (token === null) return;
    this.host.openPage({ kind, uriBuilder: (path) => this._uri(path), token, ports: this.platform });
  }
}

/** The host with its redraw replaced; everything else is passed through as it is. */
function redrawingThrough(host: ScreenHost, redraw: () => void): ScreenHost {
  return {
    get mounted() {
      return host.mounted;
    },
    redraw,
    showSnackBar: (text, durationMs) => host.showSnackBar(text, durationMs),
    showNotificationSettings: (current, classNames) => host.showNotificationSettings(current, classNames),
    showStudentForm: (classes, student) => host.showStudentForm(classes, student),
    pickDate: (options) => host.pickDate(options),
    pickTime: (initial) => host.pickTime(initial),
    openPage: (page) => host.openPage(page),
    evictPhoto: (url) => host.evictPhoto(url),
  };
}

// The main screen's object: it makes the owners of the teacher client's concerns (the session, the
// call board, the inbox, the roster, the notification preferences, the warning lines and today's
// calls) with the ports each needs, wires what one tells to what another offers, holds the redraw and
// the subscriptions, and offers the views of remote_mobile_screen/views.ts to the components. The
// rules live with the owners.
import { delay } from '../../../core/errors';
import type { JsonObject } from '../../../core/json';
import { TextFieldState } from '../../../core/text_field';
import type { Platform } from '../../../platform/ports';
import type { CallNotificationSettings } from '../domain/call_notification_settings';
import { AndroidCallNotificationService } from '../services/android_call_notification_service';
import { OnDemandServerDiscovery } from '../services/server_discovery_on_demand';
import type { SchoolClient } from '../services/school_client/school_client';
import type { PhotoSource } from '../services/school_client/students';
import { ScreenAttention, type AttentionKind, type AttentionLine } from './remote_mobile_screen/attention';
import type { BusyFlag } from './remote_mobile_screen/busy';
import { CallBoard } from './remote_mobile_screen/call_board';
import { classNames } from './remote_mobile_screen/gate_board';
import { Inbox } from './remote_mobile_screen/inbox';
import { NotificationPreferences } from './remote_mobile_screen/notification_preferences';
import { Roster } from './remote_mobile_screen/roster';
import { TeacherSession, type ServerDiscovery, type SessionEvents } from './remote_mobile_screen/session';
import type * as studentForm from './remote_mobile_screen/student_form';
import { TodayCalls, type TodayCall } from './remote_mobile_screen/today_calls';
import type { MainScreenView } from './remote_mobile_screen/views';
import type { AdminPageKind, ScreenHost } from './screen_host';
import { ScreenRedraws } from './screen_redraws';
import { teacherRole } from '../services/school_client/session';

export type { PhotoSource, ServerDiscovery };

export interface RemoteMobileScreenOptions {
  /** The discovery client; tests pass a fake so that nothing is broadcast on the real network. */
  discovery?: ServerDiscovery;
  /** Called at start-up once usable stored credentials are read: the screen may fetch the signed-in views. */
  onStoredSession?: () => void;
}

/** How long the calls, once in, wait for the students to be drawn with them. */
const studentsJoinMs = 150;

export class RemoteMobileScreenState implements MainScreenView {
  /** A sign-in, a call's action or the student form is under way. */
  readonly work: BusyFlag = { busy: false };
  readonly notifications: AndroidCallNotificationService;
  readonly session: TeacherSession;
  readonly board: CallBoard;
  readonly inbox: Inbox;
  /** The students, their photos and the list's own failure. */
  readonly roster: Roster;
  readonly preferences: NotificationPreferences;
  /** What stands between the teacher and a call, shown as warning lines under the banner. */
  readonly attention: ScreenAttention;
  /** "Bugün": the calls this phone has seen today; fed by the call board, cleared at sign-out. */
  readonly todayCalls: TodayCalls;
  readonly searchField = new TextFieldState();
  /** The screen's host; its redraw goes through this object so that subscribers see every change. */
  readonly host: ScreenHost;
  private readonly _redraws: ScreenRedraws;
  private _unsubscribeLifecycle: (() => void) | null = null;
  private _unsubscribeSearch: (() => void) | null = null;
  private _disposed = false;

  constructor(
    readonly platform: Platform,
    host: ScreenHost,
    options: RemoteMobileScreenOptions = {},
  ) {
    this._redraws = new ScreenRedraws(host);
    this.host = this._redraws.host();
    this.notifications = new AndroidCallNotificationService(platform.notificationChannel);
    this.session = new TeacherSession({
      platform,
      discovery: options.discovery ?? new OnDemandServerDiscovery(platform),
      work: this.work,
      events: this._sessionEvents(options.onStoredSession ?? (() => undefined)),
      mounted: this._mounted,
      redraw: this._redrawing,
      holdRedraws: (limitMs, onRelease) => this._redraws.hold(limitMs, onRelease),
    });
    this.roster = new Roster({
      session: this._access(),
      redraw: this._redrawing,
      evictPhoto: (url) => this.host.evictPhoto(url),
    });
    this.preferences = new NotificationPreferences({
      storage: platform.secureStorage,
      showDialog: (current, names) => this.host.showNotificationSettings(current, names),
      classNames: () => classNames(this.roster.students),
      redraw: this._redrawing,
      changed: () => this.board.applyMonitor(),
    });
    this.inbox = new Inbox({
      session: { ...this._access(), role: () => this.session.role },
      redraw: this._redrawing,
      mounted: this._mounted,
      showSnackBar: this._showSnackBar,
      alert: async () => {
        if (this.preferences.settings.sound) await platform.alertSound.play();
      },
    });
    this.todayCalls = new TodayCalls(platform, this._redrawing);
    this.board = this._makeBoard();
    this.attention = new ScreenAttention({
      platform,
      notifications: this.notifications,
      settings: () => this.preferences.settings,
      signedIn: () => this.session.signedIn,
      mounted: this._mounted,
      redraw: this._redrawing,
      openSettingsDialog: () => this.preferences.open(),
      restartMonitor: () => this.board.applyMonitor(),
    });
  }

  private readonly _redrawing = () => this._redraws.redraw();
  private readonly _mounted = () => this.host.mounted;
  private readonly _showSnackBar = (text: string, ms: number) => this.host.showSnackBar(text, ms);

  /** What the owners that follow the session see of it: its client, token and epoch. */
  private _access() {
    return {
      client: this.session.client,
      token: () => this.session.token,
      epoch: () => this.session.epoch,
    };
  }

  private _makeBoard(): CallBoard {
    return new CallBoard({
      session: { ...this._access(), serverAddress: () => this.session.form.serverField.text },
      platform: this.platform,
      notifications: this.notifications,
      preferences: this.preferences,
      today: this.todayCalls,
      work: this.work,
      redraw: this._redrawing,
      mounted: this._mounted,
      showSnackBar: this._showSnackBar,
      unreachable: () => this.session.scheduleReconnect(),
      tick: () => void this.inbox.load(true),
    });
  }

  /** What the other owners do when the session begins, moves or ends. */
  private _sessionEvents(onStoredSession: () => void): SessionEvents {
    return {
      restoring: onStoredSession,
      began: (role, current) => this._firstLoads(role, current),
      following: () => this.board.follow(),
      watch: async (current) => {
        const granted = await this.notifications.requestPermission();
        if (!current()) return;
        // A refusal is not a failure of the sign-in: the warning line under the banner tells it.
        this.attention.permissionAnswered(granted);
        await this.board.applyMonitor();
      },
      watched: () => void this.attention.check(),
      refused: () => this.board.disconnect(),
      lapsed: () => {
        this.board.halt();
        this.roster.clear();
      },
      leaving: () => {
        this.board.stopPolling();
        const latest = this.board.latestCall;
        return this.roster.evictPhotos(latest === null ? [] : [latest]);
      },
      ended: () => {
        this.roster.clear();
        this.board.clear();
        // Today's calls belong to the teacher who saw them; the file goes with the session.
        void this.todayCalls.clear();
        this.inbox.clear();
      },
      forgetSeen: () => this.board.forgetSeen(),
      stopMonitor: () => this.notifications.stopMonitor(),
      answeredAgain: () => this.roster.retryFailed(),
      serverMoved: () => {
        void this.board.poll(true);
        // The background monitor follows the session to the new address.
        return this.board.applyMonitor();
      },
      polling: () => this.board.polling,
      resumed: () => {
        this.board.startPolling();
        this.board.startReminders();
        void this.board.poll(true);
      },
      paused: () => {
        this.board.stopPolling();
        this.board.stopReminders();
      },
    };
  }

  /**
   * A session's first loads, drawn once when the calls and messages are in (and the students, when
   * they follow within a moment), not once per answer. The students load beside the calls: a list
   * that fails or takes long keeps no call from the teacher. The first poll decides what is announced
   * with the teacher's stored settings, never the defaults.
   */
  private async _firstLoads(role: string | null, current: () => boolean): Promise<void> {
    const drawn = this._redraws.hold();
    try {
      const studentsIn = this.roster.reload();
      await Promise.all([
        this.preferences.loaded.then(() => this.board.poll(true)),
        role === teacherRole ? this.inbox.load(false) : Promise.resolve(),
      ]);
      if (current()) await Promise.race([studentsIn, delay(studentsJoinMs)]);
    } finally {
      drawn();
    }
  }

  // ---- creation and disposal -----------------------------------------------------------------

  /** The creation steps: lifecycle observer, start-up sequence, settings, reconnect check, search. */
  start(): void {
    this._unsubscribeLifecycle = this.platform.lifecycle.subscribe((state) =>
      this.session.onLifecycle(state),
    );
    this.session.start();
    this.preferences.start();
    void this.todayCalls.load();
    // The search field and the list follow the text themselves: the rest of the screen is not drawn.
    this._unsubscribeSearch = this.searchField.addListener(() => this._redraws.redrawHostOnly());
    this.attention.start();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._redraws.dispose();
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this.attention.dispose();
    this._unsubscribeSearch?.();
    this._unsubscribeSearch = null;
    this.session.dispose();
    this.board.dispose();
    this.searchField.dispose();
  }

  // ---- drawing -------------------------------------------------------------------------------

  /** Changes with every redraw; the component's snapshot. */
  get version(): number {
    return this._redraws.version;
  }

  subscribe(listener: () => void): () => void {
    return this._redraws.subscribe(listener);
  }

  /** Redraws the screen while it is shown; a no-op once it is gone. */
  redraw(): void {
    this._redraws.redraw();
  }

  // ---- views for the components --------------------------------------------------------------

  get client(): SchoolClient {
    return this.session.client;
  }
  get serverField(): TextFieldState {
    return this.session.form.serverField;
  }
  get codeField(): TextFieldState {
    return this.session.form.codeField;
  }
  get pinField(): TextFieldState {
    return this.session.form.pinField;
  }
  get signedIn(): boolean {
    return this.session.signedIn;
  }
  get restoring(): boolean {
    return this.session.restoring;
  }
  get displayName(): string | null {
    return this.session.displayName;
  }
  get role(): string | null {
    return this.session.role;
  }
  get roleLabel(): string | null {
    return this.session.roleLabel;
  }
  get statusMessage(): string | null {
    return this.session.form.statusMessage;
  }
  get busy(): boolean {
    return this.work.busy;
  }
  get discovering(): boolean {
    return this.session.search.discovering;
  }
  get connected(): boolean {
    return this.board.connected;
  }
  get reconnecting(): boolean {
    return this.session.reconnecting;
  }
  get callsUpdatedAt(): number | null {
    return this.board.updatedAt;
  }
  get studentsError(): string | null {
    return this.roster.error;
  }
  get loadingStudents(): boolean {
    return this.roster.loading;
  }
  get credentialsNotKept(): boolean {
    return this.session.credentials.notKept;
  }
  /** Clock milliseconds now, for the age line. */
  nowMs(): number {
    return this.platform.clock.now().date.getTime();
  }
  get students(): readonly JsonObject[] {
    return this.roster.students;
  }
  get activeCalls(): readonly JsonObject[] {
    return this.board.activeCalls;
  }
  get teacherMessages(): readonly JsonObject[] {
    return this.inbox.messages;
  }
  get notificationSettings(): CallNotificationSettings {
    return this.preferences.settings;
  }
  get todayCallList(): readonly TodayCall[] {
    return this.todayCalls.entries;
  }
  get notificationsEnabled(): boolean {
    return this.preferences.settings.enabled;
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
    return this.session.canManageSchool;
  }

  findServer(): Promise<void> {
    return this.session.search.discover(true);
  }
  signIn(): Promise<void> {
    return this.session.signIn();
  }
  logout(): Promise<void> {
    return this.session.signOut();
  }
  acknowledgeCall(call: JsonObject): Promise<void> {
    return this.board.acknowledge(call);
  }
  completeCall(call: JsonObject): Promise<void> {
    return this.board.complete(call);
  }
  markMessageRead(id: number): Promise<void> {
    return this.inbox.markRead(id);
  }
  studentPhoto(student: JsonObject): PhotoSource | null {
    return this.roster.photoOf(student);
  }
  callPhoto(call: JsonObject): PhotoSource | null {
    return this.roster.photoOfCall(call);
  }
  /** Pull, the refresh action and the retry button: shows its failure in the list, never throws. */
  reloadStudents(): Promise<void> {
    return this.roster.reload();
  }
  /**
   * Opens the student form for the record, or for a new student with null. Only a management
   * session opens it, so its flow's code loads then; code that cannot be loaded counts as cancelled.
   */
  openStudentForm(student: JsonObject | null): Promise<void> {
    return import('./remote_mobile_screen/student_form').then(
      (flow) => flow._openStudentForm(this._formScreen(), student),
      () => undefined,
    );
  }
  openNotificationSettings(): Promise<void> {
    return this.preferences.open();
  }
  openAdminPage(kind: AdminPageKind): void {
    const token = this.session.token;
    if (token === null) return;
    this.host.openPage({ kind, uriBuilder: (path) => this.session.uri(path), token, ports: this.platform });
  }

  private _formScreen(): studentForm.StudentFormScreen {
    return {
      client: this.session.client,
      host: this.host,
      token: () => this.session.token,
      canManageSchool: () => this.session.canManageSchool,
      work: this.work,
      loadStudents: () => this.roster.load(),
    };
  }
}

// The call board: the open calls of the session and what is known of them (seen ids, the baseline,
// the last call), the 5-second poll with new-call detection, the 120-second reminder, acknowledge and
// complete, and the values the background monitor runs with.
import { preparingCallStatus, reminderCall } from '../../domain/call_status';
import type { CallNotificationSettings } from '../../domain/call_notification_settings';
import {
  callIdText,
  newCalls,
  readCalls,
  sightingOf,
  type NewCalls,
  type SeenCallIds,
} from '../../domain/new_calls';
import { PlatformError } from '../../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../../core/json';
import type { Platform } from '../../../../platform/ports';
import type { AndroidCallNotificationService } from '../../services/android_call_notification_service';
import { baseAddressText } from '../../services/school_client/connection';
import type { BusyFlag } from './busy';
import { runCallAction } from './call_actions';
import { announce, notifyCall, type Announcing } from './call_notices';
import { CallSightings } from './call_sightings';
import { keepUnchanged } from './record_identity';
import { AnswerShapeError } from './records';
import type { SessionAccess } from './roster';
import type { TodayCalls } from './today_calls';

export const callPollPeriodMs = 5_000;
export const reminderPeriodMs = 120_000;
const messageMs = 4_000;

type Timer = ReturnType<typeof setInterval>;

export interface BoardSession extends SessionAccess {
  /** The server's address as the field holds it, for the background monitor. */
  serverAddress(): string;
}

export interface CallBoardPorts {
  session: BoardSession;
  platform: Pick<Platform, 'secureStorage' | 'clock' | 'alertSound'>;
  notifications: AndroidCallNotificationService;
  preferences: { readonly settings: CallNotificationSettings; mutes(call: JsonObject, now: Date): boolean };
  today: Pick<TodayCalls, 'observe' | 'markAcknowledged' | 'markCompleted'>;
  work: BusyFlag;
  redraw(): void;
  mounted(): boolean;
  showSnackBar(text: string, durationMs: number): void;
  /** A refused poll or two failed ones in a row: the session looks for the server again. */
  unreachable(): void;
  /** Each tick of the poll: what follows the calls on the same beat (the messages). */
  tick(): void;
}

export class CallBoard {
  private _activeCalls: JsonObject[] = [];
  private _latestCall: JsonObject | null = null;
  private readonly _sightings: CallSightings;
  /** Calls have been seen since the last sign-out (a poll succeeded, or seen ids were stored), so new ones are announced. */
  private _baseline = false;
  private _connected = false;
  private _failedPolls = 0;
  /** Clock milliseconds of the last successful poll (the age line counts from it); none yet. */
  private _updatedAt: number | null = null;
  /** The session (its epoch) whose poll is under way; none while no poll runs. */
  private _pollingEpoch: number | null = null;
  /** The server (its base address) whose calls the seen ids are; none before the first poll. */
  private _seenAt: string | null = null;
  /** The session (its epoch) in which the monitor was last started; a poll's news go to it only then. */
  private _monitorEpoch: number | null = null;
  private _pollTimer: Timer | null = null;
  private _reminderTimer: Timer | null = null;

  constructor(private readonly ports: CallBoardPorts) {
    this._sightings = new CallSightings({
      storage: ports.platform.secureStorage,
      epoch: () => ports.session.epoch(),
      announcedByMonitor: async () => (await ports.notifications.monitorStatus()).announcedCallIds,
    });
  }

  // ---- what it shows -----------------------------------------------------------------------------

  get activeCalls(): readonly JsonObject[] {
    return this._activeCalls;
  }
  /** The newest open call; none without calls. */
  get latestCall(): JsonObject | null {
    return this._latestCall;
  }
  get connected(): boolean {
    return this._connected;
  }
  get failedPolls(): number {
    return this._failedPolls;
  }
  get updatedAt(): number | null {
    return this._updatedAt;
  }
  /** A poll of the current session is under way. */
  get loading(): boolean {
    return this._pollingEpoch !== null && this._pollingEpoch === this.ports.session.epoch();
  }
  get polling(): boolean {
    return this._pollTimer !== null;
  }
  get reminding(): boolean {
    return this._reminderTimer !== null;
  }
  get seen(): Pick<SeenCallIds, 'has' | 'size' | 'toText'> {
    return this._sightings.seen;
  }
  /** The seen ids' storage writes queued so far are done. */
  get sightingsWritten(): Promise<void> {
    return this._sightings.written;
  }

  private _now(): Date {
    return this.ports.platform.clock.now().date;
  }

  // ---- the poll ----------------------------------------------------------------------------------

  /** One poll; `notify`: new calls are announced (once a baseline exists). Never fails. */
  async poll(notify: boolean): Promise<void> {
    const { session } = this.ports;
    if (session.token() === null || this.loading) return;
    // A poll that returns after its session has ended (a sign-out, a new token) leaves no trace.
    const epoch = session.epoch();
    this._pollingEpoch = epoch;
    const current = () => session.epoch() === epoch;
    try {
      // The request does not wait for the stored seen ids: only reading its answer needs them.
      const [restored, reply] = await Promise.all([this._sightings.gather(), session.client.calls.active()]);
      if (restored) this._baseline = true;
      if (!current()) return;
      const body = reply.json();
      if (reply.status !== 200 || !isJsonObject(body)) {
        this._connected = false;
        this._failedPolls += 1;
        if (reply.status === 401 || this._failedPolls >= 2) this.ports.unreachable();
        return;
      }
      const reading = readCalls(body);
      if (reading === null) throw new AnswerShapeError('"calls" is not a list');
      this._sightings.skipped.note(reading.skipped);
      await this._take(reading.active, notify, current);
    } catch {
      if (!current()) return;
      this._connected = false;
      this._failedPolls += 1;
      if (this._failedPolls >= 2) this.ports.unreachable();
      this.ports.redraw();
    } finally {
      // The flag of an ended session was let go when it ended; a newer poll may hold it now.
      if (this._pollingEpoch === epoch) this._pollingEpoch = null;
    }
  }

  /** A successful poll's open calls: held, noted as seen, and the new ones announced. */
  private async _take(open: JsonObject[], notify: boolean, current: () => boolean): Promise<void> {
    const wasConnected = this._connected;
    this._connected = true;
    this._failedPolls = 0;
    // The age line under a lost connection counts from here.
    this._updatedAt = this._now().getTime();
    // No calls seen in this session yet (a first sign-in, or one after a sign-out): the open calls
    // are taken in silently.
    const silent = !notify || !this._baseline;
    this._baseline = true;
    this._noteServer();
    // An answer like the last one keeps the held list and draws nothing anew.
    const active = keepUnchanged(this._activeCalls, open);
    const changed = !wasConnected || active !== this._activeCalls;
    this._setActive(active);
    this.ports.today.observe(active);
    const seen = this._sightings.seen;
    let news: NewCalls | null = null;
    let added: boolean;
    if (silent) {
      added = seen.addAll(active.flatMap((call) => sightingOf(call) ?? []));
    } else {
      const settings = this.ports.preferences.settings;
      news = newCalls(seen, active, {
        mayAnnounce: settings.allows(this._now()),
        announces: (className) => settings.announces(className),
      });
      added = seen.addAll(news.seen);
    }
    // A first poll is kept even with no calls open: after a reload, calls raised meanwhile are new.
    if (added || silent) this._sightings.keep();
    // The monitor takes over with what the screen has seen, whenever the app leaves the front.
    // Only once the sign-in has started it (after the permission question), never before.
    if (
      added &&
      this.ports.preferences.settings.enabled &&
      this._monitorEpoch === this.ports.session.epoch()
    ) {
      void this.applyMonitor().catch(() => undefined);
    }
    if (news !== null && news.announced.length > 0) await announce(this._announcing(), news, current);
    if (changed) this.ports.redraw();
  }

  /**
   * Another server answers than the one whose calls were seen (the session followed it to another
   * address): its ids are its own, so the seen set starts anew and its open calls are announced.
   */
  private _noteServer(): void {
    let server: string;
    try {
      server = baseAddressText(this.ports.session.serverAddress());
    } catch {
      // An address no request can use answered nothing: nothing to compare.
      return;
    }
    if (this._seenAt !== null && this._seenAt !== server) this._sightings.seen.clear();
    this._seenAt = server;
  }

  private _setActive(calls: JsonObject[]): void {
    this._activeCalls = calls;
    this._latestCall = calls.length > 0 ? calls[calls.length - 1] : null;
  }

  private _announcing(): Announcing {
    const { sound, vibration } = this.ports.preferences.settings;
    return {
      notifications: this.ports.notifications,
      sound,
      vibration,
      playAlert: () => this.ports.platform.alertSound.play(),
      showMessage: (text, ms) => {
        if (this.ports.mounted()) this.ports.showSnackBar(text, ms);
      },
    };
  }

  // ---- timers ------------------------------------------------------------------------------------

  startPolling(): void {
    this.stopPolling();
    // A sign-in or a return to the front: what the monitor announced meanwhile is not new.
    this._sightings.askMonitorAgain();
    // Each beat tells the background monitor that the screen polls and announces itself, so the
    // monitor stays quiet meanwhile (and announces once the beats stop).
    this._pollTimer = setInterval(() => {
      void this.ports.notifications.screenPolls();
      void this.poll(true);
      this.ports.tick();
    }, callPollPeriodMs);
    void this.ports.notifications.screenPolls();
    void this.poll(true);
  }

  stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  startReminders(): void {
    this.stopReminders();
    // Not awaited: a failure other than the native side's own reaches the uncaught-error hook.
    this._reminderTimer = setInterval(() => void this.remind(), reminderPeriodMs);
  }

  stopReminders(): void {
    if (this._reminderTimer !== null) clearInterval(this._reminderTimer);
    this._reminderTimer = null;
  }

  /** The session's loads are in: the board follows the calls and reminds of a waiting one. */
  follow(): void {
    this.startPolling();
    this.startReminders();
    this._connected = true;
    this._failedPolls = 0;
  }

  /** The 120-second reminder of the oldest waiting call that is not muted now. */
  async remind(): Promise<void> {
    const { preferences } = this.ports;
    const now = this._now();
    if (!preferences.settings.allows(now)) return;
    const call = reminderCall(this._activeCalls.filter((c) => !preferences.mutes(c, now)));
    if (call === null) return;
    try {
      await notifyCall(this._announcing(), call);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
    }
  }

  // ---- acknowledge and complete ------------------------------------------------------------------

  acknowledge(call: JsonObject): Promise<void> {
    return runCallAction(this.ports, call, 'acknowledge', () => this._acknowledged(call));
  }

  complete(call: JsonObject): Promise<void> {
    return runCallAction(this.ports, call, 'complete', () => this._completed(call));
  }

  /** The server acknowledged the call: it shows as being prepared. */
  private _acknowledged(call: JsonObject): void {
    call.status = preparingCallStatus;
    this.ports.today.markAcknowledged(call);
    this.ports.redraw();
    if (this.ports.mounted()) this.ports.showSnackBar('Çağrı onaylandı: öğrenci hazırlanıyor.', messageMs);
  }

  /** The server closed the call: it leaves the board. */
  private _completed(call: JsonObject): void {
    this.ports.today.markCompleted(call);
    const id = callIdText(call);
    this._setActive(this._activeCalls.filter((other) => callIdText(other) !== id));
    this.ports.redraw();
    if (this.ports.mounted()) this.ports.showSnackBar('Çağrı tamamlandı ve kapatıldı.', messageMs);
  }

  // ---- the background monitor --------------------------------------------------------------------

  /** Starts the monitor with the session's values and the seen ids, or stops it when notifications are off. */
  async applyMonitor(): Promise<void> {
    const { session, preferences, notifications } = this.ports;
    const token = session.token();
    if (token === null) return;
    const settings = preferences.settings;
    const epoch = session.epoch();
    if (settings.enabled) {
      await notifications.startMonitor({
        server: baseAddressText(session.serverAddress()),
        token,
        sound: settings.sound,
        vibration: settings.vibration,
        startMinutes: settings.startMinutes,
        endMinutes: settings.endMinutes,
        seenCallIds: this._sightings.seen.toText(),
        ownClasses: settings.ownClasses.join('\n'),
        onlyOwnClasses: settings.onlyOwnClasses,
      });
      this._monitorEpoch = epoch;
    } else {
      await notifications.stopMonitor();
    }
  }

  // ---- the session's end -------------------------------------------------------------------------

  /** The server no longer accepts the session's token: the chip says so until a poll succeeds. */
  disconnect(): void {
    this._connected = false;
  }

  /** The session lapsed (refused, or its renewal failed for good): the board empties and stops. */
  halt(): void {
    this._setActive([]);
    this._updatedAt = null;
    this._connected = false;
    this.stopPolling();
  }

  /** Sign-out: the calls and what was known of them go with the session. */
  clear(): void {
    this.stopPolling();
    this._setActive([]);
    this._baseline = false;
    this._seenAt = null;
    this._updatedAt = null;
  }

  /** Sign-out: the seen ids are forgotten, in memory and in the storage. A failed delete reaches the caller. */
  forgetSeen(): Promise<void> {
    return this._sightings.forget();
  }

  dispose(): void {
    this.stopPolling();
    this.stopReminders();
  }
}

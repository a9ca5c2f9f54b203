// The call monitor that watches the server while the app is not in the foreground: written once,
// framework-free, made by the composition root and run by the notification adapter that needs one
// (the browser's; the phone runs its own in the Android service).
import { isClosedCall } from '../domain/call_status';
import { isJsonObject, jsonInteger, textForm, type JsonObject } from '../../../core/json';
import type {
  CallMonitorMaker,
  CallMonitorOutput,
  CallMonitorPort,
  CallMonitorState,
  HttpPort,
  StartMonitorArguments,
} from '../../../platform/ports';
import { CallNotificationSettings } from '../domain/call_notification_settings';
import { callNotificationBody, callNotificationTitle } from './android_call_notification_service';
import { _uri } from './school_client/connection';
import { SchoolClient } from './school_client/school_client';

export interface BackgroundCallMonitorOptions {
  http: HttpPort;
  output: CallMonitorOutput;
  now?: () => Date;
  periodMs?: number;
}

function isActive(call: JsonObject): boolean {
  return !isClosedCall(call);
}

function textOf(call: JsonObject, key: string, fallback: string): string {
  const value = call[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

type PollResult =
  { state: 'connected'; calls: JsonObject[] } | { state: Exclude<CallMonitorState, 'connected'> };

/**
 * Polls the active calls with the session token every 5 s while running and shows a notification for
 * each call newer than the newest one seen, inside the window. The first successful poll of a run only
 * takes note of what is already open: those calls were on the screen when the app left the
 * foreground. Failed polls do not move that mark, so calls raised while the server was out of reach
 * are announced, once each, by the first poll that reaches it again. A call that leaves the open list
 * (closed by anyone) has its notification removed, and every change between reaching the server, not
 * reaching it and a refused session (401) is reported.
 */
export class BackgroundCallMonitor implements CallMonitorPort {
  private config: StartMonitorArguments | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The newest call id of this run; null until its first successful poll. */
  private lastSeenId: number | null = null;
  /** Ids open at the last successful poll on this server, kept across runs so a later run still removes. */
  private openIds = new Set<number>();
  private state: CallMonitorState = 'connected';
  private polling = false;
  private readonly periodMs: number;
  private readonly now: () => Date;
  private readonly client: SchoolClient;

  constructor(private readonly options: BackgroundCallMonitorOptions) {
    this.periodMs = options.periodMs ?? 5_000;
    this.now = options.now ?? (() => new Date());
    // The server and session of the values in force; a poll runs only with values set.
    this.client = new SchoolClient({
      http: options.http,
      uri: (endpoint) => _uri(this.config?.server ?? '', endpoint),
      token: () => this.config?.token ?? null,
    });
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /**
   * Starts, or gives a running monitor new values. Only another server starts afresh: call ids belong
   * to the server, so a new session on the same one (after a 401) neither repeats nor loses a call.
   */
  start(config: StartMonitorArguments): void {
    const previous = this.config;
    this.config = { ...config };
    if (previous && previous.server !== config.server) {
      this.lastSeenId = null;
      this.openIds = new Set();
    }
    if (this.timer !== null) return;
    this.state = 'connected';
    this.timer = setInterval(() => void this.poll(), this.periodMs);
    void this.poll();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.lastSeenId = null;
  }

  /** One poll; never throws. */
  async poll(): Promise<void> {
    const config = this.config;
    if (config === null || this.polling) return;
    this.polling = true;
    try {
      const result = await this.fetchCalls();
      // Stopped, or given another server or session, while waiting: this answer is stale.
      if (this.config !== config || this.timer === null) return;
      this.enter(result.state);
      if (result.state === 'connected') await this.take(result.calls, config);
    } finally {
      this.polling = false;
    }
  }

  private async fetchCalls(): Promise<PollResult> {
    try {
      const reply = await this.client.calls.active();
      if (reply.status === 401) return { state: 'signInNeeded' };
      const body = reply.status === 200 ? reply.json() : null;
      if (!isJsonObject(body) || !Array.isArray(body.calls)) return { state: 'cutOff' };
      return { state: 'connected', calls: body.calls.filter(isJsonObject) };
    } catch {
      // Out of reach for now (or an answer that cannot be read); the next poll tries again.
      return { state: 'cutOff' };
    }
  }

  private enter(state: CallMonitorState): void {
    if (state === this.state) return;
    this.state = state;
    this.options.output.stateChanged(state);
  }

  private async take(calls: JsonObject[], config: StartMonitorArguments): Promise<void> {
    const active = calls.filter(isActive);
    const ids = active.map((call) => jsonInteger(call.id) ?? 0);
    const open = new Set(ids);
    for (const id of this.openIds) if (!open.has(id)) this.options.output.closeCall(id);
    this.openIds = open;

    const seen = this.lastSeenId;
    this.lastSeenId = Math.max(seen ?? 0, ...ids);
    if (seen === null) return;
    const window = new CallNotificationSettings({
      startMinutes: config.startMinutes,
      endMinutes: config.endMinutes,
    });
    if (!window.allows(this.now())) return;
    for (const [index, call] of active.entries()) {
      if (ids[index] <= seen) continue;
      try {
        await this.options.output.showCall({
          id: ids[index],
          title: callNotificationTitle(textOf(call, 'student_name', 'Öğrenci')),
          body: callNotificationBody(textOf(call, 'class', ''), textOf(call, 'called_at', '')),
          sound: config.sound,
          vibration: config.vibration,
        });
      } catch {
        // One notification that could not be shown must not stop the monitor.
      }
    }
  }
}

/** The maker the composition root hands to the platform. */
export const makeBackgroundCallMonitor: CallMonitorMaker = (output, http) =>
  new BackgroundCallMonitor({ http, output });

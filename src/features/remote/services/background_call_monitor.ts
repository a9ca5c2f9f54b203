// The call monitor that watches the server while the app is not in the foreground: written once,
// framework-free, made by the composition root and run by the notification adapter that needs one
// (the browser's; the phone runs its own in the Android service).
import { textForm, type JsonObject } from '../../../core/json';
import type {
  CallMonitorMaker,
  CallMonitorOutput,
  CallMonitorPort,
  CallMonitorState,
  HttpPort,
  ShowCallArguments,
  StartMonitorArguments,
} from '../../../platform/ports';
import { CallNotificationSettings } from '../domain/call_notification_settings';
import { callIdText, newCalls, readCalls, SeenCallIds } from '../domain/new_calls';
import {
  callNotificationBody,
  callNotificationTitle,
  notificationIdOf,
  summaryNotificationBody,
  summaryNotificationId,
  summaryNotificationTitle,
} from './android_call_notification_service';
import { _uri } from './school_client/connection';
import { SchoolClient } from './school_client/school_client';

export interface BackgroundCallMonitorOptions {
  http: HttpPort;
  output: CallMonitorOutput;
  now?: () => Date;
  periodMs?: number;
}

function textOf(call: JsonObject, key: string, fallback: string): string {
  const value = call[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The notification id of a call with a usable id. */
function callIdNotification(call: JsonObject): number | null {
  const id = callIdText(call);
  return id === null ? null : notificationIdOf(id);
}

type PollResult =
  { state: 'connected'; calls: JsonObject[] } | { state: Exclude<CallMonitorState, 'connected'> };

/** The class filter of the values in force. */
function classFilter(config: StartMonitorArguments): CallNotificationSettings {
  return new CallNotificationSettings({
    startMinutes: config.startMinutes,
    endMinutes: config.endMinutes,
    ownClasses: config.ownClasses.split('\n').filter((name) => name !== ''),
    onlyOwnClasses: config.onlyOwnClasses,
  });
}

/**
 * Polls the active calls with the session token every 5 s while running and shows a notification for
 * each open call whose id is not among the seen ones, inside the window and the class filter (more
 * than five at once: one summary). The seen ids are those the screen gave ("seenCallIds", merged at
 * every start) and those this monitor announced; its first poll takes nothing as seen, so a call
 * raised just before the page was hidden is still announced. Failed polls change nothing, so calls
 * raised while the server was out of reach are announced, once each, by the first poll that reaches
 * it again. A call that leaves the open list (closed by anyone) has its notification removed, and
 * every change between reaching the server, not reaching it and a refused session (401) is reported.
 */
export class BackgroundCallMonitor implements CallMonitorPort {
  private config: StartMonitorArguments | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The call ids seen on this server: given by the screen and announced here, kept across runs. */
  private seen = new SeenCallIds();
  /** The ids this monitor announced itself, oldest first, for the screen to merge into its own. */
  private announced = new SeenCallIds();
  /** Notification ids of the calls open at the last successful poll (with a usable id), kept across runs so a later run still removes. */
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
   * Starts, or gives a running monitor new values; the given seen ids are merged into its own. Only
   * another server starts afresh: call ids belong to the server, so a new session on the same one
   * (after a 401) neither repeats nor loses a call.
   */
  start(config: StartMonitorArguments): void {
    const previous = this.config;
    this.config = { ...config };
    if (previous && previous.server !== config.server) {
      this.seen = new SeenCallIds();
      this.announced = new SeenCallIds();
      this.openIds = new Set();
    }
    // The screen's seen calls with their fingerprints; a damaged text (never sent by the app) adds nothing.
    const given = SeenCallIds.parse(config.seenCallIds);
    if (given !== null) this.seen.addAll(given.sightings());
    if (this.timer !== null) return;
    this.state = 'connected';
    this.timer = setInterval(() => void this.poll(), this.periodMs);
    void this.poll();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The ids this monitor announced (decimal texts as the server wrote them), oldest first. */
  announcedCallIds(): string[] {
    return this.announced.toArray();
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
      const reading = reply.status === 200 ? readCalls(reply.json()) : null;
      // A record without an integer id costs only itself; an answer that is no calls list is a failure.
      if (reading === null) return { state: 'cutOff' };
      return { state: 'connected', calls: reading.active };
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

  private async take(active: JsonObject[], config: StartMonitorArguments): Promise<void> {
    const open = new Set(active.flatMap((call) => callIdNotification(call) ?? []));
    for (const id of this.openIds) if (!open.has(id)) this.options.output.closeCall(id);
    this.openIds = open;

    const filter = classFilter(config);
    const news = newCalls(this.seen, active, {
      mayAnnounce: filter.allows(this.now()),
      announces: (className) => filter.announces(className),
    });
    this.seen.addAll(news.seen);
    const announcedIds = news.announced.flatMap((call) => callIdText(call) ?? []);
    for (const id of announcedIds) this.announced.add(id);
    // The calls behind a summary are announced as much as those shown one by one.
    if (announcedIds.length > 0) this.options.output.announced?.(announcedIds);
    const { sound, vibration } = config;
    const show = async (args: ShowCallArguments) => {
      try {
        await this.options.output.showCall(args);
      } catch {
        // One notification that could not be shown must not stop the monitor.
      }
    };
    if (news.summary !== null) {
      const names = news.announced.slice(0, 3).map((call) => textOf(call, 'student_name', 'Öğrenci'));
      await show({
        id: summaryNotificationId,
        title: summaryNotificationTitle(news.summary),
        body: summaryNotificationBody(news.summary, names),
        sound,
        vibration,
      });
    }
    for (const call of news.individual) {
      await show({
        id: callIdNotification(call) ?? summaryNotificationId,
        title: callNotificationTitle(textOf(call, 'student_name', 'Öğrenci')),
        body: callNotificationBody(textOf(call, 'class', ''), textOf(call, 'called_at', '')),
        sound,
        vibration,
      });
    }
  }
}

/** The maker the composition root hands to the platform. */
export const makeBackgroundCallMonitor: CallMonitorMaker = (output, http) =>
  new BackgroundCallMonitor({ http, output });

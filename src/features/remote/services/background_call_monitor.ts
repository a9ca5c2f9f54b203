// The call monitor that watches the server while the app is not in the foreground: written once,
// framework-free, and run by the platform adapters of the notification channel.
import { isJsonObject, jsonInteger, textForm, type JsonObject } from '../../../core/json';
import type { HttpPort } from '../../../platform/ports';
import { CallNotificationSettings } from '../domain/call_notification_settings';
import { _uri, serverRequest } from '../presentation/server_connection';
import {
  callNotificationBody,
  callNotificationTitle,
  type CallMonitorArguments,
} from './android_call_notification_service';

export interface MonitorNotification {
  id: number;
  title: string;
  body: string;
  sound: boolean;
  vibration: boolean;
}

export interface BackgroundCallMonitorOptions {
  http: HttpPort;
  /** Shows one notification; a failure is swallowed so the next poll still runs. */
  show(notification: MonitorNotification): Promise<void>;
  now?: () => Date;
  periodMs?: number;
}

const pollTimeoutMs = 12_000;
const closedStatuses = new Set(['TESLIM_EDILDI', 'IPTAL_EDILDI', 'ZAMAN_ASIMI']);

function isActive(call: JsonObject): boolean {
  return !(typeof call.status === 'string' && closedStatuses.has(call.status));
}

function textOf(call: JsonObject, key: string, fallback: string): string {
  const value = call[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/**
 * Polls the active calls with the session token every 5 s while running and shows a notification for
 * each call newer than the last one seen, inside the window. The first poll of a run only takes note
 * of what is already open: those calls were on the screen when the app left the foreground.
 */
export class BackgroundCallMonitor {
  private config: CallMonitorArguments | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private lastSeenId: number | null = null;
  private polling = false;
  private readonly periodMs: number;
  private readonly now: () => Date;

  constructor(private readonly options: BackgroundCallMonitorOptions) {
    this.periodMs = options.periodMs ?? 5_000;
    this.now = options.now ?? (() => new Date());
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts, or gives a running monitor new values (a new server or session starts afresh). */
  start(config: CallMonitorArguments): void {
    const previous = this.config;
    this.config = { ...config };
    if (previous && (previous.server !== config.server || previous.token !== config.token))
      this.lastSeenId = null;
    if (this.timer !== null) return;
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
      const reply = await serverRequest(this.options.http, {
        method: 'GET',
        url: _uri(config.server, '/api/calls?after_id=0&active=1'),
        token: config.token,
        timeoutMs: pollTimeoutMs,
      });
      if (reply.status !== 200) return;
      const body = reply.json();
      if (!isJsonObject(body) || !Array.isArray(body.calls)) return;
      if (this.config !== config || this.timer === null) return;
      const active = body.calls.filter(isJsonObject).filter(isActive);
      const ids = active.map((call) => jsonInteger(call.id) ?? 0);
      const newest = ids.length > 0 ? Math.max(...ids) : 0;
      const seen = this.lastSeenId;
      this.lastSeenId = Math.max(seen ?? 0, newest);
      if (seen === null) return;
      const window = new CallNotificationSettings({
        startMinutes: config.startMinutes,
        endMinutes: config.endMinutes,
      });
      if (!window.allows(this.now())) return;
      for (const [index, call] of active.entries()) {
        if (ids[index] <= seen) continue;
        try {
          await this.options.show({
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
    } catch {
      // The server is out of reach for now; the next poll tries again.
    } finally {
      this.polling = false;
    }
  }
}

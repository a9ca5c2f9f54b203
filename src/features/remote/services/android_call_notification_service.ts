// Client of the "tarvesta/notifications" channel: call notifications, the permission prompt and the
// background call monitor live on the native side (or in the platform adapter that stands in for it).
// How the argument maps travel is fixed in src/platform/notification_contract.ts.
import { displayText } from '../../../core/format/display_text';
import type {
  MonitorBlocker,
  MonitorStatusReport,
  NotificationChannelPort,
  StartMonitorArguments,
} from '../../../platform/ports';
import { summaryNotificationId } from '../../../platform/notification_contract';

/** The values of "startMonitor". */
export type CallMonitorArguments = StartMonitorArguments;

/** The notification id of the one summary that stands for many new calls: no call's id maps to it. */
export { summaryNotificationId };

/** "<name> çağrıldı", the name made safe to show. */
export function callNotificationTitle(studentName: string): string {
  return `${displayText(studentName)} çağrıldı`;
}

/** "<class> — <time>", with an em dash between blanks, both made safe to show. */
export function callNotificationBody(className: string, calledAt: string): string {
  return `${displayText(className)} \u2014 ${displayText(calledAt)}`;
}

/** "<N> yeni çağrı" */
export function summaryNotificationTitle(count: number): string {
  return `${count} yeni çağrı`;
}

/** The first names, then how many more: "Ali Kaya, Şule Öztürk ve 5 öğrenci daha". */
export function summaryNotificationBody(count: number, firstNames: readonly string[]): string {
  const names = firstNames.map((name) => displayText(name));
  const rest = count - names.length;
  return rest > 0 ? `${names.join(', ')} ve ${rest} öğrenci daha` : names.join(', ');
}

/**
 * The channel's integer id for a call id text: the id itself where it is written plainly (no sign, no
 * leading zero) and fits a JavaScript integer exactly, otherwise a stable 31-bit number made from its
 * text, never negative (the summary's id is): "017" and 17 are two calls, as the seen ids keep them.
 */
export function notificationIdOf(idText: string): number {
  const id = Number(idText);
  if (/^(0|[1-9][0-9]*)$/.test(idText) && Number.isSafeInteger(id)) return id;
  let hash = 0;
  for (let i = 0; i < idText.length; i += 1) hash = (Math.imul(hash, 31) + idText.charCodeAt(i)) | 0;
  return hash & 0x7fffffff || 1;
}

export class AndroidCallNotificationService {
  constructor(private readonly channel: NotificationChannelPort) {}

  async startMonitor(args: CallMonitorArguments): Promise<void> {
    await this.channel.startMonitor(args);
  }

  async stopMonitor(): Promise<void> {
    await this.channel.stopMonitor();
  }

  /** True when call notifications may be shown. */
  requestPermission(): Promise<boolean> {
    return this.channel.requestPermission();
  }

  /** What the monitor is doing, and the call ids it announced. */
  monitorStatus(): Promise<MonitorStatusReport> {
    return this.channel.monitorStatus();
  }

  openNotificationSettings(): Promise<void> {
    return this.channel.openNotificationSettings();
  }

  requestBatteryExemption(): Promise<void> {
    return this.channel.requestBatteryExemption();
  }

  /**
   * The screen's heartbeat: called at each of its call polls while it is in front, so that the native
   * monitor stays quiet only while the screen itself announces (15 s without one and the monitor
   * announces). Never fails: a monitor that cannot hear it announces, which loses nothing.
   */
  async screenPolls(): Promise<void> {
    await this.channel.screenPolls().catch(() => undefined);
  }

  /** The warning line about a stop of the monitor has been acted on. */
  acknowledgeMonitorStop(): Promise<void> {
    return this.channel.acknowledgeMonitorStop();
  }

  openBlockerSettings(blocker: MonitorBlocker): Promise<void> {
    return this.channel.openBlockerSettings(blocker);
  }

  async show(
    id: number,
    studentName: string,
    className: string,
    calledAt: string,
    sound: boolean,
    vibration: boolean,
  ): Promise<void> {
    await this.channel.showCall({
      id,
      title: callNotificationTitle(studentName),
      body: callNotificationBody(className, calledAt),
      sound,
      vibration,
    });
  }

  /** One notification for many new calls at once: "<N> yeni çağrı", naming the first of them. */
  async showSummary(
    count: number,
    firstNames: readonly string[],
    sound: boolean,
    vibration: boolean,
  ): Promise<void> {
    await this.channel.showCall({
      id: summaryNotificationId,
      title: summaryNotificationTitle(count),
      body: summaryNotificationBody(count, firstNames),
      sound,
      vibration,
    });
  }
}

// Client of the "tarvesta/notifications" channel: call notifications, the permission prompt and the
// background call monitor live on the native side (or in the platform adapter that stands in for it).
// How the argument maps travel is fixed in src/platform/notification_contract.ts.
import type {
  MonitorStatusReport,
  NotificationChannelPort,
  StartMonitorArguments,
} from '../../../platform/ports';

/** The values of "startMonitor". */
export type CallMonitorArguments = StartMonitorArguments;

/** "<name> çağrıldı" */
export function callNotificationTitle(studentName: string): string {
  return `${studentName} çağrıldı`;
}

/** "<class> — <time>", with an em dash between blanks. */
export function callNotificationBody(className: string, calledAt: string): string {
  return `${className} \u2014 ${calledAt}`;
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

  monitorStatus(): Promise<MonitorStatusReport> {
    return this.channel.monitorStatus();
  }

  openNotificationSettings(): Promise<void> {
    return this.channel.openNotificationSettings();
  }

  requestBatteryExemption(): Promise<void> {
    return this.channel.requestBatteryExemption();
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
}

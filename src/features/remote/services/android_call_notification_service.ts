// Client of the "tarvesta/notifications" channel: call notifications, the permission prompt and the
// background call monitor live on the native side (or in the platform adapter that stands in for it).
import type { NotificationChannelPort } from '../../../platform/ports';

export const notificationChannelName = 'tarvesta/notifications';

export interface CallMonitorArguments {
  server: string;
  token: string;
  sound: boolean;
  vibration: boolean;
  startMinutes: number;
  endMinutes: number;
}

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
    await this.channel.invoke('startMonitor', {
      server: args.server,
      token: args.token,
      sound: args.sound,
      vibration: args.vibration,
      startMinutes: args.startMinutes,
      endMinutes: args.endMinutes,
    });
  }

  async stopMonitor(): Promise<void> {
    await this.channel.invoke('stopMonitor');
  }

  async requestPermission(): Promise<void> {
    await this.channel.invoke('requestPermission');
  }

  async show(
    id: number,
    studentName: string,
    className: string,
    calledAt: string,
    sound: boolean,
    vibration: boolean,
  ): Promise<void> {
    await this.channel.invoke('showCall', {
      id,
      title: callNotificationTitle(studentName),
      body: callNotificationBody(className, calledAt),
      sound,
      vibration,
    });
  }
}

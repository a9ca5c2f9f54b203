import { MissingPluginError, PlatformError } from '../core/errors';
import {
  BackgroundCallMonitor,
  type MonitorNotification,
} from '../features/remote/services/background_call_monitor';
import type { CallMonitorArguments } from '../features/remote/services/android_call_notification_service';
import { webAlertSound } from './alert_sound.web';
import { webHttp } from './http.web';
import type { ChannelArgument, NotificationChannelPort } from './ports';

// The browser stands in for the native side of "tarvesta/notifications": notifications through the
// Notification API, and the call monitor run in the page itself, only while the page is hidden (while
// it is shown the screen's own poll announces calls).

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

async function showNotification(n: MonitorNotification): Promise<void> {
  const api = notificationApi();
  if (api === null) throw new PlatformError('unavailable', 'Bu tarayıcı bildirim gösteremiyor.');
  if (api.permission !== 'granted') throw new PlatformError('permission', 'Bildirim izni verilmedi.');
  try {
    const options: NotificationOptions & { vibrate?: number[] } = {
      body: n.body,
      tag: `call-${n.id}`,
      silent: !n.sound,
    };
    if (n.vibration) options.vibrate = [0, 400, 200, 400];
    new api(n.title, options);
  } catch (error) {
    throw new PlatformError('show', error instanceof Error ? error.message : String(error));
  }
}

function stringArg(argument: ChannelArgument | undefined, key: string): string {
  const value = argument?.[key];
  if (typeof value !== 'string') throw new PlatformError('argument', `"${key}" eksik.`);
  return value;
}

function boolArg(argument: ChannelArgument | undefined, key: string): boolean {
  return argument?.[key] === true;
}

function intArg(argument: ChannelArgument | undefined, key: string): number {
  const value = argument?.[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new PlatformError('argument', `"${key}" eksik.`);
  return value;
}

function monitorArguments(argument: ChannelArgument | undefined): CallMonitorArguments {
  return {
    server: stringArg(argument, 'server'),
    token: stringArg(argument, 'token'),
    sound: boolArg(argument, 'sound'),
    vibration: boolArg(argument, 'vibration'),
    startMinutes: intArg(argument, 'startMinutes'),
    endMinutes: intArg(argument, 'endMinutes'),
  };
}

class WebNotificationChannel implements NotificationChannelPort {
  private readonly monitor = new BackgroundCallMonitor({
    http: webHttp,
    show: async (n) => {
      try {
        await showNotification(n);
      } catch (error) {
        // Without permission the page can still make itself heard.
        if (n.sound) await webAlertSound.play();
        throw error;
      }
    },
  });
  private config: CallMonitorArguments | null = null;
  private listening = false;

  private readonly onVisibility = () => this.follow();

  private follow(): void {
    if (this.config === null) return;
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden')
      this.monitor.start(this.config);
    else this.monitor.stop();
  }

  async invoke(method: string, argument?: ChannelArgument): Promise<void> {
    switch (method) {
      case 'showCall':
        await showNotification({
          id: intArg(argument, 'id'),
          title: stringArg(argument, 'title'),
          body: stringArg(argument, 'body'),
          sound: boolArg(argument, 'sound'),
          vibration: boolArg(argument, 'vibration'),
        });
        return;
      case 'requestPermission': {
        const api = notificationApi();
        // The browser's prompt waits for the user for as long as they like; the sign-in must not.
        // The answer is the user's, not a failure: showCall reports a refusal when it matters, and
        // the monitor falls back to the alert sound.
        if (api !== null && api.permission === 'default') {
          try {
            void Promise.resolve(api.requestPermission()).catch(() => undefined);
          } catch {
            // Older browsers without the promise form: nothing to wait for either way.
          }
        }
        return;
      }
      case 'startMonitor':
        this.config = monitorArguments(argument);
        if (!this.listening && typeof document !== 'undefined') {
          document.addEventListener('visibilitychange', this.onVisibility);
          this.listening = true;
        }
        this.follow();
        return;
      case 'stopMonitor':
        this.config = null;
        this.monitor.stop();
        if (this.listening) document.removeEventListener('visibilitychange', this.onVisibility);
        this.listening = false;
        return;
      default:
        throw new MissingPluginError(
          `No implementation found for method ${method} on channel tarvesta/notifications`,
        );
    }
  }
}

export const webNotificationChannel: NotificationChannelPort = new WebNotificationChannel();

import * as Notifications from 'expo-notifications';
import { AppState, type NativeEventSubscription } from 'react-native';

import { MissingPluginError, PlatformError } from '../core/errors';
import type { CallMonitorArguments } from '../features/remote/services/android_call_notification_service';
import {
  BackgroundCallMonitor,
  type MonitorNotification,
} from '../features/remote/services/background_call_monitor';
import { nativeHttp } from './http.native';
import type { ChannelArgument, NotificationChannelPort } from './ports';

// The phone's side of "tarvesta/notifications" as far as Expo packages reach: call notifications and
// the permission prompt through expo-notifications, and the call monitor through the shared monitor
// module, which runs only while the JavaScript runtime does. Keeping it alive after Android stops the
// app's process needs an Android foreground service, which belongs in the app's own local module;
// until that exists this monitor covers the time the app spends in the background with JS running.
// It watches only while the app is not active: in the foreground the screen's own poll announces.

// Android fixes sound and vibration per channel, so each combination has a channel of its own.
function channelId(sound: boolean, vibration: boolean): string {
  return `calls_${sound ? 'sound' : 'silent'}_${vibration ? 'vibrate' : 'still'}`;
}

const preparedChannels = new Set<string>();

async function prepareChannel(sound: boolean, vibration: boolean): Promise<string> {
  const id = channelId(sound, vibration);
  if (preparedChannels.has(id)) return id;
  await Notifications.setNotificationChannelAsync(id, {
    name: 'Öğrenci çağrıları',
    importance: Notifications.AndroidImportance.HIGH,
    sound: sound ? 'default' : null,
    enableVibrate: vibration,
    vibrationPattern: vibration ? [0, 400, 200, 400] : null,
  });
  preparedChannels.add(id);
  return id;
}

let handlerSet = false;

function ensureForegroundHandler(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

async function showNotification(n: MonitorNotification): Promise<void> {
  try {
    ensureForegroundHandler();
    const channel = await prepareChannel(n.sound, n.vibration);
    await Notifications.scheduleNotificationAsync({
      identifier: `call-${n.id}`,
      content: {
        title: n.title,
        body: n.body,
        sound: n.sound ? 'default' : false,
        ...(n.vibration ? { vibrate: [0, 400, 200, 400] } : {}),
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: channel },
    });
  } catch (error) {
    throw new PlatformError('showCall', error instanceof Error ? error.message : String(error));
  }
}

function arg<T extends string | number | boolean>(
  argument: ChannelArgument | undefined,
  key: string,
  kind: string,
): T {
  const value = argument?.[key];
  if (typeof value !== kind) throw new PlatformError('argument', `"${key}" eksik.`);
  return value as T;
}

const monitor = new BackgroundCallMonitor({ http: nativeHttp, show: showNotification });
let monitorConfig: CallMonitorArguments | null = null;
let appStateSubscription: NativeEventSubscription | null = null;

function followAppState(): void {
  if (monitorConfig === null) return;
  if (AppState.currentState === 'active') monitor.stop();
  else monitor.start(monitorConfig);
}

export const nativeNotificationChannel: NotificationChannelPort = {
  async invoke(method: string, argument?: ChannelArgument): Promise<void> {
    switch (method) {
      case 'showCall':
        await showNotification({
          id: arg<number>(argument, 'id', 'number'),
          title: arg<string>(argument, 'title', 'string'),
          body: arg<string>(argument, 'body', 'string'),
          sound: arg<boolean>(argument, 'sound', 'boolean'),
          vibration: arg<boolean>(argument, 'vibration', 'boolean'),
        });
        return;
      case 'requestPermission':
        try {
          await Notifications.requestPermissionsAsync();
        } catch (error) {
          throw new PlatformError(
            'requestPermission',
            error instanceof Error ? error.message : String(error),
          );
        }
        return;
      case 'startMonitor': {
        const config: CallMonitorArguments = {
          server: arg<string>(argument, 'server', 'string'),
          token: arg<string>(argument, 'token', 'string'),
          sound: arg<boolean>(argument, 'sound', 'boolean'),
          vibration: arg<boolean>(argument, 'vibration', 'boolean'),
          startMinutes: arg<number>(argument, 'startMinutes', 'number'),
          endMinutes: arg<number>(argument, 'endMinutes', 'number'),
        };
        monitorConfig = config;
        appStateSubscription ??= AppState.addEventListener('change', followAppState);
        followAppState();
        return;
      }
      case 'stopMonitor':
        monitorConfig = null;
        appStateSubscription?.remove();
        appStateSubscription = null;
        monitor.stop();
        return;
      default:
        throw new MissingPluginError(
          `No implementation found for method ${method} on channel tarvesta/notifications`,
        );
    }
  },
};

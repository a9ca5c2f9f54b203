import * as Notifications from 'expo-notifications';

import { TarvestaNative, type TarvestaNativeModule } from '../../modules/tarvesta-native';
import { MissingPluginError, PlatformError } from '../core/errors';
import {
  callChannelId,
  callNotificationTag,
  callVibrationPattern,
  checkMonitorStatus,
  checkShowCall,
  checkStartMonitor,
  notificationChannelName,
  packShowCall,
  packStartMonitor,
  type ChannelMethod,
} from './notification_contract';
import type { NotificationChannelPort, ShowCallArguments } from './ports';

// The phone's side of "tarvesta/notifications". On Android the call monitor is the app's own
// foreground service (modules/tarvesta-native): it polls in Kotlin, so it keeps watching after Android
// has stopped this JavaScript runtime, and it stays quiet while the app is in the foreground, where
// the screen's own poll announces. "startMonitor" and "stopMonitor" go to it; a call notification and
// the permission prompt go through expo-notifications, under the same tags and channels the service uses.

/** What the channel needs for "showCall" and "requestPermission". */
export interface CallPresenter {
  show(args: ShowCallArguments): Promise<void>;
  /** True when the app may post notifications (granted now or before). */
  requestPermission(): Promise<boolean>;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createNativeNotificationChannel(
  module: TarvestaNativeModule,
  presenter: CallPresenter,
): NotificationChannelPort {
  const toService = async <T>(method: ChannelMethod, work: () => Promise<T>): Promise<T> => {
    if (!module.available) {
      throw new MissingPluginError(
        `No implementation found for method ${method} on channel ${notificationChannelName}`,
      );
    }
    try {
      return await work();
    } catch (error) {
      throw new PlatformError(method, message(error));
    }
  };
  const presented = async <T>(method: ChannelMethod, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw error instanceof PlatformError ? error : new PlatformError(method, message(error));
    }
  };

  return {
    async startMonitor(args) {
      const map = packStartMonitor(args);
      checkStartMonitor(map);
      await toService('startMonitor', () => module.startMonitor(map));
    },
    stopMonitor: () => toService('stopMonitor', () => module.stopMonitor()),
    requestPermission: () => presented('requestPermission', () => presenter.requestPermission()),
    async showCall(args) {
      const checked = checkShowCall(packShowCall(args));
      await presented('showCall', () => presenter.show(checked));
    },
    async monitorStatus() {
      const answer = await toService('monitorStatus', () => module.monitorStatus());
      return checkMonitorStatus(answer);
    },
    openNotificationSettings: () =>
      toService('openNotificationSettings', () => module.openNotificationSettings()),
    requestBatteryExemption: () =>
      toService('requestBatteryExemption', () => module.requestBatteryExemption()),
    screenPolls: () => toService('screenPolls', () => module.screenPolls()),
    acknowledgeMonitorStop: () =>
      toService('acknowledgeMonitorStop', () => module.acknowledgeMonitorStop()),
    openBlockerSettings: (blocker) =>
      toService('openBlockerSettings', () => module.openBlockerSettings(blocker)),
  };
}

const preparedChannels = new Set<string>();

// Android fixes sound and vibration per channel: each combination has its own, the same four the
// service makes when it comes first.
async function prepareChannel(sound: boolean, vibration: boolean): Promise<string> {
  const id = callChannelId(sound, vibration);
  if (preparedChannels.has(id)) return id;
  await Notifications.setNotificationChannelAsync(id, {
    name: 'Öğrenci çağrıları',
    importance: Notifications.AndroidImportance.HIGH,
    sound: sound ? 'default' : null,
    enableVibrate: vibration,
    vibrationPattern: vibration ? [...callVibrationPattern] : null,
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

export const expoCallPresenter: CallPresenter = {
  async show(args) {
    ensureForegroundHandler();
    const channel = await prepareChannel(args.sound, args.vibration);
    await Notifications.scheduleNotificationAsync({
      identifier: callNotificationTag(args.id),
      content: {
        title: args.title,
        body: args.body,
        sound: args.sound ? 'default' : false,
        ...(args.vibration ? { vibrate: [...callVibrationPattern] } : {}),
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: channel },
    });
  },
  async requestPermission() {
    // Asked once: a refusal is final from Android 13 on, and then only the settings page helps.
    const current = await Notifications.getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return current.granted;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
};

export const nativeNotificationChannel: NotificationChannelPort = createNativeNotificationChannel(
  TarvestaNative,
  expoCallPresenter,
);

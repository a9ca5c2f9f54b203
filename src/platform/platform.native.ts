import { systemClock } from './clock';
import { nativeAlertSound } from './alert_sound.native';
import { nativeConnectProbe } from './connect_probe.native';
import { nativeErrorHooks } from './error_hooks.native';
import { nativeFiles } from './files.native';
import { nativeHttp } from './http.native';
import { nativeLifecycle } from './lifecycle.native';
import { nativeNetworkInterfaces } from './network_interfaces.native';
import { nativeNotificationChannel } from './notification_channel.native';
import type { Platform, PlatformWiring } from './ports';
import { nativeRandom } from './random.native';
import { nativeSecureStorage } from './secure_storage.native';
import { nativeUdp } from './udp.native';
import { nativeLaunchArguments, nativeProcessId, nativeDefaultServerAddress } from './runtime_info.native';

/** The Android runtime. Its call monitor runs in the app's own Android service, so it needs no JavaScript one. */
export function createPlatform(_wiring: PlatformWiring): Platform {
  return {
    name: 'native',
    clock: systemClock,
    files: nativeFiles,
    errorHooks: nativeErrorHooks,
    processId: nativeProcessId,
    launchArguments: nativeLaunchArguments,
    http: nativeHttp,
    udp: nativeUdp,
    networkInterfaces: nativeNetworkInterfaces,
    random: nativeRandom,
    secureStorage: nativeSecureStorage,
    notificationChannel: nativeNotificationChannel,
    alertSound: nativeAlertSound,
    lifecycle: nativeLifecycle,
    defaultServerAddress: nativeDefaultServerAddress,
    connectProbe: nativeConnectProbe,
  };
}

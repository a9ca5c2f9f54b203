// Config plugin of the local native module: what its Android side needs in the app's manifest.
// tools/android/check_manifest.ts checks the result of `expo prebuild`.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const SERVICE = 'com.tarvesta.device.CallMonitorService';
const RESTART_RECEIVER = 'com.tarvesta.device.MonitorRestartReceiver';
const ALARM_RECEIVER = 'com.tarvesta.device.MonitorAlarmReceiver';

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_WIFI_STATE',
  // The Wi-Fi that holds the school server's address is followed (a network callback) and carries its traffic.
  'android.permission.ACCESS_NETWORK_STATE',
  // Discovery: a multicast lock while a broadcast socket listens.
  'android.permission.CHANGE_WIFI_MULTICAST_STATE',
  // The call monitor: its foreground service, its notifications, the CPU held inside the window.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  // The monitor starts again after a reboot and after an app update when it was on.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The system's question for the battery-optimisation exemption (asked once, the teacher may decline).
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  // The window's opening on time, in Doze too; granted by default before Android 14, not asked for.
  'android.permission.SCHEDULE_EXACT_ALARM',
  // Enforced for apps that target Android 17 (API 37); until then the declaration does nothing.
  'android.permission.ACCESS_LOCAL_NETWORK',
];

const HANDLED_CONFIG_CHANGES = ['locale', 'layoutDirection', 'fontScale', 'density', 'smallestScreenSize', 'uiMode'];

// Why the foreground service runs; read by the Play review of specialUse services.
const SPECIAL_USE_SUBTYPE =
  "Watches the school's pick-up calls on the school server in the local network and notifies the teacher " +
  'while the app is in the background, during the school day the teacher sets.';

// Plain HTTP must reach the school server on its LAN address; the app's own address rule (private and
// loopback hosts only, HTTPS for everything else) decides when it is used, in JavaScript and in the monitor.
const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

function withCallMonitorService(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (application.service ?? []).filter((service) => service.$?.['android:name'] !== SERVICE);
    const receivers = [RESTART_RECEIVER, ALARM_RECEIVER];
    const otherReceivers = (application.receiver ?? []).filter(
      (receiver) => !receivers.includes(receiver.$?.['android:name']),
    );
    // Not exported: only the system sends the boot and update broadcasts, and the alarm is the app's own.
    application.receiver = [
      ...otherReceivers,
      {
        $: { 'android:name': RESTART_RECEIVER, 'android:exported': 'false' },
        'intent-filter': [
          {
            action: [
              { $: { 'android:name': 'android.intent.action.BOOT_COMPLETED' } },
              { $: { 'android:name': 'android.intent.action.MY_PACKAGE_REPLACED' } },
              // "Alarmlar ve hatırlatıcılar" granted: the alarms are set again, exact.
              { $: { 'android:name': 'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED' } },
            ],
          },
        ],
      },
      { $: { 'android:name': ALARM_RECEIVER, 'android:exported': 'false' } },
    ];
    application.service = [
      ...others,
      {
        $: {
          'android:name': SERVICE,
          'android:exported': 'false',
          'android:foregroundServiceType': 'specialUse',
        },
        property: [
          {
            $: {
              'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
              'android:value': SPECIAL_USE_SUBTYPE,
            },
          },
        ],
      },
    ];
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    // A locale, font size or density change would recreate the activity, and its destruction reads as the
    // app's end (the clean shutdown); React Native follows these changes without a new activity.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const changes = new Set((activity.$['android:configChanges'] ?? '').split('|').filter(Boolean));
    for (const change of HANDLED_CONFIG_CHANGES) changes.add(change);
    activity.$['android:configChanges'] = [...changes].join('|');
    return mod;
  });
}

function withNetworkSecurityConfig(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, 'network_security_config.xml'), NETWORK_SECURITY_CONFIG);
      return mod;
    },
  ]);
}

// The template signs the release build with its public debug key. A release is signed only with the key the
// build is given (Android Gradle's injected signing properties, see the README); without one it stays unsigned.
const DEBUG_SIGNED_RELEASE = /(release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;

function withUnsignedRelease(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('tarvesta-native: app/build.gradle must be Groovy');
    const contents = mod.modResults.contents;
    if (DEBUG_SIGNED_RELEASE.test(contents)) {
      mod.modResults.contents = contents.replace(
        DEBUG_SIGNED_RELEASE,
        '$1// Never the public debug key: signed only with the key given to the build.\n            signingConfig null',
      );
    }
    return mod;
  });
}

function withTarvestaNative(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  config = withCallMonitorService(config);
  config = withUnsignedRelease(config);
  return withNetworkSecurityConfig(config);
}

module.exports = createRunOncePlugin(withTarvestaNative, 'tarvesta-native', '1.0.0');

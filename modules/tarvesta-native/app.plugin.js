// Config plugin of the local native module: what its Android side needs in the app's manifest.
// tools/android/check_manifest.ts checks the result of `expo prebuild`.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const SERVICE = 'com.tarvesta.device.CallMonitorService';

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_WIFI_STATE',
  // Discovery: a multicast lock while a broadcast socket listens.
  'android.permission.CHANGE_WIFI_MULTICAST_STATE',
  // The call monitor: its foreground service, its notifications, the CPU held inside the window.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  // Enforced for apps that target Android 17 (API 37); until then the declaration does nothing.
  'android.permission.ACCESS_LOCAL_NETWORK',
];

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

function withTarvestaNative(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  config = withCallMonitorService(config);
  return withNetworkSecurityConfig(config);
}

module.exports = createRunOncePlugin(withTarvestaNative, 'tarvesta-native', '1.0.0');

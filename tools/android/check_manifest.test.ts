import { XML } from 'expo/config-plugins';

import { manifestFindings, type ManifestMode } from './check_manifest';

const p = (name: string, remove = false) =>
  `<uses-permission android:name="android.permission.${name}"${remove ? ' tools:node="remove"' : ''}/>`;

const good = {
  permissions: [
    'INTERNET',
    'ACCESS_WIFI_STATE',
    'ACCESS_NETWORK_STATE',
    'CHANGE_WIFI_MULTICAST_STATE',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_SPECIAL_USE',
    'POST_NOTIFICATIONS',
    'WAKE_LOCK',
    'RECEIVE_BOOT_COMPLETED',
    'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    'SCHEDULE_EXACT_ALARM',
    'ACCESS_LOCAL_NETWORK',
    'VIBRATE',
  ].map((n) => p(n)),
  removed: [
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  ].map((n) => p(n, true)),
  application:
    'android:allowBackup="false" android:networkSecurityConfig="@xml/network_security_config" ' +
    'android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
  service:
    '<service android:name="com.tarvesta.device.CallMonitorService" android:exported="false" android:foregroundServiceType="specialUse">' +
    '<property android:name="android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE" android:value="Watches the pick-up calls of the school server"/></service>',
  receivers:
    '<receiver android:name="com.tarvesta.device.MonitorRestartReceiver" android:exported="false"><intent-filter>' +
    '<action android:name="android.intent.action.BOOT_COMPLETED"/><action android:name="android.intent.action.MY_PACKAGE_REPLACED"/>' +
    '<action android:name="android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED"/>' +
    '</intent-filter></receiver><receiver android:name="com.tarvesta.device.MonitorAlarmReceiver" android:exported="false"/>',
  activity:
    '<activity android:name=".MainActivity" android:configChanges="keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|locale|layoutDirection|fontScale|density|smallestScreenSize">' +
    '<intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter></activity>',
  gradle:
    'android {\n  buildTypes {\n    debug {\n      signingConfig signingConfigs.debug\n    }\n    release {\n      signingConfig null\n      minifyEnabled false\n    }\n  }\n}\n',
  security:
    '<network-security-config><base-config cleartextTrafficPermitted="true"><trust-anchors><certificates src="system"/></trust-anchors></base-config></network-security-config>',
};

type Parts = typeof good;

async function failures(parts: Parts, mode: ManifestMode = 'generated'): Promise<string[]> {
  const manifest =
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">' +
    [...parts.permissions, ...parts.removed].join('') +
    `<application ${parts.application}>${parts.activity}${parts.service}${parts.receivers}</application></manifest>`;
  const document = (await XML.parseXMLAsync(manifest)) as Parameters<typeof manifestFindings>[0];
  const security = (await XML.parseXMLAsync(parts.security)) as Parameters<typeof manifestFindings>[1];
  return manifestFindings(document, security, mode, parts.gradle)
    .filter((f) => !f.ok)
    .map((f) => f.what);
}

describe('manifest check', () => {
  it('passes the manifest the plugin and app.json make', async () => {
    expect(await failures(good)).toEqual([]);
  });

  it('finds each point that is missed', async () => {
    const cases: Array<[string, Partial<Parts>, string | string[]]> = [
      [
        'a missing permission',
        { permissions: good.permissions.filter((x) => !x.includes('WAKE_LOCK')) },
        'asks for android.permission.WAKE_LOCK',
      ],
      [
        'the microphone asked for',
        { permissions: [...good.permissions, p('RECORD_AUDIO')] },
        'does not ask for android.permission.RECORD_AUDIO',
      ],
      [
        'storage not removed',
        { removed: good.removed.filter((x) => !x.includes('READ_EXTERNAL')) },
        'removes android.permission.READ_EXTERNAL_STORAGE that a library may bring',
      ],
      [
        'an exported service',
        { service: good.service.replace('exported="false"', 'exported="true"') },
        'the call monitor service is not exported',
      ],
      [
        'a dataSync service',
        { service: good.service.replace('"specialUse"', '"dataSync"') },
        [
          'declares no dataSync service (stopped after 6 hours a day)',
          'the call monitor service is of type specialUse',
        ],
      ],
      [
        'no boot receiver',
        {
          receivers: good.receivers.replace(
            /<receiver android:name="com.tarvesta.device.MonitorRestartReceiver"[\s\S]*?<\/receiver>/,
            '',
          ),
        },
        [
          'declares com.tarvesta.device.MonitorRestartReceiver',
          'the restart receiver is not exported',
          'the restart receiver hears BOOT_COMPLETED and MY_PACKAGE_REPLACED',
          'the restart receiver hears the grant of exact alarms',
        ],
      ],
      [
        'the update not heard',
        {
          receivers: good.receivers.replace(
            /<action android:name="android.intent.action.MY_PACKAGE_REPLACED"\/>/,
            '',
          ),
        },
        'the restart receiver hears BOOT_COMPLETED and MY_PACKAGE_REPLACED',
      ],
      [
        'the network callback not allowed',
        { permissions: good.permissions.filter((x) => !x.includes('ACCESS_NETWORK_STATE')) },
        'asks for android.permission.ACCESS_NETWORK_STATE',
      ],
      [
        'the grant of exact alarms not heard',
        { receivers: good.receivers.replace(/<action android:name="android.app.action.SCHEDULE_EXACT[^>]*>/, '') },
        'the restart receiver hears the grant of exact alarms',
      ],
      [
        'a font size change recreates the activity',
        { activity: good.activity.replace('|fontScale', '') },
        'the main activity handles locale, layoutDirection, fontScale, density, smallestScreenSize, uiMode itself (configChanges)',
      ],
      [
        'an exported alarm receiver',
        {
          receivers: good.receivers.replace(
            'MonitorAlarmReceiver" android:exported="false"',
            'MonitorAlarmReceiver" android:exported="true"',
          ),
        },
        'declares com.tarvesta.device.MonitorAlarmReceiver, not exported',
      ],
      [
        'exact alarms without asking',
        { permissions: [...good.permissions, p('USE_EXACT_ALARM')] },
        'does not ask for android.permission.USE_EXACT_ALARM',
      ],
      [
        'the release signed with the debug key',
        { gradle: good.gradle.replace('signingConfig null', 'signingConfig signingConfigs.debug') },
        'the release build is not signed with the public debug key',
      ],
      [
        'no reason given',
        { service: good.service.replace(/<property[^>]*\/>/, '') },
        'the service says why (PROPERTY_SPECIAL_USE_FGS_SUBTYPE)',
      ],
      [
        'a media-playback service',
        {
          service:
            good.service +
            '<service android:name="expo.modules.audio.service.AudioControlsService" android:foregroundServiceType="mediaPlayback"/>',
        },
        'declares no media-playback service',
      ],
      [
        'no network security config',
        { application: good.application.replace(/android:networkSecurityConfig="[^"]*"/, '') },
        'the application references the network security config',
      ],
      [
        'backups on',
        { application: good.application.replace('allowBackup="false"', 'allowBackup="true"') },
        'no cloud backup (allowBackup false)',
      ],
      [
        'cleartext refused',
        { security: good.security.replace('"true"', '"false"') },
        'plain HTTP is permitted (the address rule decides)',
      ],
      [
        'user certificates trusted',
        {
          security: good.security.replace(
            '<certificates src="system"/>',
            '<certificates src="system"/><certificates src="user"/>',
          ),
        },
        'HTTPS trusts the system certificates only',
      ],
    ];
    for (const [name, change, expected] of cases) {
      expect({ name, failures: await failures({ ...good, ...change }) }).toEqual({
        name,
        failures: Array.isArray(expected) ? expected : [expected],
      });
    }
  });

  it('wants removed permissions gone from a merged manifest, not marked', async () => {
    expect(await failures({ ...good, removed: [] }, 'merged')).toEqual([]);
    expect(await failures({ ...good, removed: [p('SYSTEM_ALERT_WINDOW')] }, 'merged')).toEqual([
      'does not ask for android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });
});

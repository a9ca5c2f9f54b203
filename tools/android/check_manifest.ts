// `npm run check:android-manifest`: runs `expo prebuild` offline into a temporary copy of the project and
// checks the generated AndroidManifest.xml and network security config against what the app may ask for.
// With `--manifest <path>` it checks a merged manifest instead (from a Gradle build, where the libraries'
// own manifests are in): there the removed permissions must be gone rather than marked for removal.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { XML } from 'expo/config-plugins';

type Attributes = Record<string, string | undefined>;
interface XmlNode {
  $?: Attributes;
  [child: string]: XmlNode[] | Attributes | undefined;
}

export type ManifestMode = 'generated' | 'merged';

export interface Finding {
  ok: boolean;
  what: string;
}

const A = 'android.permission.';

/** Asked for, each with the reason the README gives the teacher. */
export const requiredPermissions = [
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
].map((name) => A + name);

/** Exact alarms without asking: Play allows it only to alarm-clock and calendar apps. */
const refusedPermissions = ['USE_EXACT_ALARM'].map((name) => A + name);

/** Brought in by the template or a library, and used by nothing in the app. */
export const removedPermissions = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
].map((name) => A + name);

const monitorService = 'com.tarvesta.device.CallMonitorService';
const restartReceiver = 'com.tarvesta.device.MonitorRestartReceiver';
const alarmReceiver = 'com.tarvesta.device.MonitorAlarmReceiver';
const restartActions = ['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED'];
const exactAlarmGranted = 'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED';
/** A change of these recreates an activity that does not handle it, and the app would read that as its end. */
export const handledConfigChanges = ['locale', 'layoutDirection', 'fontScale', 'density', 'smallestScreenSize', 'uiMode'];

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? value : [];
}

function attr(node: XmlNode | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

/** Every point the app's manifest must meet, as a list of findings (all must be ok). */
export function manifestFindings(
  document: { manifest?: XmlNode },
  securityConfig: { 'network-security-config'?: XmlNode } | null,
  mode: ManifestMode,
  appBuildGradle: string | null = null,
): Finding[] {
  const findings: Finding[] = [];
  const check = (ok: boolean, what: string) => findings.push({ ok, what });
  const manifest = document.manifest;
  const permissions = children(manifest, 'uses-permission');
  const declared = (name: string) =>
    permissions.some((p) => attr(p, 'android:name') === name && attr(p, 'tools:node') !== 'remove');
  const markedRemoved = (name: string) =>
    permissions.some((p) => attr(p, 'android:name') === name && attr(p, 'tools:node') === 'remove');

  for (const name of requiredPermissions) check(declared(name), `asks for ${name}`);
  for (const name of refusedPermissions) check(!declared(name), `does not ask for ${name}`);
  for (const name of removedPermissions) {
    check(!declared(name), `does not ask for ${name}`);
    // Libraries declare some of these in their own manifests, so the app's must remove them explicitly.
    if (mode === 'generated') check(markedRemoved(name), `removes ${name} that a library may bring`);
  }

  const application = children(manifest, 'application')[0];
  check(application !== undefined, 'has an application');
  const services = children(application, 'service');
  check(
    !services.some((s) => (attr(s, 'android:foregroundServiceType') ?? '').includes('mediaPlayback')),
    'declares no media-playback service',
  );
  check(
    services.every((s) => !(attr(s, 'android:foregroundServiceType') ?? '').includes('dataSync')),
    'declares no dataSync service (stopped after 6 hours a day)',
  );
  const monitor = services.find((s) => attr(s, 'android:name') === monitorService);
  check(monitor !== undefined, `declares ${monitorService}`);
  check(attr(monitor, 'android:exported') === 'false', 'the call monitor service is not exported');
  check(
    attr(monitor, 'android:foregroundServiceType') === 'specialUse',
    'the call monitor service is of type specialUse',
  );
  const subtype = children(monitor, 'property').find(
    (p) => attr(p, 'android:name') === 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
  );
  check(
    (attr(subtype, 'android:value') ?? '').trim().length >= 20,
    'the service says why (PROPERTY_SPECIAL_USE_FGS_SUBTYPE)',
  );

  const receivers = children(application, 'receiver');
  const restart = receivers.find((r) => attr(r, 'android:name') === restartReceiver);
  check(restart !== undefined, `declares ${restartReceiver}`);
  check(attr(restart, 'android:exported') === 'false', 'the restart receiver is not exported');
  const actions = children(restart, 'intent-filter').flatMap((f) =>
    children(f, 'action').map((a) => attr(a, 'android:name')),
  );
  check(
    restartActions.every((action) => actions.includes(action)),
    'the restart receiver hears BOOT_COMPLETED and MY_PACKAGE_REPLACED',
  );
  check(actions.includes(exactAlarmGranted), 'the restart receiver hears the grant of exact alarms');
  const alarm = receivers.find((r) => attr(r, 'android:name') === alarmReceiver);
  check(
    alarm !== undefined && attr(alarm, 'android:exported') === 'false',
    `declares ${alarmReceiver}, not exported`,
  );

  const launcher = children(application, 'activity').find((a) =>
    children(a, 'intent-filter').some((f) =>
      children(f, 'category').some((c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER'),
    ),
  );
  const changes = (attr(launcher, 'android:configChanges') ?? '').split('|');
  check(
    launcher !== undefined && handledConfigChanges.every((c) => changes.includes(c)),
    `the main activity handles ${handledConfigChanges.join(', ')} itself (configChanges)`,
  );

  check(
    attr(application, 'android:networkSecurityConfig') === '@xml/network_security_config',
    'the application references the network security config',
  );
  check(attr(application, 'android:allowBackup') === 'false', 'no cloud backup (allowBackup false)');
  check(
    attr(application, 'android:dataExtractionRules') === '@xml/secure_store_data_extraction_rules' &&
      attr(application, 'android:fullBackupContent') === '@xml/secure_store_backup_rules',
    'secure storage is excluded from backup and device transfer',
  );

  if (mode === 'generated') {
    const root = securityConfig?.['network-security-config'];
    check(root !== undefined, 'res/xml/network_security_config.xml exists');
    const base = children(root, 'base-config')[0];
    check(
      attr(base, 'cleartextTrafficPermitted') === 'true',
      'plain HTTP is permitted (the address rule decides)',
    );
    const anchors = children(children(base, 'trust-anchors')[0], 'certificates').map((c) => attr(c, 'src'));
    check(anchors.length === 1 && anchors[0] === 'system', 'HTTPS trusts the system certificates only');
    check(
      children(root, 'debug-overrides').length === 0 && children(root, 'domain-config').length === 0,
      'no overrides',
    );
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([^}]*)\}/.exec(appBuildGradle ?? '')?.[1];
    check(
      release !== undefined && !/signingConfig\s+signingConfigs\.debug/.test(release),
      'the release build is not signed with the public debug key',
    );
  }
  return findings;
}

const expoEnv = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };

/** Prebuild into a temporary copy of the tracked (and new, unignored) files; returns the copy's path. */
function prebuildCopy(root: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'tarvesta-prebuild-'));
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const top = file.split('/')[0];
    if (top === 'android' || top === 'node_modules' || !existsSync(join(root, file))) continue;
    cpSync(join(root, file), join(copy, file), { recursive: false });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: { ...process.env, ...expoEnv },
    encoding: 'utf8',
    timeout: 180_000,
  });
  if (run.status !== 0) {
    rmSync(copy, { recursive: true, force: true });
    throw new Error(`expo prebuild failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  }
  return copy;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--manifest');
  let findings: Finding[];
  if (at >= 0) {
    const path = resolve(args[at + 1] ?? '');
    const document = (await XML.parseXMLAsync(readFileSync(path, 'utf8'))) as { manifest?: XmlNode };
    console.log(`merged manifest: ${path}`);
    findings = manifestFindings(document, null, 'merged');
  } else {
    const root = resolve(__dirname, '..', '..');
    const copy = prebuildCopy(root);
    try {
      const main = join(copy, 'android', 'app', 'src', 'main');
      const document = (await XML.readXMLAsync({ path: join(main, 'AndroidManifest.xml') })) as {
        manifest?: XmlNode;
      };
      const configPath = join(main, 'res', 'xml', 'network_security_config.xml');
      const config = existsSync(configPath)
        ? ((await XML.readXMLAsync({ path: configPath })) as { 'network-security-config'?: XmlNode })
        : null;
      const gradle = readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8');
      console.log('generated manifest (expo prebuild into a temporary copy)');
      findings = manifestFindings(document, config, 'generated', gradle);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  }
  for (const f of findings) console.log(`${f.ok ? '  ok  ' : '  FAIL'} ${f.what}`);
  const failed = findings.filter((f) => !f.ok).length;
  console.log(
    failed === 0 ? `all ${findings.length} points hold` : `${failed} of ${findings.length} points fail`,
  );
  process.exitCode = failed === 0 ? 0 : 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}

// The glue type-check must fail on a wrong call: a copy of the module's Kotlin gets one file of calls that the
// real Android, androidx.core and Expo API refuse, each on its own line, and every one must be reported.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');
const hasJava = spawnSync('java', ['-version']).status === 0;

// [what the mistake is, the line]
const planted: Array<[string, string]> = [
  ['a boolean where the API takes flags', 'ServiceCompat.stopForeground(service, true)'],
  ['null into a non-null androidx parameter', 'NotificationManagerCompat.from(null)'],
  ['a builder method that does not exist', 'NotificationCompat.Builder(context, "x").setSilentMode(true)'],
  [
    'a text where the alarm takes a time',
    'alarms.setExactAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, "soon", null as PendingIntent?)',
  ],
  ['a wake lock taken with a text', 'power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "t").acquire("60s")'],
  ['an event body that is a list', 'module.sendEvent("onDatagram", listOf(1))'],
  ['a code where the message goes, and a text as the cause', 'CodedException("ERR", "message")'],
  ['an Intent built without a context', 'Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, 7)'],
];

function plantedFile(): { text: string; lines: number[] } {
  const head = [
    'package com.tarvesta.device',
    '',
    'import android.app.AlarmManager',
    'import android.app.PendingIntent',
    'import android.app.Service',
    'import android.content.Context',
    'import android.content.Intent',
    'import android.os.PowerManager',
    'import android.provider.Settings',
    'import androidx.core.app.NotificationCompat',
    'import androidx.core.app.NotificationManagerCompat',
    'import androidx.core.app.ServiceCompat',
    'import expo.modules.kotlin.exception.CodedException',
    'import expo.modules.kotlin.modules.Module',
    '',
    '@Suppress("unused")',
    'fun plantedFaults(service: Service, context: Context, alarms: AlarmManager, power: PowerManager, module: Module) {',
  ];
  const lines = planted.map((_, i) => head.length + 1 + i);
  const text = [...head, ...planted.map(([, call]) => `  ${call}`), '}', ''].join('\n');
  return { text, lines };
}

(hasJava ? describe : describe.skip)('glue type-check', () => {
  it('reports every planted wrong call', () => {
    const copy = mkdtempSync(join(tmpdir(), 'tarvesta-planted-'));
    try {
      cpSync(join(root, 'modules/tarvesta-native/android/src/main'), copy, { recursive: true });
      const { text, lines } = plantedFile();
      writeFileSync(join(copy, 'java/com/tarvesta/device/PlantedFaults.kt'), text);
      const run = spawnSync('bash', ['tools/android/typecheck_glue.sh'], {
        cwd: root,
        env: { ...process.env, TARVESTA_GLUE_SRC: copy },
        encoding: 'utf8',
        timeout: 240_000,
      });
      const output = run.stdout + run.stderr;
      expect(run.status).not.toBe(0);
      const reported = lines.filter((line) =>
        new RegExp(`PlantedFaults\\.kt:${line}:\\d+: error`).test(output),
      );
      expect(planted.filter((_, i) => !reported.includes(lines[i]!)).map(([what]) => what)).toEqual([]);
      // Nothing outside the planted file fails: the faults are found, not a broken copy.
      expect(output.split('\n').filter((l) => / error: /.test(l) && !l.includes('PlantedFaults.kt'))).toEqual(
        [],
      );
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  }, 300_000);
});

// A full teacher session against the development school server, step by step on the console:
// automatic sign-in, a raised call announced once, acknowledged and completed, a message read, and a
// sign-out that stays signed out. Run: node --import tsx tools/demo_session.ts
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { textForm, type JsonObject } from '../src/core/json';
import type { CallNotificationSettings } from '../src/features/remote/domain/call_notification_settings';
import { RemoteMobileScreenState } from '../src/features/remote/presentation/remote_mobile_screen_state';
import type { ScreenHost } from '../src/features/remote/presentation/screen_host';
import { ManualLifecycle } from '../src/platform/fakes';
import {
  checkShowCall,
  checkStartMonitor,
  packShowCall,
  packStartMonitor,
  type ChannelMethod,
} from '../src/platform/notification_contract';
import { createNodePlatform } from '../src/platform/platform.node';
import type {
  MonitorStatusReport,
  NotificationChannelPort,
  ShowCallArguments,
  StartMonitorArguments,
} from '../src/platform/ports';
import { startSchoolServer } from './school_server/server';
import { call } from './school_server/test_client';

const started = Date.now();
function say(text: string): void {
  const seconds = ((Date.now() - started) / 1000).toFixed(1).padStart(5);
  console.log(`[${seconds} s] ${text}`);
}

async function until(condition: () => boolean, what: string, limitMs = 15_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

class PrintingChannel implements NotificationChannelPort {
  readonly calls: ChannelMethod[] = [];
  async startMonitor(args: StartMonitorArguments): Promise<void> {
    this.print('startMonitor', { ...checkStartMonitor(packStartMonitor(args)), token: '…' });
  }
  async stopMonitor(): Promise<void> {
    this.print('stopMonitor');
  }
  async requestPermission(): Promise<boolean> {
    this.print('requestPermission');
    return true;
  }
  async monitorStatus(): Promise<MonitorStatusReport> {
    this.print('monitorStatus');
    return {
      state: 'watching',
      announcedCallIds: [],
      notificationsAllowed: true,
      batteryExempt: null,
      blockers: [],
      stopCause: null,
    };
  }
  async openNotificationSettings(): Promise<void> {
    this.print('openNotificationSettings');
  }
  async requestBatteryExemption(): Promise<void> {
    this.print('requestBatteryExemption');
  }
  async screenPolls(): Promise<void> {
    // Once per poll: not printed.
  }
  async acknowledgeMonitorStop(): Promise<void> {
    this.print('acknowledgeMonitorStop');
  }
  async openBlockerSettings(): Promise<void> {
    this.print('openBlockerSettings');
  }
  async showCall(args: ShowCallArguments): Promise<void> {
    this.print('showCall', checkShowCall(packShowCall(args)));
  }
  private print(method: ChannelMethod, argument?: object): void {
    this.calls.push(method);
    say(`  channel: ${method}${argument ? ' ' + JSON.stringify(argument) : ''}`);
  }
}

async function main(): Promise<void> {
  const server = await startSchoolServer({ port: 0, udpPort: null });
  const dir = await mkdtemp(join(tmpdir(), 'tarvesta-demo-'));
  const storageFile = join(dir, 'secure_storage.json');
  const sim = async (path: string, body: unknown = {}) =>
    (await call(server.url, 'POST', path, { body })).json();
  let state: RemoteMobileScreenState | undefined;
  try {
    say(`School server on ${server.url}`);
    await writeFile(
      storageFile,
      JSON.stringify({
        remote_school_server_v2_local: server.address,
        remote_teacher_code_v1: '1001',
        remote_teacher_pin_v1: '1234',
        // Notifications all day, so that the demo announces calls at any hour.
        call_notification_start_v1: '0',
        call_notification_end_v1: '1439',
      }),
    );
    const channel = new PrintingChannel();
    let sounds = 0;
    const platform = createNodePlatform(
      { dataHome: dir, secureStorageFile: storageFile, defaultServerAddress: server.address },
      {
        notificationChannel: channel,
        alertSound: { play: async () => void ((sounds += 1), say('  alert sound')) },
        lifecycle: new ManualLifecycle(),
      },
    );
    const host: ScreenHost = {
      mounted: true,
      redraw: () => undefined,
      showSnackBar: (text, ms) => say(`  message (${ms / 1000} s): ${text}`),
      showNotificationSettings: async (current: CallNotificationSettings) => current,
      showStudentForm: async () => null,
      pickDate: async () => null,
      pickTime: async () => null,
      openPage: () => undefined,
      evictPhoto: async () => undefined,
    };
    const screen = new RemoteMobileScreenState(platform, host, { discovery: { discover: async () => null } });
    state = screen;

    say('Start: stored address, code and PIN');
    screen.start();
    await until(() => screen.session.token !== null && !screen.work.busy, 'the automatic sign-in');
    say(
      `Signed in automatically: ${screen.displayName} (${screen.roleLabel}), ${screen.students.length} students, ` +
        `${screen.teacherMessages.length} messages, connected=${screen.connected}`,
    );

    const student = screen.students[0];
    say(`A parent calls ${textForm(student.first_name)} ${textForm(student.last_name)}`);
    await sim('/sim/calls', { student_id: Number(textForm(student.id)) });
    const showsBefore = channel.calls.filter((m) => m === 'showCall').length;
    await until(() => screen.activeCalls.length === 1, 'the next poll');
    await until(
      () => channel.calls.filter((m) => m === 'showCall').length === showsBefore + 1,
      'the notification',
    );
    await sleep(5500);
    const shows = channel.calls.filter((m) => m === 'showCall').length - showsBefore;
    say(`After one more poll the call was announced ${shows} time(s)`);

    const active: JsonObject = screen.activeCalls[0];
    await screen.acknowledgeCall(active);
    say(`Acknowledged: status ${textForm(active.status)}`);
    await screen.completeCall(active);
    say(`Completed: ${screen.activeCalls.length} active calls`);

    say('The administration sends a message');
    await sim('/sim/messages', {
      subject: 'Toplantı',
      body: 'Saat 16.00’da öğretmenler odasında.',
      teacher_code: '1001',
    });
    const soundsBefore = sounds;
    await until(() => sounds > soundsBefore, 'the message alert');
    const message = screen.teacherMessages.find(
      (m) => m.read_at === null && textForm(m.subject) === 'Toplantı',
    )!;
    await screen.inbox.markRead(message.id);
    const reread = screen.teacherMessages.find((m) => textForm(m.id) === textForm(message.id))!;
    say(`Message "${textForm(message.subject)}" read at ${textForm(reread.read_at)}`);

    say('Sign out');
    await screen.logout();
    say(
      `Signed out: token ${screen.session.token === null ? 'none' : 'still set'}; waiting for two reconnect checks`,
    );
    await sleep(17_000);
    say(`Still signed out: ${screen.session.token === null}; code field keeps ${screen.codeField.text}`);
  } finally {
    state?.dispose();
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

main().then(
  () => say('Done'),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);

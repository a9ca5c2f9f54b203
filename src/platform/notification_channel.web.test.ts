// The browser channel's answers about itself: the permission, the hidden-page monitor's state and
// the calls it announced.
import { createWebNotificationChannel } from './notification_channel.web';
import type {
  CallMonitorOutput,
  CallMonitorPort,
  MonitorState,
  NotificationChannelPort,
  StartMonitorArguments,
} from './ports';
import { FakeDocument } from './fakes';

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static requests = 0;
  static async requestPermission() {
    FakeNotification.requests += 1;
    return FakeNotification.permission;
  }
  onclose: (() => void) | null = null;
  close() {
    this.onclose?.();
  }
}

const config: StartMonitorArguments = {
  server: 'http://127.0.0.1:8787',
  token: 't',
  sound: true,
  vibration: true,
  startMinutes: 480,
  endMinutes: 1020,
  seenCallIds: '',
  ownClasses: '',
  onlyOwnClasses: false,
};

const scope = globalThis as unknown as Record<string, unknown>;
let doc: FakeDocument;
let output: CallMonitorOutput;
let web: NotificationChannelPort;

beforeEach(() => {
  doc = new FakeDocument();
  scope.document = doc;
  scope.Notification = FakeNotification;
  FakeNotification.permission = 'default';
  FakeNotification.requests = 0;
  const monitor: CallMonitorPort = { start: () => undefined, stop: () => undefined };
  web = createWebNotificationChannel((out) => {
    output = out;
    return monitor;
  });
});

afterEach(() => {
  delete scope.document;
  delete scope.Notification;
});

async function state(): Promise<MonitorState> {
  return (await web.monitorStatus()).state;
}

describe('the browser channel about itself', () => {
  test.each<[NotificationPermission | null, boolean, number]>([
    ['default', true, 1],
    ['granted', true, 0],
    ['denied', false, 0],
    [null, false, 0],
  ])('permission %s: allowed %s, prompts %i', async (permission, allowed, prompts) => {
    if (permission === null) delete scope.Notification;
    else FakeNotification.permission = permission;
    expect(await web.requestPermission()).toBe(allowed);
    expect(FakeNotification.requests).toBe(prompts);
    expect(await web.monitorStatus()).toMatchObject({ notificationsAllowed: allowed, batteryExempt: null });
  });

  test('follows the permission through the Permissions API once it answers: Notification.permission is not read again', async () => {
    const status = { state: 'prompt' as PermissionState };
    const hadNavigator = 'navigator' in scope;
    const navigator = scope.navigator;
    Object.defineProperty(globalThis, 'navigator', {
      value: { permissions: { query: async () => status } },
      configurable: true,
    });
    try {
      let reads = 0;
      class CountedNotification extends FakeNotification {
        static override get permission(): NotificationPermission {
          reads += 1;
          return 'default';
        }
      }
      scope.Notification = CountedNotification;
      const followed = createWebNotificationChannel(() => ({
        start: () => undefined,
        stop: () => undefined,
      }));
      await Promise.resolve();
      await Promise.resolve();
      const table: [PermissionState, boolean][] = [
        ['prompt', true],
        ['denied', false],
        ['granted', true],
      ];
      for (const [state, allowed] of table) {
        status.state = state;
        expect((await followed.monitorStatus()).notificationsAllowed).toBe(allowed);
      }
      expect(reads).toBe(0);
    } finally {
      if (hadNavigator)
        Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
      else delete scope.navigator;
    }
  });

  test('off until started; blocked while denied; the hidden-page monitor’s view of the server', async () => {
    expect(await state()).toBe('off');
    await web.startMonitor(config);
    expect(await state()).toBe('watching');
    FakeNotification.permission = 'denied';
    expect(await state()).toBe('notificationsBlocked');
    FakeNotification.permission = 'granted';
    doc.set('hidden');
    output.stateChanged('cutOff');
    expect(await state()).toBe('cutOff');
    output.stateChanged('signInNeeded');
    expect(await state()).toBe('signedOut');
    // A new run on the next hiding starts as connected.
    doc.set('visible');
    doc.set('hidden');
    expect(await state()).toBe('watching');
    await web.stopMonitor();
    expect(await state()).toBe('off');
  });

  test('reports the calls the hidden-page monitor announced, once each', async () => {
    FakeNotification.permission = 'denied';
    await web.startMonitor(config);
    doc.set('hidden');
    for (const id of [14, 15, 14]) {
      await output
        .showCall({ id, title: 'x çağrıldı', body: '5-A — 10:00', sound: false, vibration: false })
        .catch(() => undefined);
    }
    expect((await web.monitorStatus()).announcedCallIds).toEqual(['14', '15']);
  });

  test('opening the settings and the battery question do nothing in a browser', async () => {
    await expect(web.openNotificationSettings()).resolves.toBeUndefined();
    await expect(web.requestBatteryExemption()).resolves.toBeUndefined();
  });
});

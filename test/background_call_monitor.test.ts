// The background call monitor against the development school server, and the browser's channel.
import { MissingPluginError, PlatformError } from '../src/core/errors';
import {
  BackgroundCallMonitor,
  type MonitorNotification,
} from '../src/features/remote/services/background_call_monitor';
import { nodeHttp } from '../src/platform/http.node';
import { webNotificationChannel } from '../src/platform/notification_channel.web';
import { signIn } from '../tools/school_server/test_client';
import { advance, settle, sim, until, useSchoolServer } from './support/remote_screen';

const server = useSchoolServer();

async function raise(
  studentId: number,
): Promise<{ id: number; student_name: string; class: string; called_at: string }> {
  return (await sim(server.url, '/sim/calls', { student_id: studentId })).call as never;
}

function polls(): number {
  return server.requests().filter((r) => r.path.startsWith('/api/calls')).length;
}

describe('BackgroundCallMonitor', () => {
  async function running(options: { sound?: boolean; startMinutes?: number; endMinutes?: number } = {}) {
    const token = await signIn(server.url, '1001', '1234');
    const shown: MonitorNotification[] = [];
    const monitor = new BackgroundCallMonitor({ http: nodeHttp, show: async (n) => void shown.push(n) });
    monitor.start({
      server: server.url,
      token,
      sound: options.sound ?? true,
      vibration: true,
      startMinutes: options.startMinutes ?? 480,
      endMinutes: options.endMinutes ?? 1020,
    });
    await until(() => polls() === 1, 'the first poll');
    await settle(30);
    return { monitor, shown, token };
  }

  test('calls open at start are taken as seen; each newer call is shown once, in the window', async () => {
    await raise(1);
    const { monitor, shown, token } = await running({ sound: false });
    expect(shown).toEqual([]);
    const a = await raise(2);
    const b = await raise(3);
    await advance(5000);
    await until(() => shown.length === 2, 'two notifications');
    expect(shown).toEqual([
      {
        id: a.id,
        title: `${a.student_name} çağrıldı`,
        body: `${a.class} — ${a.called_at}`,
        sound: false,
        vibration: true,
      },
      {
        id: b.id,
        title: `${b.student_name} çağrıldı`,
        body: `${b.class} — ${b.called_at}`,
        sound: false,
        vibration: true,
      },
    ]);
    await advance(5000);
    await settle(30);
    expect(shown).toHaveLength(2);
    expect(server.requests().at(-1)!.headers.authorization).toBe(`Bearer ${token}`);
    monitor.stop();
    const before = polls();
    await advance(20_000, 5000);
    expect(polls()).toBe(before);
  });

  test('outside the window nothing is shown, but the call counts as seen', async () => {
    const { monitor, shown } = await running({ startMinutes: 630, endMinutes: 660 });
    await raise(2);
    await advance(5000);
    await settle(40);
    expect(shown).toEqual([]);
    jest.setSystemTime(new Date(2026, 11, 21, 10, 30, 0));
    await advance(5000);
    await settle(40);
    expect(shown).toEqual([]);
    monitor.stop();
  });

  test('an unreachable server or a failing show does not stop it', async () => {
    const token = await signIn(server.url, '1001', '1234');
    let failures = 0;
    const monitor = new BackgroundCallMonitor({
      http: nodeHttp,
      show: async () => {
        failures += 1;
        throw new PlatformError('x');
      },
    });
    await sim(server.url, '/sim/fault', { path: '/api/calls', drop: true, times: 1 });
    monitor.start({
      server: server.url,
      token,
      sound: true,
      vibration: true,
      startMinutes: 0,
      endMinutes: 1440,
    });
    await until(() => polls() === 1, 'the dropped poll');
    await settle(30);
    await advance(5000);
    await until(() => polls() === 2, 'the baseline poll');
    await settle(30);
    await raise(1);
    await raise(2);
    await advance(5000);
    await until(() => failures === 2, 'both attempts');
    expect(monitor.running).toBe(true);
    monitor.stop();
  });
});

describe('the browser channel', () => {
  type Listener = () => void;
  class FakeDocument {
    visibilityState: 'visible' | 'hidden' = 'visible';
    listeners = new Set<Listener>();
    addEventListener(_type: string, listener: Listener) {
      this.listeners.add(listener);
    }
    removeEventListener(_type: string, listener: Listener) {
      this.listeners.delete(listener);
    }
    set(state: 'visible' | 'hidden') {
      this.visibilityState = state;
      for (const listener of this.listeners) listener();
    }
  }
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static shown: { title: string; options: NotificationOptions }[] = [];
    static requests = 0;
    static async requestPermission() {
      FakeNotification.requests += 1;
      return FakeNotification.permission;
    }
    constructor(title: string, options: NotificationOptions) {
      FakeNotification.shown.push({ title, options });
    }
  }

  const scope = globalThis as unknown as Record<string, unknown>;
  let doc: FakeDocument;
  beforeEach(() => {
    doc = new FakeDocument();
    scope.document = doc;
    scope.Notification = FakeNotification;
    FakeNotification.shown = [];
    FakeNotification.permission = 'granted';
    FakeNotification.requests = 0;
  });
  afterEach(() => {
    delete scope.document;
    delete scope.Notification;
  });

  async function channel() {
    return webNotificationChannel;
  }

  test('showCall uses the Notification API; without permission it is a platform error', async () => {
    const web = await channel();
    await web.invoke('showCall', {
      id: 4,
      title: 'Ali çağrıldı',
      body: '5-A — 10:00',
      sound: false,
      vibration: true,
    });
    expect(FakeNotification.shown).toEqual([
      {
        title: 'Ali çağrıldı',
        options: { body: '5-A — 10:00', tag: 'call-4', silent: true, vibrate: [0, 400, 200, 400] },
      },
    ]);
    FakeNotification.permission = 'denied';
    await expect(
      web.invoke('showCall', { id: 5, title: 't', body: 'b', sound: true, vibration: false }),
    ).rejects.toBeInstanceOf(PlatformError);
  });

  test('requestPermission asks only while undecided; an unknown method has no handler', async () => {
    const web = await channel();
    FakeNotification.permission = 'default';
    await web.invoke('requestPermission');
    FakeNotification.permission = 'denied';
    await web.invoke('requestPermission');
    expect(FakeNotification.requests).toBe(1);
    await expect(web.invoke('vibrate')).rejects.toBeInstanceOf(MissingPluginError);
  });

  test('the monitor runs only while the page is hidden, and stopMonitor ends it', async () => {
    const web = await channel();
    const token = await signIn(server.url, '1001', '1234');
    await web.invoke('startMonitor', {
      server: server.url,
      token,
      sound: true,
      vibration: false,
      startMinutes: 0,
      endMinutes: 1440,
    });
    await advance(10_000, 5000);
    expect(polls()).toBe(0);
    doc.set('hidden');
    await until(() => polls() === 1, 'the baseline poll');
    await settle(30);
    const call = await raise(1);
    await advance(5000);
    await until(() => FakeNotification.shown.length === 1, 'the notification');
    expect(FakeNotification.shown[0].title).toBe(`${call.student_name} çağrıldı`);
    doc.set('visible');
    const before = polls();
    await advance(15_000, 5000);
    expect(polls()).toBe(before);
    doc.set('hidden');
    await until(() => polls() === before + 1, 'the monitor again');
    await web.invoke('stopMonitor');
    await settle(30);
    const after = polls();
    await advance(15_000, 5000);
    expect(polls()).toBe(after);
    expect(doc.listeners.size).toBe(0);
  });
});

// The background call monitor against the development school server, and the browser's channel.
import { PlatformError } from '../src/core/errors';
import {
  BackgroundCallMonitor,
  makeBackgroundCallMonitor,
} from '../src/features/remote/services/background_call_monitor';
import { FakeDocument, RecordingNotificationChannel } from '../src/platform/fakes';
import { nodeHttp } from '../src/platform/http.node';
import { createWebNotificationChannel } from '../src/platform/notification_channel.web';
import type {
  CallMonitorOutput,
  CallMonitorState,
  NotificationChannelPort,
  ShowCallArguments,
  StartMonitorArguments,
} from '../src/platform/ports';
import { call as serverCall, signIn } from '../tools/school_server/test_client';
import { advance, settle, sim, until, useSchoolServer } from './support/remote_screen';

const server = useSchoolServer();

interface RaisedCall {
  id: number;
  student_name: string;
  class: string;
  called_at: string;
}

async function raise(studentId: number): Promise<RaisedCall> {
  return (await sim(server.url, '/sim/calls', { student_id: studentId })).call as never;
}

function polls(): number {
  return server.requests().filter((r) => r.path.startsWith('/api/calls')).length;
}

/** Lets the monitor's next poll run and answer. */
async function nextPoll(): Promise<void> {
  const before = polls();
  await advance(5000);
  await until(() => polls() > before, 'the next poll');
  await settle(40);
}

function notice(call: RaisedCall, sound: boolean, vibration: boolean): ShowCallArguments {
  return {
    id: call.id,
    title: `${call.student_name} çağrıldı`,
    body: `${call.class} — ${call.called_at}`,
    sound,
    vibration,
  };
}

/** What the adapter side receives from the monitor. */
class RecordingOutput implements CallMonitorOutput {
  readonly shown: ShowCallArguments[] = [];
  readonly closed: number[] = [];
  readonly states: CallMonitorState[] = [];
  showFailure: Error | null = null;
  async showCall(args: ShowCallArguments): Promise<void> {
    this.shown.push(args);
    if (this.showFailure) throw this.showFailure;
  }
  closeCall(id: number): void {
    this.closed.push(id);
  }
  stateChanged(state: CallMonitorState): void {
    this.states.push(state);
  }
}

describe('BackgroundCallMonitor', () => {
  async function running(
    options: {
      sound?: boolean;
      startMinutes?: number;
      endMinutes?: number;
      seen?: RaisedCall[];
      ownClasses?: string;
    } = {},
  ) {
    const token = await signIn(server.url, '1001', '1234');
    const output = new RecordingOutput();
    const monitor = new BackgroundCallMonitor({ http: nodeHttp, output });
    const config: StartMonitorArguments = {
      server: server.url,
      token,
      sound: options.sound ?? true,
      vibration: true,
      startMinutes: options.startMinutes ?? 480,
      endMinutes: options.endMinutes ?? 1020,
      seenCallIds: (options.seen ?? []).map((call) => String(call.id)).join(','),
      ownClasses: options.ownClasses ?? '',
      onlyOwnClasses: options.ownClasses !== undefined,
    };
    monitor.start(config);
    await until(() => polls() === 1, 'the first poll');
    await settle(30);
    return { monitor, output, token, config };
  }

  test('calls the screen has seen stay silent; an unseen one open at start and each newer call are shown once', async () => {
    const shown = await raise(1);
    const unseen = await raise(4);
    const { monitor, output, token } = await running({ sound: false, seen: [shown] });
    expect(output.shown).toEqual([notice(unseen, false, true)]);
    const a = await raise(2);
    const b = await raise(3);
    await advance(5000);
    await until(() => output.shown.length === 3, 'two more notifications');
    expect(output.shown).toEqual([
      notice(unseen, false, true),
      notice(a, false, true),
      notice(b, false, true),
    ]);
    await advance(5000);
    await settle(30);
    expect(output.shown).toHaveLength(3);
    expect(monitor.announcedCallIds()).toEqual([unseen.id, a.id, b.id].map(String));
    expect(server.requests().at(-1)!.headers.authorization).toBe(`Bearer ${token}`);
    expect(output.states).toEqual([]);
    monitor.stop();
    const before = polls();
    await advance(20_000, 5000);
    expect(polls()).toBe(before);
  });

  test('outside the window nothing is shown; the call is announced once the window opens', async () => {
    const { monitor, output } = await running({ sound: false, startMinutes: 630, endMinutes: 660 });
    const call = await raise(2);
    await advance(5000);
    await settle(40);
    expect(output.shown).toEqual([]);
    jest.setSystemTime(new Date(2026, 11, 21, 10, 30, 0));
    await advance(5000);
    await settle(40);
    await advance(5000);
    await settle(40);
    expect(output.shown).toEqual([notice(call, false, true)]);
    monitor.stop();
  });

  test('only my classes: a call of another class is not shown, and not later either', async () => {
    const { monitor, output } = await running({ ownClasses: 'Yok-Z\n9-Z' });
    await raise(2);
    await nextPoll();
    await nextPoll();
    expect(output.shown).toEqual([]);
    monitor.stop();
  });

  test('more than five new calls at once: one summary notification', async () => {
    const { monitor, output } = await running({ sound: false });
    for (let student = 1; student <= 7; student += 1) await raise(student);
    await nextPoll();
    expect(output.shown.map((n) => n.title)).toEqual(['7 yeni çağrı']);
    expect(output.shown[0].body).toMatch(/ ve 4 öğrenci daha$/);
    await nextPoll();
    expect(output.shown).toHaveLength(1);
    monitor.stop();
  });

  test('a record with a bad id costs only itself', async () => {
    const { monitor, output } = await running({ sound: false });
    const call = await raise(1);
    const calls = (await serverCall(server.url, 'GET', '/sim/calls')).json().calls as object[];
    const body = { calls: [{ ...calls[0], id: 'abc' }, { ...calls[0], id: 2.5 }, ...calls] };
    await sim(server.url, '/sim/fault', { path: '/api/calls', status: 200, body, times: 1 });
    await nextPoll();
    expect(output.shown).toEqual([notice(call, false, true)]);
    expect(output.states).toEqual([]);
    monitor.stop();
  });

  test('an unreachable server or a failing show does not stop it', async () => {
    const token = await signIn(server.url, '1001', '1234');
    const output = new RecordingOutput();
    output.showFailure = new PlatformError('x');
    const monitor = new BackgroundCallMonitor({ http: nodeHttp, output });
    await sim(server.url, '/sim/fault', { path: '/api/calls', drop: true, times: 1 });
    monitor.start({
      server: server.url,
      token,
      sound: true,
      vibration: true,
      startMinutes: 0,
      endMinutes: 1440,
      seenCallIds: '',
      ownClasses: '',
      onlyOwnClasses: false,
    });
    await until(() => polls() === 1, 'the dropped poll');
    await settle(30);
    await advance(5000);
    await until(() => polls() === 2, 'the baseline poll');
    await settle(30);
    await raise(1);
    await raise(2);
    await advance(5000);
    await until(() => output.shown.length === 2, 'both attempts');
    expect(monitor.running).toBe(true);
    monitor.stop();
  });

  describe('the state of the connection', () => {
    test.each([
      ['a dropped connection', { drop: true }],
      ['a server error', { status: 500, body: { error: 'Sunucu hatası' } }],
      ['an answer that is not JSON', { status: 200, body: '<html>', content_type: 'text/html' }],
      ['an answer without "calls"', { status: 200, body: { ok: true } }],
    ])('%s is cut off, reported once, and the next good poll is connected again', async (_name, fault) => {
      const { monitor, output } = await running();
      await sim(server.url, '/sim/fault', { path: '/api/calls', times: 3, ...fault });
      await nextPoll();
      expect(output.states).toEqual(['cutOff']);
      await nextPoll();
      await nextPoll();
      expect(output.states).toEqual(['cutOff']);
      await nextPoll();
      expect(output.states).toEqual(['cutOff', 'connected']);
      await nextPoll();
      expect(output.states).toEqual(['cutOff', 'connected']);
      monitor.stop();
    });

    test('a refused session asks for a sign-in until a new token comes, which reaches the server again', async () => {
      const { monitor, output, config } = await running();
      await sim(server.url, '/sim/sessions/expire');
      await nextPoll();
      await nextPoll();
      expect(output.states).toEqual(['signInNeeded']);
      const token = await signIn(server.url, '1001', '1234');
      monitor.start({ ...config, token });
      await nextPoll();
      expect(output.states).toEqual(['signInNeeded', 'connected']);
      expect(server.requests().at(-1)!.headers.authorization).toBe(`Bearer ${token}`);
      monitor.stop();
    });

    test('a run whose first poll fails starts cut off', async () => {
      await sim(server.url, '/sim/fault', { path: '/api/calls', drop: true, times: 1 });
      const { monitor, output } = await running();
      expect(output.states).toEqual(['cutOff']);
      await nextPoll();
      expect(output.states).toEqual(['cutOff', 'connected']);
      monitor.stop();
    });
  });

  describe('closed calls', () => {
    const closings: [string, (id: number, token: string) => Promise<void>][] = [
      [
        'handed over on the call screen',
        async (id) => void (await sim(server.url, `/sim/calls/${id}/status`, { status: 'TESLIM_EDILDI' })),
      ],
      [
        'completed by a teacher',
        async (id, token) => {
          const answer = await serverCall(server.url, 'POST', `/api/calls/${id}/complete`, { token });
          expect(answer.status).toBe(200);
        },
      ],
      [
        'still listed, with a closed status',
        async (id) => {
          const calls = (await serverCall(server.url, 'GET', '/sim/calls')).json().calls as { id: number }[];
          const body = { calls: calls.map((c) => (c.id === id ? { ...c, status: 'ZAMAN_ASIMI' } : c)) };
          await sim(server.url, '/sim/fault', { path: '/api/calls', body, times: 1 });
        },
      ],
    ];

    test.each(closings)('a call %s loses its notification, once', async (_name, close) => {
      const a = await raise(1);
      const { monitor, output, token } = await running({ seen: [a] });
      const b = await raise(2);
      await nextPoll();
      expect(output.shown.map((n) => n.id)).toEqual([b.id]);
      await close(a.id, token);
      await nextPoll();
      expect(output.closed).toEqual([a.id]);
      await close(b.id, token);
      await nextPoll();
      await nextPoll();
      expect(output.closed).toEqual([a.id, b.id]);
      monitor.stop();
    });

    test('a call closed while the monitor was stopped loses its notification at the next run', async () => {
      const a = await raise(1);
      const { monitor, output, config } = await running({ seen: [a] });
      monitor.stop();
      await sim(server.url, `/sim/calls/${a.id}/status`, { status: 'IPTAL_EDILDI' });
      const before = polls();
      monitor.start(config);
      await until(() => polls() === before + 1, 'the first poll of the new run');
      await settle(40);
      expect(output.closed).toEqual([a.id]);
      monitor.stop();
    });
  });

  describe('calls raised while cut off', () => {
    test('are announced once each when the server is reached again', async () => {
      const before = await raise(1);
      const { monitor, output } = await running({ sound: false, seen: [before] });
      const seen = await raise(2);
      await nextPoll();
      expect(output.shown).toEqual([notice(seen, false, true)]);
      await sim(server.url, '/sim/fault', { path: '/api/calls', drop: true, times: 3 });
      await nextPoll();
      const x = await raise(3);
      await nextPoll();
      const y = await raise(4);
      const gone = await raise(5);
      await sim(server.url, `/sim/calls/${gone.id}/status`, { status: 'IPTAL_EDILDI' });
      await nextPoll();
      expect(output.states).toEqual(['cutOff']);
      expect(output.shown).toHaveLength(1);
      await nextPoll();
      expect(output.states).toEqual(['cutOff', 'connected']);
      expect(output.shown).toEqual([
        notice(seen, false, true),
        notice(x, false, true),
        notice(y, false, true),
      ]);
      await nextPoll();
      await nextPoll();
      expect(output.shown).toHaveLength(3);
      expect(output.shown.map((n) => n.id)).not.toContain(before.id);
      monitor.stop();
    });

    test('and while the session was refused, once a new session comes', async () => {
      const { monitor, output, config } = await running({ sound: false });
      const seen = await raise(1);
      await nextPoll();
      await sim(server.url, '/sim/sessions/expire');
      await nextPoll();
      const missed = await raise(2);
      await nextPoll();
      expect(output.states).toEqual(['signInNeeded']);
      monitor.start({ ...config, token: await signIn(server.url, '1001', '1234') });
      await nextPoll();
      await nextPoll();
      expect(output.shown).toEqual([notice(seen, false, true), notice(missed, false, true)]);
      monitor.stop();
    });
  });
});

describe('the browser channel', () => {
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static shown: FakeNotification[] = [];
    static requests = 0;
    static async requestPermission() {
      FakeNotification.requests += 1;
      return FakeNotification.permission;
    }
    closed = false;
    onclose: (() => void) | null = null;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      FakeNotification.shown.push(this);
    }
    close() {
      this.closed = true;
      this.onclose?.();
    }
    static tagged(tag: string): FakeNotification[] {
      return FakeNotification.shown.filter((n) => n.options.tag === tag);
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

  function channel(): NotificationChannelPort {
    return createWebNotificationChannel(makeBackgroundCallMonitor);
  }

  async function monitoring(
    web: NotificationChannelPort,
    seen: RaisedCall[] = [],
  ): Promise<StartMonitorArguments> {
    const config = {
      server: server.url,
      token: await signIn(server.url, '1001', '1234'),
      sound: true,
      vibration: false,
      startMinutes: 0,
      endMinutes: 1440,
      seenCallIds: seen.map((call) => String(call.id)).join(','),
      ownClasses: '',
      onlyOwnClasses: false,
    };
    await web.startMonitor(config);
    doc.set('hidden');
    await until(() => polls() === 1, 'the baseline poll');
    await settle(30);
    return config;
  }

  test('showCall uses the Notification API; without permission it is a platform error', async () => {
    const web = channel();
    await web.showCall({ id: 4, title: 'Ali çağrıldı', body: '5-A — 10:00', sound: false, vibration: true });
    expect(FakeNotification.shown.map((n) => ({ title: n.title, options: n.options }))).toEqual([
      {
        title: 'Ali çağrıldı',
        options: {
          body: '5-A — 10:00',
          tag: 'call-4',
          renotify: true,
          silent: true,
          vibrate: [0, 400, 200, 400],
        },
      },
    ]);
    FakeNotification.permission = 'denied';
    await expect(
      web.showCall({ id: 5, title: 't', body: 'b', sound: true, vibration: false }),
    ).rejects.toBeInstanceOf(PlatformError);
  });

  test('requestPermission asks only while undecided; the port has no string-named method', async () => {
    const web = channel();
    FakeNotification.permission = 'default';
    await web.requestPermission();
    FakeNotification.permission = 'denied';
    await web.requestPermission();
    expect(FakeNotification.requests).toBe(1);
    expect((web as unknown as Record<string, unknown>).invoke).toBeUndefined();
  });

  const showCallArgs = { id: 1, title: 't', body: 'b', sound: true, vibration: true };
  const startArgs = {
    server: 'http://127.0.0.1:1',
    token: 't',
    sound: true,
    vibration: true,
    startMinutes: 0,
    endMinutes: 1,
    seenCallIds: '',
    ownClasses: '',
    onlyOwnClasses: false,
  };
  test.each([
    ['showCall without "sound"', 'showCall', { ...showCallArgs, sound: undefined }],
    ['showCall with a text "id"', 'showCall', { ...showCallArgs, id: '1' }],
    ['startMonitor without "vibration"', 'startMonitor', { ...startArgs, vibration: undefined }],
    ['startMonitor with a fractional "endMinutes"', 'startMonitor', { ...startArgs, endMinutes: 1.5 }],
  ] as const)(
    '%s is a platform error in the browser and in the recording fake',
    async (_name, method, args) => {
      for (const port of [channel(), new RecordingNotificationChannel()]) {
        const operation = port[method] as (value: unknown) => Promise<void>;
        await expect(operation.call(port, args)).rejects.toBeInstanceOf(PlatformError);
      }
      expect(FakeNotification.shown).toEqual([]);
      expect(doc.listeners.size).toBe(0);
    },
  );

  test('the monitor runs only while the page is hidden, and stopMonitor ends it', async () => {
    const web = channel();
    const token = await signIn(server.url, '1001', '1234');
    await web.startMonitor({
      server: server.url,
      token,
      sound: true,
      vibration: false,
      startMinutes: 0,
      endMinutes: 1440,
      seenCallIds: '',
      ownClasses: '',
      onlyOwnClasses: false,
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
    await web.stopMonitor();
    await settle(30);
    const after = polls();
    await advance(15_000, 5000);
    expect(polls()).toBe(after);
    expect(doc.listeners.size).toBe(0);
  });

  test('while hidden, a notification of its own says when calls may be missed or a sign-in is needed', async () => {
    const web = channel();
    const config = await monitoring(web);
    await sim(server.url, '/sim/fault', { path: '/api/calls', drop: true, times: 2 });
    await nextPoll();
    await nextPoll();
    const cutOff = FakeNotification.tagged('tarvesta-monitor');
    expect(cutOff.map((n) => [n.title, n.options.body, n.closed])).toEqual([
      ['Çağrı izleme açık', 'Okul sunucusuna ulaşılamıyor; çağrılar kaçırılabilir.', false],
    ]);
    await nextPoll();
    expect(cutOff[0].closed).toBe(true);
    expect(FakeNotification.tagged('tarvesta-monitor')).toHaveLength(1);

    await sim(server.url, '/sim/sessions/expire');
    await nextPoll();
    const refused = FakeNotification.tagged('tarvesta-monitor').slice(1);
    expect(refused.map((n) => [n.title, n.options.body, n.closed])).toEqual([
      ['Çağrı izleme açık', 'Oturumun süresi doldu; çağrılar için yeniden giriş yapın.', false],
    ]);
    // Shown again, the page's own chip takes over.
    doc.set('visible');
    expect(refused[0].closed).toBe(true);
    await web.startMonitor({ ...config, token: await signIn(server.url, '1001', '1234') });
    doc.set('hidden');
    await nextPoll();
    expect(FakeNotification.tagged('tarvesta-monitor')).toHaveLength(2);
    await web.stopMonitor();
  });

  test('a call closed by anyone loses its notification, whether the screen or the monitor showed it', async () => {
    const web = channel();
    const a = await raise(1);
    await web.showCall({ id: a.id, title: 'A çağrıldı', body: '', sound: false, vibration: false });
    const { token } = await monitoring(web, [a]);
    const b = await raise(2);
    await nextPoll();
    const [shownA, shownB] = FakeNotification.shown;
    expect([shownA.options.tag, shownB.options.tag]).toEqual([`call-${a.id}`, `call-${b.id}`]);
    await sim(server.url, `/sim/calls/${a.id}/status`, { status: 'TESLIM_EDILDI' });
    await nextPoll();
    expect([shownA.closed, shownB.closed]).toEqual([true, false]);
    expect((await serverCall(server.url, 'POST', `/api/calls/${b.id}/complete`, { token })).status).toBe(200);
    await nextPoll();
    expect([shownA.closed, shownB.closed]).toEqual([true, true]);
    await web.stopMonitor();
  });

  test('a call raised just after the screen polled, the page hidden a second later: the hidden page announces it, and the screen learns it', async () => {
    const web = channel();
    const seen = await raise(1);
    const raisedAfterThePoll = await raise(2);
    await monitoring(web, [seen]);
    await until(() => FakeNotification.shown.length === 1, 'the notification');
    expect(FakeNotification.shown.map((n) => n.options.tag)).toEqual([`call-${raisedAfterThePoll.id}`]);
    expect((await web.monitorStatus()).announcedCallIds).toEqual([String(raisedAfterThePoll.id)]);
    await nextPoll();
    expect(FakeNotification.shown).toHaveLength(1);
    await web.stopMonitor();
  });

  test('calls raised while cut off are announced once each when the server answers again', async () => {
    const web = channel();
    await monitoring(web);
    await sim(server.url, '/sim/fault', { path: '/api/calls', drop: true, times: 2 });
    await nextPoll();
    const x = await raise(1);
    const y = await raise(2);
    await nextPoll();
    await nextPoll();
    await nextPoll();
    const calls = FakeNotification.shown.filter((n) => n.options.tag !== 'tarvesta-monitor');
    expect(calls.map((n) => n.options.tag)).toEqual([`call-${x.id}`, `call-${y.id}`]);
    await web.stopMonitor();
  });
});

// The warning lines under the banner: which are true when, their texts, and the keeper that asks the
// monitor and the teacher.
import { ManualLifecycle, RecordingNotificationChannel } from '../../../../platform/fakes';
import type { MonitorState, SecureStoragePort } from '../../../../platform/ports';
import { CallNotificationSettings } from '../../domain/call_notification_settings';
import { AndroidCallNotificationService } from '../../services/android_call_notification_service';
import {
  attentionLines,
  batteryQuestionStorageKey,
  mutedAfterText,
  mutedUntilText,
  ScreenAttention,
  type AttentionKind,
} from './attention';

const at = (hours: number, minutes: number) => new Date(2026, 2, 9, hours, minutes, 30);
const defaults = new CallNotificationSettings();
const off = defaults.copyWith({ enabled: false });

describe('attention lines', () => {
  type Case = [
    string,
    CallNotificationSettings,
    Date,
    boolean | null,
    MonitorState | null,
    boolean | null,
    Array<[AttentionKind, string, string]>,
  ];
  const blocked: [AttentionKind, string, string] = [
    'notificationsBlocked',
    'Çağrı bildirimleri kapalı.',
    'Ayarları aç',
  ];
  const stopped: [AttentionKind, string, string] = [
    'monitorStopped',
    'Çağrı izleme Android tarafından durduruldu; uygulama kapalıyken çağrılar bildirilmez.',
    'İzin ver',
  ];
  const battery: [AttentionKind, string, string] = [
    'batteryOptimised',
    'Pil tasarrufu açık; Android uygulama kapalıyken çağrı izlemeyi durdurabilir.',
    'İzin ver',
  ];
  const after17: [AttentionKind, string, string] = [
    'mutedByHours',
    'Çağrı bildirimleri 17.00’den sonra sessiz.',
    'Değiştir',
  ];
  const cases: Case[] = [
    ['all well inside the window', defaults, at(10, 0), true, 'watching', true, []],
    ['nothing known yet', defaults, at(10, 0), null, null, null, []],
    ['permission refused', defaults, at(10, 0), false, null, null, [blocked]],
    [
      'call channel blocked, as the monitor reports',
      defaults,
      at(10, 0),
      true,
      'notificationsBlocked',
      null,
      [blocked],
    ],
    ['stopped by the system', defaults, at(10, 0), true, 'stoppedBySystem', false, [stopped]],
    ['not exempt from battery optimisation', defaults, at(10, 0), true, 'watching', false, [battery]],
    ['cut off and signed out are the chip’s', defaults, at(10, 0), true, 'cutOff', true, []],
    ['at the window’s end', defaults, at(17, 0), true, 'watching', null, [after17]],
    ['one minute before the end', defaults, at(16, 59), true, 'watching', null, []],
    [
      'before the start',
      defaults,
      at(7, 59),
      true,
      'watching',
      null,
      [['mutedByHours', 'Çağrı bildirimleri 08.00’e kadar sessiz.', 'Değiştir']],
    ],
    [
      'a window that cannot open',
      defaults.copyWith({ startMinutes: 600, endMinutes: 540 }),
      at(9, 30),
      true,
      null,
      null,
      [['mutedByHours', 'Çağrı bildirimleri bütün gün sessiz.', 'Değiştir']],
    ],
    [
      'everything at once, most urgent first',
      defaults,
      at(18, 0),
      false,
      'stoppedBySystem',
      false,
      [blocked, stopped, after17],
    ],
    [
      'switched off: only the switch, whatever else',
      off,
      at(10, 0),
      false,
      'stoppedBySystem',
      false,
      [['switchedOff', 'Çağrı bildirimleri kapalı.', 'Değiştir']],
    ],
  ];

  it.each(cases)(
    '%s',
    (_name, settings, now, notificationsAllowed, monitorState, batteryExempt, expected) => {
      const lines = attentionLines({ settings, now, notificationsAllowed, monitorState, batteryExempt });
      expect(lines.map((line) => [line.kind, line.text, line.action])).toEqual(expected);
    },
  );

  it('one line per blocker of the phone’s settings and per stop, each with its own action', () => {
    const facts = {
      settings: defaults,
      now: at(10, 0),
      notificationsAllowed: true,
      monitorState: 'watching' as MonitorState,
      batteryExempt: true,
    };
    const all = attentionLines({
      ...facts,
      blockers: [
        'doNotDisturb',
        'callChannelSilent',
        'alertsBlocked',
        'backgroundRestricted',
        'exactAlarmsRefused',
      ],
      stopCause: 'user',
    });
    expect(all.map((line) => [line.kind, line.text, line.action])).toEqual([
      [
        'monitorKilled',
        'Çağrı izleme kapatılmıştı (Görev Yöneticisi veya “Durmaya zorla”); o arada gelen çağrılar bildirilmemiş olabilir.',
        'Yeniden başlat',
      ],
      ['doNotDisturb', 'Rahatsız Etmeyin açık; çağrı bildirimleri ses çıkarmaz.', 'Ayarları aç'],
      ['callChannelSilent', 'Çağrı bildirimleri sessize alınmış; yeni çağrılar duyulmaz.', 'Ayarları aç'],
      ['alertsBlocked', 'Çağrı izleme uyarıları kapalı; izleme durursa haber verilemez.', 'Ayarları aç'],
      [
        'backgroundRestricted',
        'Arka plan kullanımı kısıtlı; Android çağrı izlemeyi durdurabilir.',
        'Ayarları aç',
      ],
      [
        'exactAlarmsRefused',
        '“Alarmlar ve hatırlatıcılar” izni yok; çağrı izleme saatinde başlamayabilir.',
        'İzin ver',
      ],
    ]);
    const bySystem = attentionLines({ ...facts, stopCause: 'system', batteryExempt: false });
    expect(bySystem.map((line) => [line.kind, line.text])).toEqual([
      [
        'monitorKilled',
        'Çağrı izleme Android tarafından kapatılmıştı; o arada gelen çağrılar bildirilmemiş olabilir.',
      ],
      ['batteryOptimised', 'Pil tasarrufu açık; Android uygulama kapalıyken çağrı izlemeyi durdurabilir.'],
    ]);
    // Stopped now: that line says it all; switched off: only the switch.
    const stoppedNow = attentionLines({
      ...facts,
      monitorState: 'stoppedBySystem',
      stopCause: 'user',
      blockers: ['doNotDisturb'],
    });
    expect(stoppedNow.map((line) => line.kind)).toEqual(['monitorStopped', 'doNotDisturb']);
    const switched = attentionLines({
      ...facts,
      settings: off,
      blockers: ['doNotDisturb'],
      stopCause: 'user',
    });
    expect(switched.map((line) => line.kind)).toEqual(['switchedOff']);
  });

  // The suffix follows the last word read aloud: the hour at full hours, else the minutes.
  it.each([
    [1020, '17.00’den'],
    [540, '09.00’dan'],
    [180, '03.00’ten'],
    [600, '10.00’dan'],
    [1050, '17.30’dan'],
    [1065, '17.45’ten'],
    [760, '12.40’tan'],
    [0, '00.00’dan'],
    [1200, '20.00’den'],
  ])('after %i minutes: %s', (minutes, text) => {
    expect(mutedAfterText(minutes)).toBe(`Çağrı bildirimleri ${text} sonra sessiz.`);
  });

  it.each([
    [480, '08.00’e'],
    [540, '09.00’a'],
    [360, '06.00’ya'],
    [420, '07.00’ye'],
    [510, '08.30’a'],
    [495, '08.15’e'],
    [120, '02.00’ye'],
    [240, '04.00’e'],
  ])('until %i minutes: %s', (minutes, text) => {
    expect(mutedUntilText(minutes)).toBe(`Çağrı bildirimleri ${text} kadar sessiz.`);
  });
});

class MemoryStorage implements SecureStoragePort {
  values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

function keeper(name: 'native' | 'web' = 'native', front = false) {
  const channel = new RecordingNotificationChannel();
  const lifecycle: ManualLifecycle & { subscribeFront?: (listener: () => void) => () => void } =
    new ManualLifecycle();
  const fronts = new Set<() => void>();
  if (front) {
    lifecycle.subscribeFront = (listener) => {
      fronts.add(listener);
      return () => fronts.delete(listener);
    };
  }
  const storage = new MemoryStorage();
  let settings = defaults;
  const counts = { redraws: 0, restarts: 0, dialogs: 0 };
  const attention = new ScreenAttention({
    platform: {
      name,
      clock: { now: () => ({ date: new Date(), micros: 0 }) },
      secureStorage: storage,
      lifecycle,
    },
    notifications: new AndroidCallNotificationService(channel),
    settings: () => settings,
    signedIn: () => true,
    mounted: () => true,
    redraw: () => void (counts.redraws += 1),
    openSettingsDialog: async () => {
      counts.dialogs += 1;
      settings = settings.copyWith({ enabled: true });
    },
    restartMonitor: async () => {
      counts.restarts += 1;
      channel.status = { ...channel.status, state: 'watching' };
    },
  });
  attention.start();
  const kinds = () => attention.lines().map((line) => line.kind);
  const toFront = () => fronts.forEach((listener) => listener());
  return { attention, channel, lifecycle, storage, counts, kinds, toFront, fronts };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('the keeper of the lines', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(at(10, 0));
  });
  afterEach(() => jest.useRealTimers());

  it('takes the permission answer, then what the monitor reports', async () => {
    const k = keeper();
    k.attention.permissionAnswered(false);
    expect(k.kinds()).toEqual(['notificationsBlocked']);
    k.channel.status = { ...k.channel.status, notificationsAllowed: true, batteryExempt: true };
    await k.attention.check();
    expect(k.kinds()).toEqual([]);
    k.attention.dispose();
  });

  it('checks again when the app comes to the foreground, and restarts a monitor the system stopped', async () => {
    const k = keeper();
    await k.attention.check();
    k.channel.status = { ...k.channel.status, notificationsAllowed: false, state: 'stoppedBySystem' };
    k.lifecycle.emit('paused');
    await settle();
    expect(k.channel.statusReads).toBe(1);
    k.lifecycle.emit('resumed');
    await k.attention.check();
    expect(k.counts.restarts).toBe(1);
    expect(k.kinds()).toEqual(['notificationsBlocked']);
    k.attention.dispose();
  });

  it('asks about the battery once, and remembers a refusal', async () => {
    const k = keeper();
    k.channel.status = { ...k.channel.status, batteryExempt: false };
    await k.attention.check();
    expect(k.attention.questionShown).toBe(true);
    await k.attention.answerQuestion(false);
    expect(k.storage.values.get(batteryQuestionStorageKey)).toBe('true');
    expect(k.channel.calls).toEqual([]);
    await k.attention.check({ resumed: true });
    expect(k.attention.questionShown).toBe(false);
    // The line stays, with its own way to say yes.
    expect(k.kinds()).toEqual(['batteryOptimised']);
    await k.attention.act('batteryOptimised');
    expect(k.channel.calls.map((c) => c.method)).toEqual(['requestBatteryExemption']);
    k.attention.dispose();
  });

  it('an accepted question goes on to Android’s own; the browser is never asked', async () => {
    const k = keeper();
    k.channel.status = { ...k.channel.status, batteryExempt: false };
    await k.attention.check();
    await k.attention.answerQuestion(true);
    expect(k.channel.calls.map((c) => c.method)).toEqual(['requestBatteryExemption']);
    k.attention.dispose();

    const web = keeper('web');
    web.channel.status = { ...web.channel.status, batteryExempt: false };
    await web.attention.check();
    expect(web.attention.questionShown).toBe(false);
    web.attention.dispose();
  });

  it.each([
    ['native', 'notificationsBlocked', ['openNotificationSettings'], false, 0],
    ['web', 'notificationsBlocked', [], true, 0],
    ['native', 'monitorStopped', ['requestBatteryExemption'], false, 0],
    ['native', 'switchedOff', [], false, 1],
    ['native', 'doNotDisturb', ['openBlockerSettings'], false, 0],
    ['native', 'exactAlarmsRefused', ['openBlockerSettings'], false, 0],
    ['native', 'backgroundRestricted', ['openBlockerSettings'], false, 0],
    ['web', 'mutedByHours', [], false, 1],
  ] as const)('on %s, the action of %s', async (name, kind, calls, help, dialogs) => {
    const k = keeper(name);
    await k.attention.act(kind);
    expect(k.channel.calls.map((c) => c.method)).toEqual(calls);
    expect(k.attention.helpShown).toBe(help);
    expect(k.counts.dialogs).toBe(dialogs);
    k.attention.dispose();
  });

  it('each blocker opens its own settings page', async () => {
    const k = keeper();
    for (const kind of ['doNotDisturb', 'callChannelSilent', 'alertsBlocked'] as const)
      await k.attention.act(kind);
    expect(k.channel.calls.map((c) => c.argument?.blocker)).toEqual([
      'doNotDisturb',
      'callChannelSilent',
      'alertsBlocked',
    ]);
    k.attention.dispose();
  });

  it('“Yeniden başlat” after a stop: the monitor started, the stop taken as seen, the line gone', async () => {
    const k = keeper();
    k.channel.status = { ...k.channel.status, stopCause: 'user' };
    await k.attention.check();
    expect(k.kinds()).toEqual(['monitorKilled']);
    const acknowledge = k.channel.acknowledgeMonitorStop.bind(k.channel);
    k.channel.acknowledgeMonitorStop = async () => {
      await acknowledge();
      k.channel.status = { ...k.channel.status, stopCause: null };
    };
    await k.attention.act('monitorKilled');
    expect(k.counts.restarts).toBe(1);
    expect(k.channel.calls.map((c) => c.method)).toEqual(['acknowledgeMonitorStop']);
    expect(k.kinds()).toEqual([]);
    k.attention.dispose();
  });

  it('asks again at every return to the front where the platform tells it, the short ones too', async () => {
    const k = keeper('native', true);
    await k.attention.check();
    const reads = k.channel.statusReads;
    k.channel.status = { ...k.channel.status, blockers: ['callChannelSilent'] };
    // The lifecycle's own "resumed" is not needed (and not listened to, so nothing is asked twice).
    k.lifecycle.emit('resumed');
    await settle();
    expect(k.channel.statusReads).toBe(reads);
    k.toFront();
    await k.attention.check();
    expect(k.kinds()).toEqual(['callChannelSilent']);
    k.attention.dispose();
    expect(k.fronts.size).toBe(0);
  });

  it('a monitor that cannot be asked leaves the permission answer standing', async () => {
    const k = keeper();
    k.attention.permissionAnswered(false);
    k.channel.failures.set('monitorStatus', new Error('no module'));
    await k.attention.check();
    expect(k.kinds()).toEqual(['notificationsBlocked']);
    k.attention.dispose();
  });

  it('redraws at the minute the window closes, and not at the minutes that change nothing', () => {
    jest.setSystemTime(at(16, 58));
    const k = keeper();
    const quiet = k.counts.redraws;
    jest.advanceTimersByTime(30_000);
    // 16.59: a minute that changes no line draws nothing, not even the first one.
    expect(k.counts.redraws).toBe(quiet);
    expect(k.kinds()).toEqual([]);
    jest.advanceTimersByTime(59_000);
    expect(k.counts.redraws).toBe(quiet);
    jest.advanceTimersByTime(1_000);
    expect(k.kinds()).toEqual(['mutedByHours']);
    expect(k.counts.redraws).toBe(quiet + 1);
    jest.advanceTimersByTime(120_000);
    expect(k.counts.redraws).toBe(quiet + 1);
    k.attention.dispose();
  });
});

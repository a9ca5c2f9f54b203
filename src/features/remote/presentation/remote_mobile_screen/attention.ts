// What stands between the teacher and a call: blocked notifications, a monitor the system stopped or
// may stop (battery optimisation, a background restriction, a stop from the task manager), what of the
// phone's settings silences a call (Do Not Disturb, a silent channel, blocked alerts, refused exact
// alarms), and hours or a switch that mute the calls. The screen shows one
// warning line for each while it is true, with one action each; the rules are `attentionLines`, the
// facts behind them are kept by `ScreenAttention`, which the main screen's state object composes.
import type {
  MonitorBlocker,
  MonitorState,
  MonitorStatusReport,
  MonitorStopCause,
  Platform,
} from '../../../../platform/ports';
import type { CallNotificationSettings } from '../../domain/call_notification_settings';
import type { AndroidCallNotificationService } from '../../services/android_call_notification_service';
import { _formatMinutes } from './notification_settings';

export type AttentionKind =
  | 'notificationsBlocked'
  | 'monitorStopped'
  | 'monitorKilled'
  | 'batteryOptimised'
  | MonitorBlocker
  | 'mutedByHours'
  | 'switchedOff';

export interface AttentionLine {
  kind: AttentionKind;
  text: string;
  /** The label of the line's one action. */
  action: string;
}

export const attentionTexts = {
  blocked: 'Çağrı bildirimleri kapalı.',
  openSettings: 'Ayarları aç',
  monitorStopped: 'Çağrı izleme Android tarafından durduruldu; uygulama kapalıyken çağrılar bildirilmez.',
  batteryOptimised: 'Pil tasarrufu açık; Android uygulama kapalıyken çağrı izlemeyi durdurabilir.',
  allow: 'İzin ver',
  monitorKilledByUser:
    'Çağrı izleme kapatılmıştı (Görev Yöneticisi veya “Durmaya zorla”); o arada gelen çağrılar bildirilmemiş olabilir.',
  monitorKilledBySystem:
    'Çağrı izleme Android tarafından kapatılmıştı; o arada gelen çağrılar bildirilmemiş olabilir.',
  restart: 'Yeniden başlat',
  doNotDisturb: 'Rahatsız Etmeyin açık; çağrı bildirimleri ses çıkarmaz.',
  callChannelSilent: 'Çağrı bildirimleri sessize alınmış; yeni çağrılar duyulmaz.',
  alertsBlocked: 'Çağrı izleme uyarıları kapalı; izleme durursa haber verilemez.',
  backgroundRestricted: 'Arka plan kullanımı kısıtlı; Android çağrı izlemeyi durdurabilir.',
  exactAlarmsRefused: '“Alarmlar ve hatırlatıcılar” izni yok; çağrı izleme saatinde başlamayabilir.',
  switchedOff: 'Çağrı bildirimleri kapalı.',
  mutedAllDay: 'Çağrı bildirimleri bütün gün sessiz.',
  change: 'Değiştir',
  /** Shown under the blocked line in the browser, which a page cannot open the settings of. */
  browserHelp:
    'Tarayıcıda bildirimlere izin verin: adres çubuğunun başındaki site bilgileri simgesine dokunun, ' +
    '“Bildirimler” için “İzin ver”i seçin ve sayfayı yenileyin.',
  questionTitle: 'Pil tasarrufu',
  question:
    'Uygulama kapalıyken de çağrıları bildirebilmek için Tarvesta’nın pil tasarrufundan muaf olması ' +
    'gerekir. Android şimdi bunu soracak. İsterseniz daha sonra uyarı satırındaki “İzin ver” ile de ' +
    'izin verebilirsiniz.',
  questionDecline: 'Şimdi değil',
  questionAccept: 'İzin ver',
} as const;

/** "Çağrı bildirimleri 17.00’den sonra sessiz." */
export function mutedAfterText(endMinutes: number): string {
  const time = _formatMinutes(endMinutes);
  return `Çağrı bildirimleri ${time}’${ablative(time)} sonra sessiz.`;
}

/** "Çağrı bildirimleri 08.00’e kadar sessiz." */
export function mutedUntilText(startMinutes: number): string {
  const time = _formatMinutes(startMinutes);
  return `Çağrı bildirimleri ${time}’${dative(time)} kadar sessiz.`;
}

// Turkish suffixes follow the time as it is read aloud: "17.00" is "on yedi", "17.30" "on yedi otuz",
// so the last spoken word (the minutes, or the hour at full hours) picks the suffix's vowel and
// consonant.
const unitWords = ['sıfır', 'bir', 'iki', 'üç', 'dört', 'beş', 'altı', 'yedi', 'sekiz', 'dokuz'];
const tenWords = ['', 'on', 'yirmi', 'otuz', 'kırk', 'elli'];

function lastSpokenWord(time: string): string {
  const [hours, minutes] = time.split('.').map(Number);
  const n = minutes === 0 ? hours : minutes;
  if (n === 0) return unitWords[0];
  if (n % 10 !== 0) return unitWords[n % 10];
  return tenWords[Math.trunc(n / 10)] ?? tenWords[1];
}

function lastVowel(word: string): string {
  const vowels = [...word].filter((c) => 'aıoueiöü'.includes(c));
  return vowels[vowels.length - 1] ?? 'e';
}

const back = (word: string) => 'aıou'.includes(lastVowel(word));
const endsInVowel = (word: string) => 'aıoueiöü'.includes(word[word.length - 1]);
const endsHard = (word: string) => 'çfhkpsşt'.includes(word[word.length - 1]);

/** -den / -dan / -ten / -tan */
function ablative(time: string): string {
  const word = lastSpokenWord(time);
  return `${endsHard(word) ? 't' : 'd'}${back(word) ? 'an' : 'en'}`;
}

/** -e / -a / -ye / -ya */
function dative(time: string): string {
  const word = lastSpokenWord(time);
  return `${endsInVowel(word) ? 'y' : ''}${back(word) ? 'a' : 'e'}`;
}

/** What the line's rules read. */
export interface AttentionFacts {
  settings: CallNotificationSettings;
  now: Date;
  /** The platform lets the app show call notifications; null while unknown. */
  notificationsAllowed: boolean | null;
  /** The monitor's own report; null while unknown (or where it cannot be asked). */
  monitorState: MonitorState | null;
  batteryExempt: boolean | null;
  /** The phone's settings that keep a call from being heard, as the monitor reports them. */
  blockers?: readonly MonitorBlocker[];
  /** The monitor ended with the app's last process, not by the app; null once the teacher acted on it. */
  stopCause?: MonitorStopCause | null;
}

/** Each blocker's line: its text and its action (the settings page that mends it). */
const blockerLines: Readonly<Record<MonitorBlocker, { text: string; action: string }>> = {
  doNotDisturb: { text: attentionTexts.doNotDisturb, action: attentionTexts.openSettings },
  callChannelSilent: { text: attentionTexts.callChannelSilent, action: attentionTexts.openSettings },
  alertsBlocked: { text: attentionTexts.alertsBlocked, action: attentionTexts.openSettings },
  backgroundRestricted: { text: attentionTexts.backgroundRestricted, action: attentionTexts.openSettings },
  exactAlarmsRefused: { text: attentionTexts.exactAlarmsRefused, action: attentionTexts.allow },
};

/** The warning lines that are true now, most urgent first. */
export function attentionLines(facts: AttentionFacts): AttentionLine[] {
  const { settings } = facts;
  // Switched off, nothing else reaches the teacher anyway: the one thing to change is the switch.
  if (!settings.enabled)
    return [{ kind: 'switchedOff', text: attentionTexts.switchedOff, action: attentionTexts.change }];
  const lines: AttentionLine[] = [];
  if (facts.notificationsAllowed === false || facts.monitorState === 'notificationsBlocked') {
    lines.push({
      kind: 'notificationsBlocked',
      text: attentionTexts.blocked,
      action: attentionTexts.openSettings,
    });
  }
  if (facts.monitorState === 'stoppedBySystem') {
    lines.push({ kind: 'monitorStopped', text: attentionTexts.monitorStopped, action: attentionTexts.allow });
  } else {
    // A stop in the app's last process that the monitor came back from (or that the start brought back).
    if (facts.stopCause) {
      const text =
        facts.stopCause === 'user'
          ? attentionTexts.monitorKilledByUser
          : attentionTexts.monitorKilledBySystem;
      lines.push({ kind: 'monitorKilled', text, action: attentionTexts.restart });
    }
    if (facts.batteryExempt === false) {
      lines.push({
        kind: 'batteryOptimised',
        text: attentionTexts.batteryOptimised,
        action: attentionTexts.allow,
      });
    }
  }
  for (const blocker of facts.blockers ?? []) lines.push({ kind: blocker, ...blockerLines[blocker] });
  if (!settings.allows(facts.now))
    lines.push({ kind: 'mutedByHours', text: mutedText(settings, facts.now), action: attentionTexts.change });
  return lines;
}

function mutedText(settings: CallNotificationSettings, now: Date): string {
  if (settings.startMinutes >= settings.endMinutes) return attentionTexts.mutedAllDay;
  const minutes = now.getHours() * 60 + now.getMinutes();
  return minutes < settings.startMinutes
    ? mutedUntilText(settings.startMinutes)
    : mutedAfterText(settings.endMinutes);
}

/** Secure-storage key: the battery-exemption question has been asked once (value "true"). */
export const batteryQuestionStorageKey = 'battery_exemption_asked_v1';

/** What the attention keeper needs of the screen. */
export interface AttentionHost {
  readonly platform: Pick<Platform, 'name' | 'clock' | 'secureStorage' | 'lifecycle'>;
  readonly notifications: Pick<
    AndroidCallNotificationService,
    | 'monitorStatus'
    | 'openNotificationSettings'
    | 'requestBatteryExemption'
    | 'acknowledgeMonitorStop'
    | 'openBlockerSettings'
  >;
  settings(): CallNotificationSettings;
  signedIn(): boolean;
  mounted(): boolean;
  redraw(): void;
  /** The notification settings dialog. */
  openSettingsDialog(): Promise<void>;
  /** Starts the monitor again with the values in force (`_applyNotificationMonitor`). */
  restartMonitor(): Promise<void>;
}

/**
 * Keeps the facts behind the warning lines: the permission answer, the monitor's last report, and
 * whether the battery question or the browser's help is shown. It asks the monitor after a sign-in
 * and whenever the app comes to the foreground, and redraws at each minute where a line may change.
 */
export class ScreenAttention {
  /** The permission as last answered or reported; null while unknown. */
  notificationsAllowed: boolean | null = null;
  status: MonitorStatusReport | null = null;
  /** The ask-once explanation of the battery exemption is shown. */
  questionShown = false;
  /** The browser's way to allow notifications is shown under the blocked line. */
  helpShown = false;
  private checking: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly host: AttentionHost) {}

  start(): void {
    const lifecycle = this.host.platform.lifecycle;
    // Every return to the front where the platform tells it, also one too short to count as a departure:
    // a settings page may have been changed in a moment.
    this.unsubscribe = lifecycle.subscribeFront
      ? lifecycle.subscribeFront(() => void this.check({ resumed: true }))
      : lifecycle.subscribe((state) => {
          if (state === 'resumed') void this.check({ resumed: true });
        });
    this.scheduleMinute();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  lines(): AttentionLine[] {
    return attentionLines(this.facts());
  }

  /** The answer of the permission request after a sign-in. */
  permissionAnswered(granted: boolean): void {
    this.notificationsAllowed = granted;
    this.host.redraw();
  }

  /**
   * Asks the monitor how it is. After a return to the foreground a monitor the system stopped is
   * started again (the app in front may start it), and the battery question is asked once. Never fails.
   */
  check(options: { resumed?: boolean } = {}): Promise<void> {
    // One question at a time; a check asked meanwhile runs after it, so it sees the newest state.
    const previous = this.checking ?? Promise.resolve();
    const run = previous.then(() => this.checkNow(options.resumed ?? false));
    this.checking = run;
    void run.finally(() => {
      if (this.checking === run) this.checking = null;
    });
    return run;
  }

  private async checkNow(resumed: boolean): Promise<void> {
    if (!this.host.signedIn()) return;
    await this.readStatus();
    if (resumed && this.status?.state === 'stoppedBySystem' && this.host.settings().enabled) {
      try {
        await this.host.restartMonitor();
      } catch {
        // Still stopped: the line stays and says so.
      }
      await this.readStatus();
    }
    if (!this.host.mounted() || !this.host.signedIn()) return;
    if (this.host.platform.name === 'native' && this.status?.batteryExempt === false) await this.askOnce();
    this.host.redraw();
  }

  private async readStatus(): Promise<void> {
    try {
      const status = await this.host.notifications.monitorStatus();
      this.status = status;
      this.notificationsAllowed = status.notificationsAllowed;
    } catch {
      // A build without the monitor (Expo Go) cannot say; the permission answer stands.
      this.status = null;
    }
  }

  private async askOnce(): Promise<void> {
    if (this.questionShown) return;
    const storage = this.host.platform.secureStorage;
    try {
      if ((await storage.read(batteryQuestionStorageKey)) === 'true') return;
    } catch {
      // Unreadable storage: better asked twice than never.
    }
    this.questionShown = true;
  }

  /** The ask-once explanation: accepted, Android asks; declined, the line stays with its own "İzin ver". */
  async answerQuestion(accept: boolean): Promise<void> {
    this.questionShown = false;
    this.host.redraw();
    try {
      await this.host.platform.secureStorage.write(batteryQuestionStorageKey, 'true');
    } catch {
      // Not kept: the question may come once more after a restart.
    }
    if (accept) await this.requestExemption();
  }

  /** The action of a line. Never fails: a settings page that does not open leaves the line as it is. */
  async act(kind: AttentionKind): Promise<void> {
    switch (kind) {
      case 'notificationsBlocked':
        if (this.host.platform.name === 'native') {
          await this.host.notifications.openNotificationSettings().catch(() => undefined);
        } else {
          this.helpShown = !this.helpShown;
          this.host.redraw();
        }
        return;
      case 'monitorStopped':
      case 'batteryOptimised':
        await this.requestExemption();
        return;
      case 'monitorKilled':
        await this.restartAfterStop();
        return;
      case 'doNotDisturb':
      case 'callChannelSilent':
      case 'alertsBlocked':
      case 'backgroundRestricted':
      case 'exactAlarmsRefused':
        // The settings page is a screen of its own: the return to the app checks again.
        await this.host.notifications.openBlockerSettings(kind).catch(() => undefined);
        return;
      case 'mutedByHours':
      case 'switchedOff':
        await this.host.openSettingsDialog();
        this.host.redraw();
        return;
    }
  }

  /** "Yeniden başlat": the monitor with the values in force, the stop taken as seen, the lines asked anew. */
  private async restartAfterStop(): Promise<void> {
    try {
      await this.host.restartMonitor();
    } catch {
      // Not started: the next report says so (stopped by the system).
    }
    await this.host.notifications.acknowledgeMonitorStop().catch(() => undefined);
    await this.check();
  }

  private async requestExemption(): Promise<void> {
    // Android's question is a screen of its own: the return to the app checks again.
    await this.host.notifications.requestBatteryExemption().catch(() => undefined);
  }

  private facts(): AttentionFacts {
    return {
      settings: this.host.settings(),
      now: this.host.platform.clock.now().date,
      notificationsAllowed: this.notificationsAllowed,
      monitorState: this.status?.state ?? null,
      batteryExempt: this.status?.batteryExempt ?? null,
      blockers: this.status?.blockers ?? [],
      stopCause: this.status?.stopCause ?? null,
    };
  }

  /**
   * At every full minute: the muted line comes and goes with the window's edges. Only the passing
   * time is looked at (the lines now against the lines at the last check, on the same other facts):
   * every other fact redraws the screen itself when it changes.
   */
  private scheduleMinute(): void {
    const now = this.host.platform.clock.now().date;
    const untilNextMinute = 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds());
    this.timer = setTimeout(() => {
      this.timer = null;
      const facts = this.facts();
      const before = JSON.stringify(attentionLines({ ...facts, now }));
      if (this.host.signedIn() && JSON.stringify(attentionLines(facts)) !== before) this.host.redraw();
      this.scheduleMinute();
    }, untilNextMinute);
  }
}

import { PlatformError } from '../core/errors';
import { webAlertSound } from './alert_sound.web';
import { webHttp } from './http.web';
import {
  callNotificationTag,
  callVibrationPattern,
  checkShowCall,
  checkStartMonitor,
  monitorNotificationTag,
  monitorNotificationTexts,
  monitorNotificationTitle,
  packShowCall,
  packStartMonitor,
  summaryNotificationId,
} from './notification_contract';
import type {
  CallMonitorMaker,
  CallMonitorPort,
  CallMonitorState,
  MonitorState,
  MonitorStatusReport,
  NotificationChannelPort,
  ShowCallArguments,
  StartMonitorArguments,
} from './ports';

// The browser stands in for the native side of "tarvesta/notifications": notifications through the
// Notification API, and a call monitor made by the composition root, run only while the page is
// hidden (while it is shown the screen's own poll announces calls). The monitor's state shows as a
// notification of its own while the server is out of reach or the session is refused.

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

// Each read of Notification.permission is a synchronous round trip to the browser process (a
// millisecond or more while the page loads). The Permissions API gives a status object that the
// browser keeps up to date, read for free; until it is there (or where it is missing) the
// permission is read as before.
interface FollowedPermission {
  status: PermissionStatus | null;
}

function followPermission(): FollowedPermission {
  const followed: FollowedPermission = { status: null };
  try {
    const permissions = globalThis.navigator?.permissions;
    if (typeof permissions?.query !== 'function') return followed;
    permissions
      .query({ name: 'notifications' })
      .then((status) => (followed.status = status))
      .catch(() => undefined);
  } catch {
    // No Permissions API here: the permission is read each time.
  }
  return followed;
}

function permissionOf(api: typeof Notification, followed: FollowedPermission): NotificationPermission {
  const status = followed.status;
  if (status === null) return api.permission;
  return status.state === 'prompt' ? 'default' : status.state;
}

/**
 * Call notifications may be shown, or may be once the user answers the prompt: only a refusal (or a
 * browser without notifications) stops them.
 */
function notificationsAllowed(followed: FollowedPermission): boolean {
  const api = notificationApi();
  return api !== null && permissionOf(api, followed) !== 'denied';
}

/** The Web Storage calls this channel makes: sessionStorage and localStorage, or stand-ins in tests. */
export interface WebStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface WebChannelStores {
  /** This tab's, kept across a reload: what the hidden-page monitor announced, what this tab showed. */
  session: WebStore | null;
  /** Every tab's of this origin: the notices shown, so that a call rings in one tab only. */
  shared: WebStore | null;
}

function browserStore(name: 'sessionStorage' | 'localStorage'): WebStore | null {
  try {
    // Reading the property itself throws where storage is blocked.
    return ((globalThis as Record<string, unknown>)[name] as WebStore | undefined) ?? null;
  } catch {
    return null;
  }
}

export const sessionNoticesKey = 'tarvesta_call_notices_v1';
export const sharedNoticesKey = 'tarvesta_call_notices_shared_v1';
/** Announced call ids kept for a reload; the screen keeps its own seen calls beside them. */
const maxAnnouncedKept = 1000;
/** Notices remembered as shown, here and across the tabs: the recent ones are what a second tab meets. */
const maxNoticesKept = 200;

function readList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function readJson(store: WebStore | null, key: string): unknown {
  try {
    const text = store?.getItem(key) ?? null;
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

function writeJson(store: WebStore | null, key: string, value: unknown): void {
  try {
    store?.setItem(key, JSON.stringify(value));
  } catch {
    // Full or blocked: the lists stay in memory for this page.
  }
}

/** Adds the item as the newest, once, keeping the newest `max`. */
function pushBounded(list: string[], item: string, max: number): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}

/** One notice: its tag and what it says, shortly (a renumbered call under an old tag says something else). */
function noticeKey(tag: string, args: ShowCallArguments): string {
  const text = `${args.title}\n${args.body}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return `${tag}:${(hash >>> 0).toString(36)}`;
}

/** Every notification of this page carries a tag; vibrate is not in every DOM typing yet. */
type ShownOptions = NotificationOptions & { tag: string; vibrate?: number[]; renotify?: boolean };

class WebNotificationChannel implements NotificationChannelPort {
  private readonly monitor: CallMonitorPort;
  /** The notifications this page made, by tag, so that they can be removed again. */
  private readonly open = new Map<string, Notification>();
  private config: StartMonitorArguments | null = null;
  private listening = false;
  /** The hidden-page monitor runs. */
  private watching = false;
  /** How the hidden-page monitor last found the server. */
  private monitorState: CallMonitorState = 'connected';
  /** The calls the hidden-page monitor announced, oldest first, for the screen's seen set; kept for a reload. */
  private readonly announced: string[];
  /** The server those calls belong to; none before the first start. */
  private announcedServer: string | null;
  /** The notices this tab showed (their keys), oldest first: this tab's reminders may ring again. */
  private readonly shown: string[];
  /** The monitor tells the calls it announced (their id texts, a summary's included). */
  private monitorTellsAnnounced = false;

  private readonly onVisibility = () => this.follow();

  private readonly permission = followPermission();

  constructor(
    makeMonitor: CallMonitorMaker,
    private readonly stores: WebChannelStores,
  ) {
    const kept = readJson(stores.session, sessionNoticesKey);
    const record = (typeof kept === 'object' && kept !== null ? kept : {}) as Record<string, unknown>;
    this.announced = readList(record.announced).slice(-maxAnnouncedKept);
    this.announcedServer = typeof record.server === 'string' ? record.server : null;
    this.shown = readList(record.shown).slice(-maxNoticesKept);
    this.monitor = makeMonitor(
      {
        announced: (ids) => {
          this.monitorTellsAnnounced = true;
          for (const id of ids) pushBounded(this.announced, id, maxAnnouncedKept);
          this.keepSession();
        },
        showCall: async (args) => {
          // A monitor that does not tell its calls: a notice's id is its call's (not a summary's).
          if (!this.monitorTellsAnnounced && args.id !== summaryNotificationId) {
            this.noteAnnounced(String(args.id));
          }
          try {
            this.showCallNotification(args);
          } catch (error) {
            // Without permission the page can still make itself heard.
            if (args.sound) await webAlertSound.play();
            throw error;
          }
        },
        closeCall: (id) => this.close(callNotificationTag(id)),
        stateChanged: (state) => {
          this.monitorState = state;
          this.showState(state);
        },
      },
      webHttp,
    );
  }

  async showCall(args: ShowCallArguments): Promise<void> {
    this.showCallNotification(checkShowCall(packShowCall(args)));
  }

  async requestPermission(): Promise<boolean> {
    const api = notificationApi();
    // The browser's prompt waits for the user for as long as they like; the sign-in must not. The
    // answer is the user's, not a failure: showCall reports a refusal when it matters, and the
    // monitor falls back to the alert sound.
    if (api !== null && permissionOf(api, this.permission) === 'default') {
      try {
        void Promise.resolve(api.requestPermission()).catch(() => undefined);
      } catch {
        // Older browsers without the promise form: nothing to wait for either way.
      }
    }
    return notificationsAllowed(this.permission);
  }

  async monitorStatus(): Promise<MonitorStatusReport> {
    const allowed = notificationsAllowed(this.permission);
    let state: MonitorState = 'watching';
    if (this.config === null) state = 'off';
    else if (!allowed) state = 'notificationsBlocked';
    else if (this.monitorState === 'cutOff') state = 'cutOff';
    else if (this.monitorState === 'signInNeeded') state = 'signedOut';
    return {
      state,
      announcedCallIds: [...this.announced],
      notificationsAllowed: allowed,
      batteryExempt: null,
      blockers: [],
      stopCause: null,
    };
  }

  async openNotificationSettings(): Promise<void> {
    // A page cannot open the browser's settings; the screen explains the way there instead.
  }

  async requestBatteryExemption(): Promise<void> {
    // Browsers have no battery optimisation to be exempt from.
  }

  async screenPolls(): Promise<void> {
    // The page's own monitor follows the page's visibility, which the browser tells at once.
  }

  async acknowledgeMonitorStop(): Promise<void> {
    // A page has no process of its own that the system could stop.
  }

  async openBlockerSettings(): Promise<void> {
    // A browser has none of these settings.
  }

  private noteAnnounced(id: string): void {
    if (this.announced.includes(id)) return;
    pushBounded(this.announced, id, maxAnnouncedKept);
    this.keepSession();
  }

  private keepSession(): void {
    writeJson(this.stores.session, sessionNoticesKey, {
      server: this.announcedServer,
      announced: this.announced,
      shown: this.shown,
    });
  }

  async startMonitor(args: StartMonitorArguments): Promise<void> {
    this.config = checkStartMonitor(packStartMonitor(args));
    if (this.announcedServer !== this.config.server) {
      // Call ids belong to their server: another one's announced calls say nothing here.
      if (this.announcedServer !== null) this.announced.length = 0;
      this.announcedServer = this.config.server;
      this.keepSession();
    }
    if (!this.listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onVisibility);
      this.listening = true;
    }
    this.follow();
  }

  async stopMonitor(): Promise<void> {
    this.config = null;
    this.stopWatching();
    if (this.listening) document.removeEventListener('visibilitychange', this.onVisibility);
    this.listening = false;
  }

  private follow(): void {
    if (this.config === null) return;
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      // A new run starts as connected; a running one keeps what it found.
      if (!this.watching) this.monitorState = 'connected';
      this.watching = true;
      this.monitor.start(this.config);
    } else this.stopWatching();
  }

  private stopWatching(): void {
    this.watching = false;
    this.monitor.stop();
    // The screen shows the connection itself from here on.
    this.close(monitorNotificationTag);
  }

  /**
   * One notice per call across the tabs: the tag is the call's, so the browser keeps one notification
   * for it, and a notice another tab already showed replaces it without a sound. A notice this tab
   * showed before (a reminder) rings again.
   */
  private showCallNotification(args: ShowCallArguments): void {
    const tag = callNotificationTag(args.id);
    const key = noticeKey(tag, args);
    const mine = this.shown.includes(key);
    const shared = readList(readJson(this.stores.shared, sharedNoticesKey));
    const elsewhere = !mine && shared.includes(key);
    const options: ShownOptions = {
      body: args.body,
      tag,
      // A reminder reuses its call's tag: without this it would replace the notification silently.
      renotify: !elsewhere,
      silent: elsewhere || !args.sound,
    };
    if (args.vibration && !elsewhere) options.vibrate = [...callVibrationPattern];
    this.notify(args.title, options);
    // Only the tab where a notice rang rings it again.
    if (mine || elsewhere) return;
    pushBounded(this.shown, key, maxNoticesKept);
    this.keepSession();
    pushBounded(shared, key, maxNoticesKept);
    writeJson(this.stores.shared, sharedNoticesKey, shared);
  }

  private showState(state: CallMonitorState): void {
    if (state === 'connected') {
      this.close(monitorNotificationTag);
      return;
    }
    try {
      this.notify(monitorNotificationTitle, {
        body: monitorNotificationTexts[state],
        tag: monitorNotificationTag,
        silent: !(this.config?.sound ?? true),
      });
    } catch {
      // Best effort: without permission the screen's chip tells the same once the page is shown.
    }
  }

  private notify(title: string, options: ShownOptions): void {
    const api = notificationApi();
    if (api === null) throw new PlatformError('unavailable', 'Bu tarayıcı bildirim gösteremiyor.');
    if (permissionOf(api, this.permission) !== 'granted')
      throw new PlatformError('permission', 'Bildirim izni verilmedi.');
    let shown: Notification;
    try {
      shown = new api(title, options);
    } catch (error) {
      throw new PlatformError('show', error instanceof Error ? error.message : String(error));
    }
    const tag = options.tag;
    this.open.set(tag, shown);
    shown.onclose = () => {
      if (this.open.get(tag) === shown) this.open.delete(tag);
    };
  }

  private close(tag: string): void {
    const shown = this.open.get(tag);
    if (shown === undefined) return;
    this.open.delete(tag);
    shown.close();
  }
}

/**
 * The browser's notification channel, running the monitor that the composition root makes; its lists
 * kept in the page's session storage and shared with the other tabs through the local storage.
 */
export function createWebNotificationChannel(
  makeMonitor: CallMonitorMaker,
  stores: WebChannelStores = {
    session: browserStore('sessionStorage'),
    shared: browserStore('localStorage'),
  },
): NotificationChannelPort {
  return new WebNotificationChannel(makeMonitor, stores);
}

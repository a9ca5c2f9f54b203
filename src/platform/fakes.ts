import {
  checkShowCall,
  checkStartMonitor,
  packShowCall,
  packStartMonitor,
  type ChannelMap,
  type ChannelMethod,
} from './notification_contract';
import type {
  AlertSoundPort,
  LifecyclePort,
  LifecycleState,
  MonitorBlocker,
  MonitorStatusReport,
  NotificationChannelPort,
  ShowCallArguments,
  StartMonitorArguments,
} from './ports';

// Recording fakes for tests and for Node tools.

/** One operation as it would travel over the channel: its method name and its argument map. */
export interface RecordedChannelCall {
  method: ChannelMethod;
  argument?: ChannelMap;
}

/**
 * Records each operation as the map the contract packs, then applies the check that the real sides
 * apply, so that a value a real adapter would refuse fails here too.
 */
export class RecordingNotificationChannel implements NotificationChannelPort {
  readonly calls: RecordedChannelCall[] = [];
  /** Set to make the next calls of a method fail. */
  failures = new Map<ChannelMethod, Error>();
  /** What "requestPermission" answers. */
  permissionGranted = true;
  /** What "monitorStatus" answers (a copy each time). */
  status: MonitorStatusReport = {
    state: 'watching',
    announcedCallIds: [],
    notificationsAllowed: true,
    batteryExempt: null,
    blockers: [],
    stopCause: null,
  };

  async startMonitor(args: StartMonitorArguments): Promise<void> {
    const argument = packStartMonitor(args);
    this.record({ method: 'startMonitor', argument }, checkStartMonitor);
  }

  async stopMonitor(): Promise<void> {
    this.record({ method: 'stopMonitor' });
  }

  async requestPermission(): Promise<boolean> {
    this.record({ method: 'requestPermission' });
    return this.permissionGranted;
  }

  /** How often "monitorStatus" was asked; a question changes nothing, so it is not one of `calls`. */
  statusReads = 0;

  async monitorStatus(): Promise<MonitorStatusReport> {
    this.statusReads += 1;
    const failure = this.failures.get('monitorStatus');
    if (failure) throw failure;
    return { ...this.status, announcedCallIds: [...this.status.announcedCallIds] };
  }

  async openNotificationSettings(): Promise<void> {
    this.record({ method: 'openNotificationSettings' });
  }

  async requestBatteryExemption(): Promise<void> {
    this.record({ method: 'requestBatteryExemption' });
  }

  /** How often the screen said it polls; a heartbeat changes nothing, so it is not one of `calls`. */
  screenBeats = 0;

  async screenPolls(): Promise<void> {
    this.screenBeats += 1;
  }

  async acknowledgeMonitorStop(): Promise<void> {
    this.record({ method: 'acknowledgeMonitorStop' });
  }

  async openBlockerSettings(blocker: MonitorBlocker): Promise<void> {
    this.record({ method: 'openBlockerSettings', argument: { blocker } });
  }

  async showCall(args: ShowCallArguments): Promise<void> {
    const argument = packShowCall(args);
    this.record({ method: 'showCall', argument }, checkShowCall);
  }

  private record(call: RecordedChannelCall, check?: (map: ChannelMap) => unknown): void {
    this.calls.push(call);
    if (call.argument !== undefined) check?.(call.argument);
    const failure = this.failures.get(call.method);
    if (failure) throw failure;
  }
}

export class RecordingAlertSound implements AlertSoundPort {
  plays = 0;
  async play(): Promise<void> {
    this.plays += 1;
  }
}

export class ManualLifecycle implements LifecyclePort {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The page's visibility as a test drives it: `set` changes it and tells the listeners. */
export class FakeDocument {
  visibilityState: 'visible' | 'hidden' = 'visible';
  readonly listeners = new Set<() => void>();
  addEventListener(_type: string, listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: string, listener: () => void): void {
    this.listeners.delete(listener);
  }
  set(state: 'visible' | 'hidden'): void {
    this.visibilityState = state;
    for (const listener of [...this.listeners]) listener();
  }
}

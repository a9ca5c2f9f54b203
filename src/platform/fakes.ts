import type { AlertSoundPort, ChannelArgument, LifecyclePort, LifecycleState, NotificationChannelPort } from './ports';

// Recording fakes for tests and for Node tools.

export class RecordingNotificationChannel implements NotificationChannelPort {
  readonly calls: { method: string; argument?: ChannelArgument }[] = [];
  /** Set to make the next calls of a method fail. */
  failures = new Map<string, Error>();

  async invoke(method: string, argument?: ChannelArgument): Promise<void> {
    this.calls.push(argument === undefined ? { method } : { method, argument });
    const failure = this.failures.get(method);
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

// The root application object's state: the lifecycle observer and the clean shutdown, kept free of
// React so that the order of the shutdown can be tested on its own.
import { withTimeout } from './core/errors';
import type { MessengerKey } from './core/runtime/app_messenger';
import { CrashSentinelService } from './core/runtime/crash_sentinel_service';
import { RuntimeHealthMonitor } from './core/runtime/runtime_health_monitor';
import { SingleInstanceService } from './core/runtime/single_instance_service';
import { DatabaseService } from './data/database/database_service';
import { RemoteAccessServer } from './features/remote/services/remote_access_server';
import type { LifecyclePort, LifecycleState } from './platform/ports';

/** The services the shutdown closes, in the order it closes them. */
export interface ShutdownServices {
  markCleanShutdown(): Promise<void>;
  stopHealthMonitor(): Promise<void>;
  stopRemoteAccessServer(): Promise<void>;
  releaseSingleInstance(): Promise<void>;
  closeDatabase(): Promise<void>;
}

export const defaultShutdownServices: ShutdownServices = {
  markCleanShutdown: () => CrashSentinelService.markCleanShutdown(),
  stopHealthMonitor: () => RuntimeHealthMonitor.stop(),
  stopRemoteAccessServer: () => RemoteAccessServer.instance.stop(),
  releaseSingleInstance: () => SingleInstanceService.release(),
  closeDatabase: () => DatabaseService.instance.close(),
};

export class _TarvestaAppState {
  _shutdownScheduled = false;
  readonly _messengerKey: MessengerKey = { id: Symbol('messenger') };
  /** The running shutdown, for tests and for whoever wants to wait for it. */
  _shutdown: Promise<void> | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly services: ShutdownServices = defaultShutdownServices) {}

  /** Registers the lifecycle observer. */
  start(lifecycle: LifecyclePort): void {
    this._unsubscribe = lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    // The main screen reacts to the other states itself.
    if (state === 'detached') this._scheduleCleanShutdown();
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._scheduleCleanShutdown();
  }

  _scheduleCleanShutdown(): void {
    if (this._shutdownScheduled) return;
    this._shutdownScheduled = true;
    // Not awaited: a failure of the unguarded steps goes on to the uncaught-error hook.
    this._shutdown = this._completeCleanShutdown();
  }

  async _completeCleanShutdown(): Promise<void> {
    await this.services.markCleanShutdown();
    await this.services.stopHealthMonitor();
    await this.services.stopRemoteAccessServer();
    await this.services.releaseSingleInstance();
    try {
      // The close goes on after the limit; only the wait for it ends.
      await withTimeout(this.services.closeDatabase(), 5000);
    } catch {
      // Nothing on the phone holds the database; a slow or failed close changes nothing.
    }
  }
}

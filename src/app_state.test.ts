import { _TarvestaAppState, type ShutdownServices } from './app_state';
import { ManualLifecycle } from './platform/fakes';
import type { LifecycleState } from './platform/ports';

function recordingServices(overrides: Partial<ShutdownServices> = {}) {
  const calls: string[] = [];
  const step = (name: string) => async () => {
    calls.push(name);
  };
  const services: ShutdownServices = {
    markCleanShutdown: step('markCleanShutdown'),
    stopHealthMonitor: step('stopHealthMonitor'),
    stopRemoteAccessServer: step('stopRemoteAccessServer'),
    releaseSingleInstance: step('releaseSingleInstance'),
    closeDatabase: step('closeDatabase'),
    ...overrides,
  };
  return { calls, services };
}

const order = [
  'markCleanShutdown',
  'stopHealthMonitor',
  'stopRemoteAccessServer',
  'releaseSingleInstance',
  'closeDatabase',
];

describe('clean shutdown', () => {
  test('detached runs the steps in order, and the disposal after it runs nothing more', async () => {
    const { calls, services } = recordingServices();
    const lifecycle = new ManualLifecycle();
    const state = new _TarvestaAppState(services);
    state.start(lifecycle);
    lifecycle.emit('detached');
    state.dispose();
    await state._shutdown;
    expect(calls).toEqual(order);
    expect(state._shutdownScheduled).toBe(true);
  });

  test('disposal alone unregisters the observer and runs the shutdown once', async () => {
    const { calls, services } = recordingServices();
    const lifecycle = new ManualLifecycle();
    const state = new _TarvestaAppState(services);
    state.start(lifecycle);
    state.dispose();
    lifecycle.emit('detached');
    await state._shutdown;
    expect(calls).toEqual(order);
    expect(lifecycle.listenerCount).toBe(0);
  });

  test.each<LifecycleState>(['paused', 'inactive', 'hidden', 'resumed'])(
    '%s never starts it',
    (lifecycleState) => {
      const { calls, services } = recordingServices();
      const lifecycle = new ManualLifecycle();
      const state = new _TarvestaAppState(services);
      state.start(lifecycle);
      lifecycle.emit(lifecycleState);
      expect(state._shutdownScheduled).toBe(false);
      expect(state._shutdown).toBeNull();
      expect(calls).toEqual([]);
    },
  );

  test('a database close that never ends is given up after 5 s', async () => {
    jest.useFakeTimers();
    try {
      const { calls, services } = recordingServices({ closeDatabase: () => new Promise<void>(() => {}) });
      const state = new _TarvestaAppState(services);
      state._scheduleCleanShutdown();
      let done = false;
      void state._shutdown!.then(() => (done = true));
      await jest.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(calls).toEqual(order.slice(0, 4));
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failing database close is ignored', async () => {
    const { services } = recordingServices({ closeDatabase: () => Promise.reject(new Error('disk')) });
    const state = new _TarvestaAppState(services);
    state._scheduleCleanShutdown();
    await expect(state._shutdown).resolves.toBeUndefined();
  });

  test('a failing earlier step ends the sequence and reaches the caller of the run', async () => {
    const { calls, services } = recordingServices({
      stopHealthMonitor: () => Promise.reject(new Error('watchdog')),
    });
    const state = new _TarvestaAppState(services);
    state._scheduleCleanShutdown();
    await expect(state._shutdown).rejects.toThrow('watchdog');
    expect(calls).toEqual(['markCleanShutdown']);
  });
});

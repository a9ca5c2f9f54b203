import { backgroundGraceMs, createAppStateLifecycle } from './app_state_lifecycle';
import type { LifecycleState } from './ports';

class FakeAppState {
  listener: ((status: string) => void) | null = null;
  removed = 0;
  addEventListener(_type: 'change', listener: (status: string) => void) {
    this.listener = listener;
    return { remove: () => (this.removed += 1) };
  }
  emit(status: string) {
    this.listener?.(status);
  }
}

class FakeHostEnd {
  listeners = new Set<() => void>();
  addHostDestroyListener(listener: () => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  destroy() {
    for (const listener of [...this.listeners]) listener();
  }
}

describe('AppState lifecycle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function subscribe() {
    const appState = new FakeAppState();
    const host = new FakeHostEnd();
    const seen: LifecycleState[] = [];
    const unsubscribe = createAppStateLifecycle(appState, host).subscribe((state) => seen.push(state));
    return { appState, host, seen, unsubscribe };
  }

  test('a lasting background is paused, and active afterwards resumed', () => {
    const { appState, seen } = subscribe();
    appState.emit('background');
    jest.advanceTimersByTime(backgroundGraceMs - 1);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['paused']);
    appState.emit('active');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  test('a background of an instant (a system picker) is not reported at all', () => {
    const { appState, seen } = subscribe();
    appState.emit('background');
    jest.advanceTimersByTime(300);
    appState.emit('active');
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual([]);
  });

  test('inactive is passed on; active after it resumes even when a short background came between', () => {
    const { appState, seen } = subscribe();
    appState.emit('inactive');
    appState.emit('background');
    appState.emit('active');
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  test('unsubscribing removes the listeners and drops a pending pause', () => {
    const { appState, host, seen, unsubscribe } = subscribe();
    appState.emit('background');
    unsubscribe();
    jest.advanceTimersByTime(5000);
    host.destroy();
    expect(seen).toEqual([]);
    expect(appState.removed).toBe(1);
    expect(host.listeners.size).toBe(0);
  });

  test('the destroyed activity is detached, at once and in place of a pause still held back', () => {
    const { appState, host, seen } = subscribe();
    appState.emit('background');
    host.destroy();
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual(['detached']);
  });

  test('every return to the front is told to the front listener, the short ones too', () => {
    const appState = new FakeAppState();
    const fronts: number[] = [];
    const unsubscribe = createAppStateLifecycle(appState).subscribeFront?.(() => fronts.push(Date.now()));
    appState.emit('active');
    expect(fronts).toHaveLength(0);
    appState.emit('background');
    jest.advanceTimersByTime(100);
    appState.emit('active');
    expect(fronts).toHaveLength(1);
    appState.emit('inactive');
    appState.emit('active');
    appState.emit('active');
    expect(fronts).toHaveLength(2);
    unsubscribe?.();
    expect(appState.removed).toBe(1);
  });
});

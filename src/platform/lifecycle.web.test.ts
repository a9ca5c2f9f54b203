import { webLifecycle } from './lifecycle.web';
import type { LifecycleState } from './ports';

type Handler = (event: { persisted?: boolean }) => void;

class Target {
  readonly handlers = new Map<string, Set<Handler>>();
  addEventListener(type: string, handler: Handler) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(handler);
  }
  removeEventListener(type: string, handler: Handler) {
    this.handlers.get(type)?.delete(handler);
  }
  fire(type: string, event: { persisted?: boolean } = {}) {
    for (const handler of this.handlers.get(type) ?? []) handler(event);
  }
  get count() {
    return [...this.handlers.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

describe('browser lifecycle', () => {
  const scope = globalThis as unknown as Record<string, unknown>;
  let doc: Target & { visibilityState: string };
  let win: Target;
  beforeEach(() => {
    doc = Object.assign(new Target(), { visibilityState: 'visible' });
    win = new Target();
    scope.document = doc;
    scope.window = win;
  });
  afterEach(() => {
    delete scope.document;
    delete scope.window;
  });

  test('visibility, the back-forward cache and unloading map onto the app lifecycle', () => {
    const seen: LifecycleState[] = [];
    const unsubscribe = webLifecycle.subscribe((state) => seen.push(state));
    doc.visibilityState = 'hidden';
    doc.fire('visibilitychange');
    doc.visibilityState = 'visible';
    doc.fire('visibilitychange');
    win.fire('pagehide', { persisted: true });
    win.fire('pageshow', { persisted: true });
    win.fire('pageshow', { persisted: false });
    win.fire('pagehide', { persisted: false });
    expect(seen).toEqual(['hidden', 'resumed', 'paused', 'resumed', 'detached']);
    unsubscribe();
    expect(doc.count + win.count).toBe(0);
  });

  test('without a page there is nothing to follow', () => {
    delete scope.document;
    delete scope.window;
    const unsubscribe = webLifecycle.subscribe(() => undefined);
    expect(() => unsubscribe()).not.toThrow();
  });
});

// Exports that are evaluated on first use: reading one runs its loader once and keeps what it gave.
// The parts of react-native-paper the app takes are made of these, so that a page load (and the
// phone's cold start) evaluates only the components that are drawn, when they are first drawn.

/** Defines each entry as an export of `target` whose loader runs on its first read, and only then. */
export function defineLazyExports(target: object, loaders: Record<string, () => unknown>): void {
  for (const [name, load] of Object.entries(loaders)) {
    Object.defineProperty(target, name, {
      configurable: true,
      enumerable: true,
      get() {
        const value = load();
        Object.defineProperty(target, name, { value, enumerable: true, writable: false });
        return value;
      },
    });
  }
}

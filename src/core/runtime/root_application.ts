// The slot between the entry routine and the root component registered at bundle load: the root
// shows nothing until the entry routine publishes the application's configuration here.
import type { Platform } from '../../platform/ports';

export interface RootApplicationConfig {
  passwordTerminal: boolean;
  /** The platform the entry routine made; the application hands it to its screens. */
  platform: Platform;
}

let linked = false;
let current: RootApplicationConfig | null = null;
const listeners = new Set<() => void>();

export const RootApplication = {
  /** Marks the link to the UI services as made; the root component is registered by then. */
  linkUiServices(): void {
    linked = true;
  },
  get uiLinked(): boolean {
    return linked;
  },
  /** Starts the root application object with its configuration. */
  start(config: RootApplicationConfig): void {
    current = Object.freeze({ ...config });
    for (const listener of [...listeners]) listener();
  },
  current(): RootApplicationConfig | null {
    return current;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** For tests: forget the started application. */
  _reset(): void {
    current = null;
    linked = false;
  },
};

import type { ErrorHooksPort, UncaughtErrorHandler } from './ports';

interface ErrorUtilsGlobal {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesGlobal {
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

const runtime = globalThis as typeof globalThis & {
  ErrorUtils?: ErrorUtilsGlobal;
  HermesInternal?: HermesGlobal;
};

let current: UncaughtErrorHandler | undefined;
let installed = false;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

// Replacing React Native's global handler keeps a thrown error from ending the app (release) or
// raising the red screen (debug); the Hermes tracker replaces the debug-only rejection warnings.
export const nativeErrorHooks: ErrorHooksPort = {
  installUncaughtHandler(handler) {
    current = handler;
    if (installed) return;
    installed = true;
    runtime.ErrorUtils?.setGlobalHandler((error) => current?.(error, stackOf(error)));
    runtime.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => current?.(rejection, stackOf(rejection)),
      onHandled: () => undefined,
    });
  },
};

import type { ErrorHooksPort, UncaughtErrorHandler } from './ports';

let current: UncaughtErrorHandler | undefined;
let listening = false;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

// preventDefault marks the error handled: the console prints nothing further.
export const webErrorHooks: ErrorHooksPort = {
  installUncaughtHandler(handler) {
    current = handler;
    if (listening || typeof window === 'undefined') return;
    listening = true;
    window.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      const error: unknown = event.error ?? event.message;
      current?.(error, stackOf(error));
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      event.preventDefault();
      current?.(event.reason, stackOf(event.reason));
    });
  },
};

import type { ErrorHooksPort, UncaughtErrorHandler } from './ports';

let current: UncaughtErrorHandler | undefined;
let listening = false;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

// A listener on these events is what keeps Node from printing the error and exiting.
export const nodeErrorHooks: ErrorHooksPort = {
  installUncaughtHandler(handler) {
    current = handler;
    if (listening) return;
    listening = true;
    process.on('uncaughtException', (error) => current?.(error, stackOf(error)));
    process.on('unhandledRejection', (reason) => current?.(reason, stackOf(reason)));
  },
};

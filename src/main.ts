import { RuntimeLogService } from './core/logging/runtime_log_service';
import { AppLaunchMode } from './core/platform/app_launch_mode';
import { CrashSentinelService } from './core/runtime/crash_sentinel_service';
import { RootApplication } from './core/runtime/root_application';
import { SingleInstanceService } from './core/runtime/single_instance_service';
import { reportUiError, UiErrorHooks } from './core/runtime/ui_error_hooks';
import type { Platform } from './platform/ports';

/** Installs the error panel, the UI error reporter and the uncaught-error handler, in that order. */
export function _installGlobalErrorHandlers(platform: Platform): void {
  UiErrorHooks.installErrorPanel();
  UiErrorHooks.installReporter();
  // A throw in a press or key callback is the UI's, where the platform can tell it apart (the web).
  platform.errorHooks.installUiEventHandler?.((error, stack, details) =>
    reportUiError(error, stack, details),
  );
  platform.errorHooks.installUncaughtHandler((error, stack) => {
    void RuntimeLogService.writeError('ASYNC', error, { stackTrace: stack ?? null });
  });
}

/**
 * The process entry: returns once the root application is started, or when the guard refuses. The
 * platform is made once by index.ts (or a test) and handed to everything from here on.
 */
export async function main(args: readonly string[], platform: Platform): Promise<void> {
  RuntimeLogService.configure(platform);
  CrashSentinelService.configure(platform);
  RootApplication.linkUiServices();
  _installGlobalErrorHandlers(platform);
  const launchMode = AppLaunchMode.fromArguments(args);
  const sessionName = launchMode.sessionName;
  if ((await SingleInstanceService.acquire()) !== true) return;
  // The session lock is opened first, but the first screen does not wait for its file work (it
  // tells only the next start something); a clean shutdown waits for it instead.
  const opened = CrashSentinelService.beginSession(sessionName);
  // The stored session's key is fetched while the first screen is drawn.
  platform.secureStorage.prepare?.();
  RootApplication.start({ passwordTerminal: launchMode.passwordTerminal, platform });
  await opened;
}

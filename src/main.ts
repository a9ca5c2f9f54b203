import { RuntimeLogService } from './core/logging/runtime_log_service';
import { AppLaunchMode } from './core/platform/app_launch_mode';
import { CrashSentinelService } from './core/runtime/crash_sentinel_service';
import { RootApplication } from './core/runtime/root_application';
import { SingleInstanceService } from './core/runtime/single_instance_service';
import { UiErrorHooks } from './core/runtime/ui_error_hooks';
import { platform } from './platform/current';

/** Installs the error panel, the UI error reporter and the uncaught-error handler, in that order. */
export function _installGlobalErrorHandlers(): void {
  UiErrorHooks.installErrorPanel();
  UiErrorHooks.installReporter();
  platform().errorHooks.installUncaughtHandler((error, stack) => {
    void RuntimeLogService.writeError('ASYNC', error, { stackTrace: stack ?? null });
  });
}

/** The process entry: returns once the root application is started, or when the guard refuses. */
export async function main(args: readonly string[]): Promise<void> {
  // The platform is set and the root component registered before this runs (index.ts); the
  // platform's channels are usable from here on, before the first screen exists.
  platform();
  RootApplication.linkUiServices();
  _installGlobalErrorHandlers();
  const launchMode = AppLaunchMode.fromArguments(args);
  const sessionName = launchMode.sessionName;
  if ((await SingleInstanceService.acquire()) !== true) return;
  await CrashSentinelService.beginSession(sessionName);
  RootApplication.start({ passwordTerminal: launchMode.passwordTerminal });
}

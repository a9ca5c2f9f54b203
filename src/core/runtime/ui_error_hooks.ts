import { RuntimeLogService } from '../logging/runtime_log_service';

/** The log category of errors reported by the UI layer. */
export const UI_ERROR_CATEGORY = 'ARAYUZ';

let panelInstalled = false;
let reporterInstalled = false;

export const UiErrorHooks = {
  /** From now on a part of a screen that fails to build is replaced by the error panel. */
  installErrorPanel(): void {
    panelInstalled = true;
  },
  /** From now on UI errors reach the runtime log as well as the console. */
  installReporter(): void {
    reporterInstalled = true;
  },
  get errorPanelInstalled(): boolean {
    return panelInstalled;
  },
  get reporterInstalled(): boolean {
    return reporterInstalled;
  },
  /** For tests. */
  _reset(): void {
    panelInstalled = false;
    reporterInstalled = false;
  },
};

/**
 * Reports an error of the UI layer: the console first, then (once installed) a log record, which is
 * started and not awaited. `details` is one line on what the UI was doing. `consoleReported` says
 * that React has already printed it (it does so for errors that a boundary catches).
 */
export function reportUiError(
  error: unknown,
  stackTrace?: string | null,
  details?: string | null,
  options: { consoleReported?: boolean } = {},
): void {
  if (!options.consoleReported) console.error(error);
  if (!reporterInstalled) return;
  void RuntimeLogService.writeError(UI_ERROR_CATEGORY, error, {
    stackTrace: stackTrace ?? null,
    details: details ?? null,
  });
}

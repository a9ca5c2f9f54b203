/**
 * The desktop watchdog that restarts the program. It never runs on the phone; stopping it is still
 * part of the shutdown and completes at once.
 */
export class RuntimeHealthMonitor {
  private static _timer: ReturnType<typeof setInterval> | null = null;

  static async stop(): Promise<void> {
    if (RuntimeHealthMonitor._timer !== null) clearInterval(RuntimeHealthMonitor._timer);
    RuntimeHealthMonitor._timer = null;
  }
}

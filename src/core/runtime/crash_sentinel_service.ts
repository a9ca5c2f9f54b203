import { StateError } from '../errors';
import {
  localTimestamp,
  RuntimeLogService,
  stackTraceOf,
  type DiagnosticsPorts,
} from '../logging/runtime_log_service';
import { ApplicationPaths } from '../platform/application_paths';

const WATCHDOG_NOTE_MAX_AGE_MS = 30 * 60 * 1000;
const UNREADABLE_LOCK_TEXT = 'Önceki oturum bilgisi okunamadı.';
const EMPTY_WATCHDOG_REASON = 'Watchdog yeniden başlatma nedeni boş.';

/** Tells at start whether the previous run of the same launch mode ended cleanly. */
export class CrashSentinelService {
  /** The current session's lock file; null before beginSession and after a clean shutdown. */
  static _sessionLock: string | null = null;
  /** Set by the composition root (or a test) before beginSession. */
  static _ports: DiagnosticsPorts | null = null;

  static configure(ports: DiagnosticsPorts | null): void {
    CrashSentinelService._ports = ports;
  }

  static _requirePorts(): DiagnosticsPorts {
    const ports = CrashSentinelService._ports;
    if (ports === null) throw new StateError('Tanılama bağlantıları kurulmadı.');
    return ports;
  }

  static _safeSessionName(sessionName: string): string {
    return sessionName
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9_]+/g, '_');
  }

  /** The lock's opening while it runs: a clean shutdown that comes meanwhile waits for it. */
  static _opening: Promise<void> | null = null;

  static beginSession(sessionName: string): Promise<void> {
    const opening = CrashSentinelService._beginSession(sessionName);
    CrashSentinelService._opening = opening;
    void opening.then(() => {
      if (CrashSentinelService._opening === opening) CrashSentinelService._opening = null;
    });
    return opening;
  }

  static async _beginSession(sessionName: string): Promise<void> {
    try {
      const ports = CrashSentinelService._requirePorts();
      const files = ports.files;
      const logDirectory = files.join(await ApplicationPaths.dataRoot(files), 'logs');
      await files.createDirectory(logDirectory);
      const safe = CrashSentinelService._safeSessionName(sessionName);
      const lock = files.join(logDirectory, `uygulama_calisiyor_${safe}.lock`);
      const note = files.join(logDirectory, `watchdog_restart_${safe}.txt`);
      CrashSentinelService._sessionLock = lock;

      if (await files.exists(lock)) {
        const previous = await CrashSentinelService._readTextOrFallback(lock);
        const reason = await CrashSentinelService._readRecentWatchdogReason(note);
        if (reason === null) {
          await RuntimeLogService.writeError(
            'ONCEKI_OTURUM_BEKLENMEDIK_KAPANDI',
            new StateError('Önceki uygulama oturumu temiz kapanış kaydı bırakmadı.'),
            { details: previous },
          );
        } else {
          await RuntimeLogService.writeError(
            'ONCEKI_OTURUM_WATCHDOG_YENIDEN_BASLATTI',
            new StateError('Önceki oturum watchdog tarafından kontrollü yeniden başlatıldı.'),
            { details: `${reason}\nOncekiOturum=${previous}` },
          );
        }
      } else {
        // A note without a lock is stale.
        await CrashSentinelService._deleteIfExists(note);
      }

      const started = localTimestamp(ports.clock.now());
      // Where the platform has no process id (a browser page) the lock says nothing of one.
      const pid = ports.processId();
      const pidPart = pid === null ? '' : `; PID=${pid}`;
      await files.writeText(lock, `Mod=${sessionName}; Baslangic=${started}${pidPart}`);
    } catch (error) {
      await RuntimeLogService.writeError('COKME_KONTROLU_BASLANGIC', error, {
        stackTrace: stackTraceOf(error),
      });
    }
  }

  static async markCleanShutdown(): Promise<void> {
    // Never before the lock is written, or the lock would outlive the clean end.
    if (CrashSentinelService._opening !== null) await CrashSentinelService._opening;
    const lock = CrashSentinelService._sessionLock;
    CrashSentinelService._sessionLock = null;
    if (lock === null) return;
    try {
      const files = CrashSentinelService._requirePorts().files;
      // Where the program may end before an asynchronous delete finishes (a browser page on reload
      // or close), the removal is noted at once, before the first wait.
      if (files.removeDurably) {
        await files.removeDurably(lock);
        return;
      }
      if (await files.exists(lock)) await files.remove(lock);
    } catch {
      // Ignored: the next start reports the lock as an unclean end, which is the safe side.
    }
  }

  static async _readTextOrFallback(path: string): Promise<string> {
    try {
      const text = (await CrashSentinelService._requirePorts().files.readText(path)).trim();
      return text === '' ? UNREADABLE_LOCK_TEXT : text;
    } catch {
      return UNREADABLE_LOCK_TEXT;
    }
  }

  /** The reason of a watchdog note at most 30 minutes old (or dated in the future); null otherwise. */
  static async _readRecentWatchdogReason(note: string): Promise<string | null> {
    const { files, clock } = CrashSentinelService._requirePorts();
    if (!(await files.exists(note))) return null;
    try {
      const { modifiedMs } = await files.stat(note);
      const age = clock.now().date.getTime() - modifiedMs;
      if (age < 0 || age <= WATCHDOG_NOTE_MAX_AGE_MS) {
        const reason = (await files.readText(note)).trim();
        await CrashSentinelService._deleteIfExists(note);
        return reason === '' ? EMPTY_WATCHDOG_REASON : reason;
      }
    } catch {
      // An unreadable note counts as no note.
    }
    await CrashSentinelService._deleteIfExists(note);
    return null;
  }

  static async _deleteIfExists(path: string): Promise<void> {
    try {
      const files = CrashSentinelService._requirePorts().files;
      if (await files.exists(path)) await files.remove(path);
    } catch {
      // Ignored.
    }
  }
}

// The calls the screen has seen in this session: the seen ids (kept in the secure storage across
// reloads and merged with what the background monitor announced), and the left-out records logged.
import { SeenCallIds } from '../../domain/new_calls';
import { RuntimeLogService } from '../../../../core/logging/runtime_log_service';
import type { SecureStoragePort } from '../../../../platform/ports';
import { AnswerShapeError, SkippedRecords } from './records';

/** The calls seen in this session, kept for a reload; deleted at sign-out. */
export const seenCallsStorageKey = 'remote_seen_calls_v1';
const seenCallsLogCategory = 'GORULEN_CAGRILAR';

export interface SightingsPorts {
  storage: SecureStoragePort;
  /** The ids the background monitor announced while the screen was away. */
  announcedByMonitor(): Promise<readonly string[]>;
  /** The session's epoch: a write queued in an ended session is not made. */
  epoch(): number;
}

export class CallSightings {
  readonly seen = new SeenCallIds();
  readonly skipped = new SkippedRecords(
    'CAGRI_KAYDI_ATLANDI',
    'Kimliği kullanılamayan çağrı kaydı işlemsiz gösterildi.',
  );
  /** The stored ids have been read (once per screen: afterwards the ids in memory are the newer). */
  private _storageRead = false;
  /** The monitor's announced ids are merged before the next poll: at start and at every return. */
  private _monitorIdsPending = true;
  /** Storage writes and the delete at sign-out, one after another. */
  private _writes: Promise<void> = Promise.resolve();
  private _writeFailureLogged = false;

  constructor(private readonly ports: SightingsPorts) {}

  /** The writes queued so far are done. */
  get written(): Promise<void> {
    return this._writes;
  }

  /** A sign-in or a return to the front: what the monitor announced meanwhile is not new. */
  askMonitorAgain(): void {
    this._monitorIdsPending = true;
  }

  /**
   * The stored seen ids (once) and the monitor's announced ones (after a start or a return). Never
   * fails. Yields whether stored ids were read: calls have been seen in this session before.
   */
  async gather(): Promise<boolean> {
    let restored = false;
    if (!this._storageRead) {
      this._storageRead = true;
      restored = await this._readStored();
    }
    if (this._monitorIdsPending) {
      this._monitorIdsPending = false;
      try {
        if (this.seen.addAll(await this.ports.announcedByMonitor())) this.keep();
      } catch {
        // No monitor to ask (or it cannot answer): the calls it announced may be announced again.
      }
    }
    return restored;
  }

  private async _readStored(): Promise<boolean> {
    try {
      const text = await this.ports.storage.read(seenCallsStorageKey);
      if (text === null) return false;
      const stored = SeenCallIds.parse(text);
      if (stored === null) {
        // Started afresh: the first poll takes the open calls in silently, as at a first sign-in.
        void RuntimeLogService.writeError(
          seenCallsLogCategory,
          new AnswerShapeError('stored seen call ids are damaged'),
          { details: `${text.length} characters` },
        );
        return false;
      }
      // Ids seen since the stored ones were written come after them, as the newer.
      const newer = this.seen.sightings();
      this.seen.clear();
      this.seen.addAll([...stored.sightings(), ...newer]);
      return true;
    } catch (error) {
      void RuntimeLogService.writeError(seenCallsLogCategory, error, {
        details: 'Görülen çağrılar okunamadı.',
      });
      return false;
    }
  }

  /** Writes the seen ids, after the writes before. A failure is logged once and the ids stay in memory. */
  keep(): void {
    const text = this.seen.toText();
    const epoch = this.ports.epoch();
    this._writes = this._writes.then(async () => {
      // A sign-out meanwhile deleted them; they must not come back.
      if (this.ports.epoch() !== epoch) return;
      try {
        await this.ports.storage.write(seenCallsStorageKey, text);
      } catch (error) {
        if (this._writeFailureLogged) return;
        this._writeFailureLogged = true;
        void RuntimeLogService.writeError(seenCallsLogCategory, error, {
          details: 'Görülen çağrılar saklanamadı.',
        });
      }
    });
  }

  /** Sign-out: the seen ids are forgotten, in memory and in the storage. A failed delete reaches the caller. */
  async forget(): Promise<void> {
    this.seen.clear();
    const deleted = this._writes.then(() => this.ports.storage.delete(seenCallsStorageKey));
    this._writes = deleted.catch(() => undefined);
    await deleted;
  }
}

// The teacher's stored values (address, code, PIN) as the session reads and writes them: a storage
// that fails costs only what it would have kept (logged once per kind), the writes and deletes keep
// the order asked for, and a code and PIN the server refused as wrong are never sent again.
import { RuntimeLogService } from '../../../../core/logging/runtime_log_service';
import type { SecureStoragePort } from '../../../../platform/ports';
import { teacherCodeStorageKey, teacherPinStorageKey } from '../../services/stored_session_keys';
import { isFourDigits } from './records';

/** A teacher code and PIN as sent to the sign-in. */
export interface Credentials {
  code: string;
  pin: string;
}

const refusedPinLogCategory = 'KAYITLI_PIN_SILME';
const storageLogCategory = 'GUVENLI_DEPOLAMA';

export class SessionCredentials {
  /** The secure storage refused to keep the code and PIN (or cannot be read): the form says so. */
  private _notKept = false;
  // One log record per kind of storage failure: the 8-second check reads the storage every tick,
  // and a storage that keeps failing must not fill the log.
  private readonly _failuresLogged = new Set<'read' | 'write'>();
  /** Stored code and PIN that the server refused as wrong; automatic sign-ins never send them again. */
  private _refused: Credentials | null = null;
  // Written and deleted one after the other, so that a sign-out's delete always comes after the
  // writes of a sign-in it interrupted.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: SecureStoragePort) {}

  /** The code and PIN last refused as wrong; none since a session began. */
  get refused(): Credentials | null {
    return this._refused;
  }

  get notKept(): boolean {
    return this._notKept;
  }

  /** Both writes of a sign-in were kept: the form's notice goes. */
  kept(): void {
    this._notKept = false;
  }

  private _failed(what: 'read' | 'write', error: unknown, details: string): void {
    this._notKept = true;
    if (this._failuresLogged.has(what)) return;
    this._failuresLogged.add(what);
    void RuntimeLogService.writeError(storageLogCategory, error, { details });
  }

  /** A stored value; a storage that cannot be read counts as holding nothing (logged once). */
  async read(key: string): Promise<string> {
    try {
      return (await this.storage.read(key)) ?? '';
    } catch (error) {
      this._failed('read', error, 'Güvenli depolama okunamadı; kayıtlı değerler boş sayıldı.');
      return '';
    }
  }

  /** A write whose failure costs only what it would have kept (logged once); yields whether it was kept. */
  async write(key: string, value: string): Promise<boolean> {
    try {
      await this.storage.write(key, value);
      return true;
    } catch (error) {
      this._failed('write', error, 'Güvenli depolamaya yazılamadı; değer bu cihazda saklanmadı.');
      return false;
    }
  }

  async readPair(): Promise<Credentials> {
    const [code, pin] = await Promise.all([
      this.read(teacherCodeStorageKey),
      this.read(teacherPinStorageKey),
    ]);
    return { code, pin };
  }

  /** As above, but a storage failure is raised: the caller must tell "nothing stored" from "unreadable". */
  private async _readPairOrFail(): Promise<Credentials> {
    const code = (await this.storage.read(teacherCodeStorageKey)) ?? '';
    const pin = (await this.storage.read(teacherPinStorageKey)) ?? '';
    return { code, pin };
  }

  /** Runs a write or delete of the code and PIN after those asked for before it. */
  inOrder<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.catch(() => undefined).then(work);
    this._queue = run;
    return run;
  }

  /** Stores what a sign-in sent and the server accepted; yields whether both were kept. */
  async keepPair(code: string, pin: string): Promise<boolean> {
    return (await this.write(teacherCodeStorageKey, code)) && (await this.write(teacherPinStorageKey, pin));
  }

  /** Sign-out: the PIN goes, in order after the writes, so the reconnect check cannot sign back in. */
  forgetPin(): Promise<void> {
    return this.inOrder(() => this.storage.delete(teacherPinStorageKey));
  }

  isRefused(credentials: Credentials): boolean {
    const refused = this._refused;
    return (
      refused !== null && refused.code === credentials.code.trim() && refused.pin === credentials.pin.trim()
    );
  }

  /** Stored values an automatic sign-in may send: four digits each, and not refused as wrong before. */
  isUsable(credentials: Credentials): boolean {
    return isFourDigits(credentials.code) && isFourDigits(credentials.pin) && !this.isRefused(credentials);
  }

  /** A session began: nothing counts as refused any more. */
  accepted(): void {
    this._refused = null;
  }

  /**
   * The server refused these code and PIN as wrong. When they are the stored ones, automatic sign-ins
   * stop sending them: the PIN is forgotten (in memory too, should the delete fail) and `onRefused`
   * empties the PIN field.
   */
  async forgetRefused(sent: Credentials, fromStorage: boolean, onRefused: () => void): Promise<void> {
    await this.inOrder(async () => {
      let stored: Credentials | null = null;
      try {
        stored = await this._readPairOrFail();
      } catch {
        // Unreadable storage: trust what was sent when it came from there.
      }
      const matches = stored !== null && stored.code.trim() === sent.code && stored.pin.trim() === sent.pin;
      if (!matches && !(fromStorage && stored === null)) return;
      this._refused = sent;
      onRefused();
      if (!matches) return;
      try {
        await this.storage.delete(teacherPinStorageKey);
      } catch (error) {
        void RuntimeLogService.writeError(refusedPinLogCategory, error, {
          details:
            'Sunucunun reddettiği kayıtlı PIN silinemedi; otomatik giriş bu PIN ile yine de denenmeyecek.',
        });
      }
    });
  }
}

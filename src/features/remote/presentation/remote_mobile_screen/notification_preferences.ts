// The teacher's call notification preferences: the stored settings (window, sound, vibration, own
// classes), read at start, saved from the dialog, and whether a call is muted at a moment.
import { RuntimeLogService } from '../../../../core/logging/runtime_log_service';
import type { JsonObject } from '../../../../core/json';
import type { SecureStoragePort } from '../../../../platform/ports';
import { CallNotificationSettings } from '../../domain/call_notification_settings';
import type { ScreenHost } from '../screen_host';
import { callClass } from './gate_board';
import {
  notificationStorageKeys as keys,
  readFlag,
  readMinutes,
  readOffFlag,
  readOwnClasses,
  writeOwnClasses,
} from './notification_settings';

export interface PreferencesPorts {
  storage: SecureStoragePort;
  showDialog: ScreenHost['showNotificationSettings'];
  /** The class names the dialog offers (those of the student list). */
  classNames(): readonly string[];
  redraw(): void;
  /** The teacher saved other settings: whatever follows them (the background monitor) is set again. */
  changed(): Promise<void>;
}

export class NotificationPreferences {
  private _settings = new CallNotificationSettings();
  private _loaded: Promise<void> = Promise.resolve();

  constructor(private readonly ports: PreferencesPorts) {}

  get settings(): CallNotificationSettings {
    return this._settings;
  }

  /**
   * The stored settings' load at start (never fails): a session's first poll and its monitor wait
   * for it, so that neither decides with the defaults in place of the teacher's choice.
   */
  get loaded(): Promise<void> {
    return this._loaded;
  }

  /** Starts the load at start; an unreadable storage leaves the defaults, logged, never a hook error. */
  start(): void {
    this._loaded = this.load().catch((error: unknown) => {
      void RuntimeLogService.writeError('GUVENLI_DEPOLAMA', error, {
        details: 'Bildirim ayarları okunamadı; varsayılan ayarlar kullanılıyor.',
      });
    });
  }

  async load(): Promise<void> {
    const storage = this.ports.storage;
    // Side by side: in the browser each is a decryption of its own.
    const [enabled, sound, vibration, start, end, ownClasses, onlyOwnClasses] = await Promise.all([
      storage.read(keys.enabled),
      storage.read(keys.sound),
      storage.read(keys.vibration),
      storage.read(keys.startMinutes),
      storage.read(keys.endMinutes),
      storage.read(keys.ownClasses),
      storage.read(keys.onlyOwnClasses),
    ]);
    this._settings = new CallNotificationSettings({
      enabled: readFlag(enabled),
      sound: readFlag(sound),
      vibration: readFlag(vibration),
      startMinutes: readMinutes(start, 480),
      endMinutes: readMinutes(end, 1020),
      ownClasses: readOwnClasses(ownClasses),
      onlyOwnClasses: readOffFlag(onlyOwnClasses),
    });
    this.ports.redraw();
  }

  /** The dialog; what the teacher saves is kept and followed. */
  async open(): Promise<void> {
    const result = await this.ports.showDialog(this._settings, this.ports.classNames());
    if (result === null) return;
    await this.save(result);
  }

  /** Takes the settings at once, stores them, and sets again what follows them. */
  async save(settings: CallNotificationSettings): Promise<void> {
    this._settings = settings;
    const storage = this.ports.storage;
    await Promise.all([
      storage.write(keys.enabled, String(settings.enabled)),
      storage.write(keys.sound, String(settings.sound)),
      storage.write(keys.vibration, String(settings.vibration)),
      storage.write(keys.startMinutes, String(settings.startMinutes)),
      storage.write(keys.endMinutes, String(settings.endMinutes)),
      storage.write(keys.ownClasses, writeOwnClasses(settings.ownClasses)),
      storage.write(keys.onlyOwnClasses, String(settings.onlyOwnClasses)),
    ]);
    await this.ports.changed();
    this.ports.redraw();
  }

  /** Whether the call sounds nothing at this moment: outside the window, off, or not an own class. */
  mutes(call: JsonObject, now: Date): boolean {
    const settings = this._settings;
    return !settings.allows(now) || !settings.announces(callClass(call));
  }
}

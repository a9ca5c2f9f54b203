// The working copy of the call notification dialog: every control replaces it, and the dialog only
// draws what this model says.
import {
  CallNotificationSettings,
  type CallNotificationSettingsFields,
} from '../domain/call_notification_settings';
import { _formatMinutes, _timeFromMinutes } from './remote_mobile_screen/notification_settings';
import type { TimeOfDay } from './screen_host';

export const notificationDialogTexts = {
  title: 'Çağrı bildirimleri',
  enabled: 'Bildirimleri aç',
  start: 'Başlangıç saati',
  end: 'Bitiş saati',
  windowError: 'Bitiş saati başlangıç saatinden sonra olmalıdır.',
  sound: 'Ses',
  vibration: 'Titreşim',
  cancel: 'Vazgeç',
  save: 'Kaydet',
  ownClasses: 'Sınıflarım',
  ownClassesHint: 'Seçtiğiniz sınıfların çağrıları işaretlenir ve önce listelenir. Seçim yoksa tüm sınıflar.',
  noClasses: 'Öğrenci listesinde sınıf yok.',
  onlyOwnClasses: 'Yalnızca sınıflarım için bildir',
} as const;

export class NotificationSettingsDraft {
  constructor(readonly value: CallNotificationSettings) {}

  static of(current: CallNotificationSettings): NotificationSettingsDraft {
    return new NotificationSettingsDraft(current);
  }

  with(changes: Partial<CallNotificationSettingsFields>): NotificationSettingsDraft {
    return new NotificationSettingsDraft(this.value.copyWith(changes));
  }

  /** A picked time of day for the start; none (cancelled) keeps the draft. */
  withStart(time: TimeOfDay | null): NotificationSettingsDraft {
    return time === null ? this : this.with({ startMinutes: time.hours * 60 + time.minutes });
  }

  withEnd(time: TimeOfDay | null): NotificationSettingsDraft {
    return time === null ? this : this.with({ endMinutes: time.hours * 60 + time.minutes });
  }

  /** The window is one span inside the day; one that crosses midnight cannot be saved. */
  get windowValid(): boolean {
    const { startMinutes, endMinutes } = this.value;
    return startMinutes >= 0 && startMinutes < endMinutes && endMinutes <= 1440;
  }

  /** "Saat: 08.00–17.00", with an en dash. */
  get subtitle(): string {
    return `Saat: ${_formatMinutes(this.value.startMinutes)}\u2013${_formatMinutes(this.value.endMinutes)}`;
  }

  get startText(): string {
    return _formatMinutes(this.value.startMinutes);
  }

  get endText(): string {
    return _formatMinutes(this.value.endMinutes);
  }

  get startTime(): TimeOfDay {
    return _timeFromMinutes(this.value.startMinutes);
  }

  get endTime(): TimeOfDay {
    return _timeFromMinutes(this.value.endMinutes);
  }

  /** The time rows and the sound and vibration switches react only while notifications are on. */
  get detailsEnabled(): boolean {
    return this.value.enabled;
  }

  get showWindowError(): boolean {
    return !this.windowValid;
  }

  get canSave(): boolean {
    return this.windowValid;
  }

  /** Picks or drops one of the teacher's own classes. */
  withOwnClass(name: string, own: boolean): NotificationSettingsDraft {
    const others = this.value.ownClasses.filter((each) => each !== name);
    return this.with({ ownClasses: own ? [...others, name] : others });
  }

  /** The filter needs own classes, and matters only while notifications are on. */
  get onlyOwnClassesEnabled(): boolean {
    return this.value.enabled && this.value.ownClasses.length > 0;
  }
}

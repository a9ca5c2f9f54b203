// One day's attendance of every student: load, set statuses, send the whole day back.
import { FormatError } from '../../../../core/errors';
import { isJsonInteger, textForm, type JsonObject } from '../../../../core/json';
import type { AdminPagePorts, UriBuilder } from '../screen_host';
import { describeAdminError } from './admin_client';
import { studentRecords } from './finance';
import { AdminPageState, snackBarMs, type AdminPageHost } from './page_host';

/**
 * This list does not limit what a record may hold: `_load` keeps any other code the server sends,
 * such as "HASTA", and `_save` sends it back unchanged.
 */
export const attendanceStatuses: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'GELDI', label: 'Geldi' },
  { code: 'GELMEDI', label: 'Gelmedi' },
  { code: 'IZINLI', label: 'İzinli' },
  { code: 'GEC_KALDI', label: 'Geç kaldı' },
];

const present = 'GELDI';
const firstPickableDay = new Date(2020, 0, 1);
/**
 * A span of elapsed time, not of calendar days: it is added to the current moment to give the
 * picker's last date.
 */
const pickAheadMs = 366 * 24 * 60 * 60 * 1000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The calendar day in local time as YYYY-MM-DD. */
export function dateKeyOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export class RemoteAttendanceScreen extends AdminPageState {
  /** The selected day; only its calendar date is used. */
  _date: Date;
  /**
   * Student id to status code. Insertion order becomes the order of the saved records, and if an
   * id comes twice, the later status wins in the place of the first.
   */
  readonly _statuses = new Map<number, string>();
  _saving = false;

  constructor(ports: AdminPagePorts, uriBuilder: UriBuilder, token: string, host: AdminPageHost) {
    super(ports, uriBuilder, token, host);
    this._date = ports.clock.now().date;
  }

  get _dateKey(): string {
    return dateKeyOf(this._date);
  }

  /**
   * "Kaydet" stays off while the load error is shown as well: after a failed load the statuses
   * may belong to another day (or be half refilled), and must never be sent for this one.
   */
  get _canSave(): boolean {
    return !this._loading && !this._saving && this._error === null;
  }

  start(): Promise<void> {
    return this._load();
  }

  _load(): Promise<void> {
    return this._runLoad(async () => {
      const reply = await this._client.attendance.day(this._dateKey);
      const records = studentRecords(reply);
      // Cleared only after the reply has been read and its list found, so a failure before this
      // leaves the old statuses. A bad id further down leaves the map partly filled.
      this._statuses.clear();
      for (const record of records) {
        const id = record['id'];
        // One bad id fails the whole load instead of skipping that student, who would otherwise be
        // missing from the saved day without notice. The text "2" and the number 3.0 both count as
        // bad.
        if (!isJsonInteger(id)) throw new FormatError('Sunucu yanıtında geçersiz öğrenci kimliği var.');
        const status = record['status'];
        this._statuses.set(
          Number(id.value),
          status === undefined || status === null ? present : textForm(status),
        );
      }
      if (this.host.mounted) {
        this._students = records;
        this._loading = false;
      }
    });
  }

  async _pickDate(): Promise<void> {
    const picked = await this.host.pickDate({
      initial: this._date,
      first: firstPickableDay,
      last: new Date(this.ports.clock.now().date.getTime() + pickAheadMs),
    });
    // Null means the picker was cancelled; the page may also have closed while it was open.
    if (picked === null || !this.host.mounted) return;
    // Must come before the load, which builds its request from `_dateKey`.
    this._date = picked;
    await this._load();
  }

  /**
   * Gives undefined for a record without a whole-number id and for an id that has no entry in the
   * map.
   */
  _statusOf(record: JsonObject): string | undefined {
    const id = record['id'];
    return isJsonInteger(id) ? this._statuses.get(Number(id.value)) : undefined;
  }

  _setStatus(record: JsonObject, code: string): void {
    const id = record['id'];
    if (!isJsonInteger(id)) return;
    this._statuses.set(Number(id.value), code);
    this.host.redraw();
  }

  _markAllPresent(): void {
    for (const record of this._students) {
      const id = record['id'];
      if (isJsonInteger(id)) this._statuses.set(Number(id.value), present);
    }
    this.host.redraw();
  }

  async _save(): Promise<void> {
    if (!this._canSave) return;
    this._saving = true;
    this.host.redraw();
    // Copied out of the map before the await, so a status changed while the request runs waits for
    // the next save.
    const body = {
      date: this._dateKey,
      records: [...this._statuses].map(([id, status]) => ({ student_id: id, status })),
    };
    try {
      await this._client.attendance.save(body);
      if (this.host.mounted) this.host.showSnackBar('Öğrenci devam kayıtları kaydedildi.', snackBarMs);
    } catch (error) {
      if (this.host.mounted) {
        // Used twice: `describeAdminError` applies it to the log details and returns the bare
        // text, which then gets the same prefix for the snack bar.
        const shown = (text: string) => `Kayıt tamamlanamadı: ${text}`;
        this.host.showSnackBar(shown(describeAdminError(error, shown)), snackBarMs);
      }
    }
    // Reached after success and failure alike, so "Kaydet" becomes usable again on a page that is
    // still open.
    if (this.host.mounted) {
      this._saving = false;
      this.host.redraw();
    }
  }
}

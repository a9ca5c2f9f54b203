// Adding and editing students from the main screen: the class list, the form, and the save request.
import { FormatError, StateError } from '../../../../core/errors';
import { isJsonInteger, isJsonObject, textForm, type JsonObject } from '../../../../core/json';
import { idTextOf } from '../../domain/call_id';
import type { SchoolClient } from '../../services/school_client/school_client';
import type { ScreenHost } from '../screen_host';
import type { BusyFlag } from './busy';

/** What the student form flow needs of the main screen. */
export interface StudentFormScreen {
  readonly client: SchoolClient;
  readonly host: ScreenHost;
  token(): string | null;
  canManageSchool(): boolean;
  /** The screen's busy flag, held while the form works. */
  readonly work: BusyFlag;
  /** The student list after a save; its failure is the form's. */
  loadStudents(): Promise<void>;
}

const snackBarMs = 4_000;
const classesFailed = 'Sınıf listesi alınamadı.';
const saveFailed = 'Öğrenci kaydedilemedi.';
const connectionFailed = 'İşlem tamamlanamadı. Bağlantıyı kontrol edin.';

/** The class records in server order; the empty list without a session. */
export async function _loadClasses(screen: StudentFormScreen): Promise<JsonObject[]> {
  if (screen.token() === null) return [];
  const reply = await screen.client.classes.list();
  const value = reply.json();
  if (reply.status !== 200 || !isJsonObject(value)) throw new StateError(classesFailed);
  const classes = value['classes'];
  if (!Array.isArray(classes)) throw new FormatError('Sınıf listesi beklenen biçimde değil.');
  const records = classes.filter(isJsonObject);
  if (records.some((record) => !isJsonInteger(record['id']))) {
    throw new FormatError('Sınıf listesinde geçersiz sınıf kimliği var.');
  }
  return records;
}

/** The one message of a failed form flow: the screen's own texts alone, one fixed text for the rest. */
function failureMessage(error: unknown): string {
  return error instanceof StateError ? error.message : connectionFailed;
}

/** Opens the student form for a new student, or for the given record, and stores the result. */
export async function _openStudentForm(
  screen: StudentFormScreen,
  student?: JsonObject | null,
): Promise<void> {
  const record = student ?? null;
  // A record without a usable id cannot be saved back: it has no editing.
  if (!screen.canManageSchool() || screen.work.busy) return;
  if (record !== null && idTextOf(record['id']) === null) return;
  const { host } = screen;
  screen.work.busy = true;
  host.redraw();
  try {
    const classes = await _loadClasses(screen);
    if (!host.mounted) return;
    const result = await host.showStudentForm(classes, record);
    if (result === null || screen.token() === null) return;
    const writes = screen.client.studentWrites;
    const reply = await (record === null
      ? writes.create(result)
      : writes.update(idTextOf(record['id'])!, result));
    const value = reply.json();
    if ((reply.status !== 200 && reply.status !== 201) || !isJsonObject(value)) {
      const error = isJsonObject(value) ? value['error'] : undefined;
      throw new StateError(error === undefined || error === null ? saveFailed : textForm(error));
    }
    await screen.loadStudents();
    if (host.mounted)
      host.showSnackBar(record === null ? 'Öğrenci kaydedildi.' : 'Öğrenci güncellendi.', snackBarMs);
  } catch (error) {
    if (host.mounted) host.showSnackBar(failureMessage(error), snackBarMs);
  } finally {
    if (host.mounted) {
      screen.work.busy = false;
      host.redraw();
    }
  }
}

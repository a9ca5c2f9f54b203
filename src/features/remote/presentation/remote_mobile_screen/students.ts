// The student list, the photo sources and the photo cache eviction at sign-out.
import { StateError } from '../../../../core/errors';
import { isJsonObject, textForm, type JsonObject } from '../../../../core/json';
import type { PhotoSource } from '../remote_mobile_screen_state';
import { keepUnchanged } from './record_identity';
import { AnswerShapeError, isAbsent, withIntegerIds } from './records';
import type { Changes, Uses } from './views';

/** What the student list flow uses and changes of the state object. */
export type StudentsState = Uses<
  | 'client'
  | 'host'
  | '_token'
  | '_sessionEpoch'
  | '_skippedStudents'
  | '_latestCall'
  | '_studentPhoto'
  | '_callPhoto'
  | '_loadStudents'
  | '_redraw'
> &
  Changes<'_students' | '_studentsError' | '_loadingStudents'>;

/** The list's own failure, shown in its place with a retry. */
export const studentsFailedMessage = 'Öğrenci listesi alınamadı.';

export async function _loadStudents(s: StudentsState): Promise<void> {
  const token = s._token;
  if (token === null) return;
  const epoch = s._sessionEpoch;
  const reply = await s.client.students.list();
  // The list of a session that ended meanwhile is dropped; whoever waits checks the session itself.
  if (s._sessionEpoch !== epoch) return;
  const body = reply.json();
  if (reply.status === 200 && isJsonObject(body)) {
    const list = body.students;
    if (!Array.isArray(list)) throw new AnswerShapeError('"students" is not a list');
    // A student without an integer id (photo, editing) costs only itself, logged once.
    const { kept, skipped } = withIntegerIds(list.filter(isJsonObject));
    s._skippedStudents.note(skipped);
    // Unchanged records keep their objects (and the list its search texts) across a reload.
    s._students = keepUnchanged(s._students, kept);
    return;
  }
  throw new StateError(studentsFailedMessage);
}

/**
 * Loads the list beside everything else (after a sign-in, on pull, on the retry button, when the
 * server answers again after a failed load): a failure is kept for the list to show and the old
 * list stays. Never throws. A load already running is not started twice.
 */
export async function _reloadStudents(s: StudentsState): Promise<void> {
  if (s._token === null || s._loadingStudents) return;
  const epoch = s._sessionEpoch;
  s._loadingStudents = true;
  s._redraw();
  try {
    await s._loadStudents();
    if (s._sessionEpoch === epoch) s._studentsError = null;
  } catch {
    if (s._sessionEpoch === epoch) s._studentsError = studentsFailedMessage;
  } finally {
    s._loadingStudents = false;
    s._redraw();
  }
}

export function _studentPhoto(s: StudentsState, record: JsonObject): PhotoSource | null {
  const token = s._token;
  if (token === null || isAbsent(record.id) || record.photo_available !== true) return null;
  try {
    return s.client.students.photo(textForm(record.id));
  } catch {
    // An address that requests cannot use yields no photo; the avatar keeps its icon.
    return null;
  }
}

export function _callPhoto(s: StudentsState, call: JsonObject): PhotoSource | null {
  const student: JsonObject = { photo_available: call.photo_available === true };
  if (call.student_id !== undefined) student.id = call.student_id;
  return s._studentPhoto(student);
}

export async function _evictPhotoCache(s: StudentsState): Promise<void> {
  for (const student of s._students) {
    const source = s._studentPhoto(student);
    if (source !== null) await s.host.evictPhoto(source.uri);
  }
  if (s._latestCall !== null) {
    const source = s._callPhoto(s._latestCall);
    if (source !== null) await s.host.evictPhoto(source.uri);
  }
}

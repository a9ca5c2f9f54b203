// The roster: the student list of the session, its own failure and loading flag, the records left out
// for their id, and the photo sources of students and call cards.
import { StateError } from '../../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../../core/json';
import { idTextOf } from '../../domain/call_id';
import type { SchoolClient } from '../../services/school_client/school_client';
import type { PhotoSource } from '../../services/school_client/students';
import { keepUnchanged } from './record_identity';
import { AnswerShapeError, SkippedRecords, withIntegerIds } from './records';

/** The list's own failure, shown in its place with a retry. */
export const studentsFailedMessage = 'Öğrenci listesi alınamadı.';

/** What the roster needs of the session: the client of the moment, its token and its epoch. */
export interface SessionAccess {
  readonly client: SchoolClient;
  token(): string | null;
  /** Moves on whenever a session begins or ends; a result of an older epoch is dropped. */
  epoch(): number;
}

export interface RosterPorts {
  session: SessionAccess;
  redraw(): void;
  evictPhoto(url: string): Promise<void>;
}

export class Roster {
  private _students: JsonObject[] = [];
  private _error: string | null = null;
  private _loading = false;
  /** Student records without a usable id (shown without photo or editing), logged once each. */
  private readonly _skipped = new SkippedRecords(
    'OGRENCI_KAYDI_ATLANDI',
    'Kimliği kullanılamayan öğrenci kaydı fotoğrafsız ve düzenlenemez gösterildi.',
  );

  constructor(private readonly ports: RosterPorts) {}

  get students(): readonly JsonObject[] {
    return this._students;
  }
  /** The list's own failure, shown with a retry; none after a successful load. */
  get error(): string | null {
    return this._error;
  }
  get loading(): boolean {
    return this._loading;
  }

  /** One load; a failure is raised to the caller and the old list stays. */
  async load(): Promise<void> {
    const { session } = this.ports;
    if (session.token() === null) return;
    const epoch = session.epoch();
    const reply = await session.client.students.list();
    // The list of a session that ended meanwhile is dropped; whoever waits checks the session itself.
    if (session.epoch() !== epoch) return;
    const body = reply.json();
    if (reply.status === 200 && isJsonObject(body)) {
      const list = body.students;
      if (!Array.isArray(list)) throw new AnswerShapeError('"students" is not a list');
      // A student without a usable id is listed all the same, without photo or editing, logged once.
      const records = list.filter(isJsonObject);
      this._skipped.note(withIntegerIds(records).skipped);
      // Unchanged records keep their objects (and the list its search texts) across a reload.
      this._students = keepUnchanged(this._students, records);
      return;
    }
    throw new StateError(studentsFailedMessage);
  }

  /**
   * Loads the list beside everything else (after a sign-in, on pull, on the retry button, when the
   * server answers again after a failed load): a failure is kept for the list to show and the old
   * list stays. Never throws. A load already running is not started twice.
   */
  async reload(): Promise<void> {
    const { session, redraw } = this.ports;
    if (session.token() === null || this._loading) return;
    const epoch = session.epoch();
    this._loading = true;
    redraw();
    try {
      await this.load();
      if (session.epoch() === epoch) this._error = null;
    } catch {
      if (session.epoch() === epoch) this._error = studentsFailedMessage;
    } finally {
      this._loading = false;
      redraw();
    }
  }

  /** The server answers again after a silence: a failed list is tried again. */
  retryFailed(): void {
    if (this.ports.session.token() !== null && this._error !== null) void this.reload();
  }

  photoOf(record: JsonObject): PhotoSource | null {
    const { session } = this.ports;
    const id = idTextOf(record.id);
    if (session.token() === null || id === null || record.photo_available !== true) return null;
    try {
      return session.client.students.photo(id);
    } catch {
      // An address that requests cannot use yields no photo; the avatar keeps its icon.
      return null;
    }
  }

  /** The photo of the student a call card names (its "student_id", when the call says it has one). */
  photoOfCall(call: JsonObject): PhotoSource | null {
    const student: JsonObject = { photo_available: call.photo_available === true };
    if (call.student_id !== undefined) student.id = call.student_id;
    return this.photoOf(student);
  }

  /** Sign-out, while the token still builds the addresses: the photos shown leave the cache. */
  async evictPhotos(calls: readonly JsonObject[]): Promise<void> {
    const sources = [
      ...this._students.map((student) => this.photoOf(student)),
      ...calls.map((call) => this.photoOfCall(call)),
    ];
    for (const source of sources) {
      if (source !== null) await this.ports.evictPhoto(source.uri);
    }
  }

  /** The session has ended: its list and its failure go. */
  clear(): void {
    this._students = [];
    this._error = null;
  }
}

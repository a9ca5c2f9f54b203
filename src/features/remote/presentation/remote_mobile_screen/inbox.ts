// The inbox: the administration's messages of the session and the reminder counts already alerted;
// the silent load at sign-in, the alert for news on every poll tick, and marking a message read.
import { describeAndLog } from '../../../../core/error_description';
import { StateError } from '../../../../core/errors';
import {
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  jsonNumber,
  textForm,
  type JsonObject,
} from '../../../../core/json';
import { keepUnchanged } from './record_identity';
import { AnswerShapeError, isAbsent } from './records';
import { isUnreadMessage } from './messages';
import type { SessionAccess } from './roster';
import { teacherRole } from '../../services/school_client/session';

export interface InboxPorts {
  session: SessionAccess & { role(): string | null };
  redraw(): void;
  mounted(): boolean;
  showSnackBar(text: string, durationMs: number): void;
  /** New or reminded messages arrived on a poll: the alert sound, where the teacher wants one. */
  alert(): Promise<void>;
}

const messageMs = 4_000;

/** "reminder_count" cut to its integer part; absent counts as 0. */
function reminderCount(message: JsonObject): number {
  const value = message.reminder_count;
  if (isAbsent(value)) return 0;
  if (!isJsonNumber(value)) throw new AnswerShapeError('"reminder_count" is not a number');
  return Math.trunc(jsonNumber(value) ?? 0);
}

/** A refusal of the read request by the server. */
class ReadRefused extends StateError {}

const markReadLogCategory = 'MESAJ_OKUNDU_ISARETLEME';

export class Inbox {
  private _messages: JsonObject[] = [];
  /** The reminder count of each unread message already alerted; a higher one alerts again. */
  private readonly _reminderCounts = new Map<number, number>();

  constructor(private readonly ports: InboxPorts) {}

  get messages(): readonly JsonObject[] {
    return this._messages;
  }
  get reminderCounts(): ReadonlyMap<number, number> {
    return this._reminderCounts;
  }

  /** The messages of a teacher's session; `notify`: new and reminded ones sound the alert. Never fails. */
  async load(notify: boolean): Promise<void> {
    const { session } = this.ports;
    if (session.token() === null || session.role() !== teacherRole) return;
    const epoch = session.epoch();
    try {
      const reply = await session.client.messages.list();
      // The messages of a session that has ended meanwhile are not shown, and play nothing.
      if (session.epoch() !== epoch) return;
      if (reply.status !== 200) return;
      const body = reply.json();
      if (!isJsonObject(body)) return;
      const raw = body.messages;
      if (!isAbsent(raw) && !Array.isArray(raw)) throw new AnswerShapeError('"messages" is not a list');
      const list = isAbsent(raw) ? [] : raw.filter(isJsonObject);
      const news = this._noteReminders(list);
      // The same messages again keep the list held, and nothing is drawn for them.
      if (this.ports.mounted()) {
        const kept = keepUnchanged(this._messages, list);
        if (kept !== this._messages) {
          this._messages = kept;
          this.ports.redraw();
        }
      }
      if (notify && news) await this.ports.alert();
    } catch {
      // Silent: the section keeps what it showed and the next tick tries again.
    }
  }

  /** Notes the reminder counts of the unread messages; whether one is new or reminded again. */
  private _noteReminders(list: readonly JsonObject[]): boolean {
    let news = false;
    for (const message of list) {
      if (!isUnreadMessage(message)) continue;
      if (isAbsent(message.id)) continue;
      if (!isJsonInteger(message.id)) throw new AnswerShapeError('"id" is not an integer');
      const id = Number(message.id.value);
      const count = reminderCount(message);
      const seen = this._reminderCounts.get(id) ?? -1;
      if (seen < count) {
        this._reminderCounts.set(id, count);
        news = true;
      }
    }
    return news;
  }

  /** Takes the record's "id" (a number or the record's JSON value); one that is not an integer does nothing. */
  async markRead(id: unknown): Promise<void> {
    const { session } = this.ports;
    if (session.token() === null) return;
    const idText =
      typeof id === 'number'
        ? Number.isInteger(id)
          ? String(id)
          : null
        : isJsonInteger(id)
          ? textForm(id)
          : null;
    if (idText === null) return;
    const epoch = session.epoch();
    try {
      const reply = await session.client.messages.markRead(idText);
      if (session.epoch() !== epoch) return;
      if (reply.status !== 200) throw new ReadRefused('Mesaj okundu olarak işaretlenemedi.');
    } catch (error) {
      if (session.epoch() === epoch && this.ports.mounted()) {
        const shown = (text: string) => `Mesaj güncellenemedi: ${text}`;
        this.ports.showSnackBar(shown(describeAndLog(error, markReadLogCategory, shown)), messageMs);
      }
      return;
    }
    await this.load(false);
  }

  /** Sign-out: the messages and the counts go with the session. */
  clear(): void {
    this._messages = [];
    this._reminderCounts.clear();
  }
}

// Administration messages: the silent load at sign-in, the alert for news on every poll tick, and
// marking a message read.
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
import type { Changes, Uses } from './views';

/** What the messages flow uses and changes of the state object. */
export type MessagesState = Uses<
  | 'platform'
  | 'client'
  | 'host'
  | '_token'
  | '_role'
  | '_notificationSettings'
  | '_sessionEpoch'
  | '_redraw'
  | '_loadTeacherMessages'
> &
  Changes<'_teacherMessages' | '_messageReminderCounts'>;

const messageMs = 4_000;

export function isUnreadMessage(message: JsonObject): boolean {
  return isAbsent(message.read_at);
}

export function unreadMessageCount(messages: readonly JsonObject[]): number {
  return messages.filter(isUnreadMessage).length;
}

/** "reminder_count" cut to its integer part; absent counts as 0. */
function reminderCount(message: JsonObject): number {
  const value = message.reminder_count;
  if (isAbsent(value)) return 0;
  if (!isJsonNumber(value)) throw new AnswerShapeError('"reminder_count" is not a number');
  return Math.trunc(jsonNumber(value) ?? 0);
}

export async function _loadTeacherMessages(s: MessagesState, notify: boolean): Promise<void> {
  const token = s._token;
  if (token === null || s._role !== 'OGRETMEN') return;
  const epoch = s._sessionEpoch;
  try {
    const reply = await s.client.messages.list();
    // The messages of a session that has ended meanwhile are not shown, and play nothing.
    if (s._sessionEpoch !== epoch) return;
    if (reply.status !== 200) return;
    const body = reply.json();
    if (!isJsonObject(body)) return;
    const raw = body.messages;
    if (!isAbsent(raw) && !Array.isArray(raw)) throw new AnswerShapeError('"messages" is not a list');
    const list = isAbsent(raw) ? [] : raw.filter(isJsonObject);
    let news = false;
    for (const message of list) {
      if (!isUnreadMessage(message)) continue;
      if (isAbsent(message.id)) continue;
      if (!isJsonInteger(message.id)) throw new AnswerShapeError('"id" is not an integer');
      const id = Number(message.id.value);
      const count = reminderCount(message);
      const seen = s._messageReminderCounts.get(id) ?? -1;
      if (seen < count) {
        s._messageReminderCounts.set(id, count);
        news = true;
      }
    }
    // The same messages again keep the list held, and nothing is drawn for them.
    if (s.host.mounted) {
      const kept = keepUnchanged(s._teacherMessages, list);
      if (kept !== s._teacherMessages) {
        s._teacherMessages = kept;
        s._redraw();
      }
    }
    if (notify && news && s._notificationSettings.sound) await s.platform.alertSound.play();
  } catch {
    // Silent: the section keeps what it showed and the next tick tries again.
  }
}

/** A refusal of the read request by the server. */
class ReadRefused extends StateError {}

const markReadLogCategory = 'MESAJ_OKUNDU_ISARETLEME';

/** Takes the record's "id" as it is; one that is not an integer cannot be marked read. */
export async function _markTeacherMessageRead(s: MessagesState, id: unknown): Promise<void> {
  const token = s._token;
  if (token === null) return;
  const idText =
    typeof id === 'number'
      ? Number.isInteger(id)
        ? String(id)
        : null
      : isJsonInteger(id)
        ? textForm(id)
        : null;
  if (idText === null) return;
  const epoch = s._sessionEpoch;
  try {
    const reply = await s.client.messages.markRead(idText);
    if (s._sessionEpoch !== epoch) return;
    if (reply.status !== 200) throw new ReadRefused('Mesaj okundu olarak işaretlenemedi.');
  } catch (error) {
    if (s._sessionEpoch === epoch && s.host.mounted) {
      const shown = (text: string) => `Mesaj güncellenemedi: ${text}`;
      s.host.showSnackBar(shown(describeAndLog(error, markReadLogCategory, shown)), messageMs);
    }
    return;
  }
  await s._loadTeacherMessages(false);
}

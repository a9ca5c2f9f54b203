// What the teacher is told of new calls: the notification's values, the transient message, and the
// announcement of one poll's news (one notification each, or a summary).
import { PlatformError } from '../../../../core/errors';
import { displayText } from '../../../../core/format/display_text';
import type { JsonObject } from '../../../../core/json';
import { callIdText, type NewCalls } from '../../domain/new_calls';
import {
  notificationIdOf,
  type AndroidCallNotificationService,
} from '../../services/android_call_notification_service';
import { textOr } from './records';

const newCallMessageMs = 8_000;

/** The values a call notification carries, with the defaults for absent members, made safe to show. */
export function callNotice(call: JsonObject): {
  id: number;
  name: string;
  className: string;
  calledAt: string;
} {
  return {
    id: notificationIdOf(callIdText(call) ?? '0'),
    name: displayText(textOr(call, 'student_name', 'Öğrenci')),
    className: displayText(textOr(call, 'class', '')),
    calledAt: displayText(textOr(call, 'called_at', '')),
  };
}

/** "<name> • <class> çağrıldı.", or with more calls "<name> • <class> ve <n> öğrenci daha çağrıldı." */
export function newCallMessage(calls: readonly JsonObject[]): string {
  const first = callNotice(calls[0]);
  const rest = calls.length - 1;
  return rest > 0
    ? `${first.name} • ${first.className} ve ${rest} öğrenci daha çağrıldı.`
    : `${first.name} • ${first.className} çağrıldı.`;
}

export interface Announcing {
  notifications: AndroidCallNotificationService;
  sound: boolean;
  vibration: boolean;
  playAlert(): Promise<void>;
  /** The transient message, while the screen is shown. */
  showMessage(text: string, durationMs: number): void;
}

export function notifyCall(to: Announcing, call: JsonObject): Promise<void> {
  const notice = callNotice(call);
  return to.notifications.show(
    notice.id,
    notice.name,
    notice.className,
    notice.calledAt,
    to.sound,
    to.vibration,
  );
}

/** Shows the notifications and the message of one poll's new calls; stops when `current` turns false. */
export async function announce(to: Announcing, news: NewCalls, current: () => boolean): Promise<void> {
  let refused = false;
  // One refusal by the native side costs only its notification; anything else fails the poll.
  const attempt = async (show: () => Promise<void>) => {
    try {
      await show();
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      refused = true;
    }
  };
  if (news.summary !== null) {
    const names = news.announced.slice(0, 3).map((call) => callNotice(call).name);
    const count = news.summary;
    await attempt(() => to.notifications.showSummary(count, names, to.sound, to.vibration));
  } else {
    for (const call of news.individual) {
      await attempt(() => notifyCall(to, call));
      if (!current()) return;
    }
  }
  if (refused && current() && to.sound) await to.playAlert();
  if (current()) to.showMessage(newCallMessage(news.announced), newCallMessageMs);
}

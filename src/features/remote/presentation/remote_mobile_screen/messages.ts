// What a message record says of itself, for the inbox and the components that draw it.
import type { JsonObject } from '../../../../core/json';
import { isAbsent } from './records';

export function isUnreadMessage(message: JsonObject): boolean {
  return isAbsent(message.read_at);
}

export function unreadMessageCount(messages: readonly JsonObject[]): number {
  return messages.filter(isUnreadMessage).length;
}

// The administration's messages to the teacher: the list and marking one read.
import { sendTo, type SchoolConnection, type ServerReply } from './connection';

const messagesTimeoutMs = 10_000;

export class MessagesResource {
  constructor(private readonly connection: SchoolConnection) {}

  list(): Promise<ServerReply> {
    return sendTo(this.connection, {
      method: 'GET',
      endpoint: '/api/messages',
      token: this.connection.token(),
      timeoutMs: messagesTimeoutMs,
    });
  }

  /** `id` is the message's id in decimal; no body is sent. */
  markRead(id: string): Promise<ServerReply> {
    return sendTo(this.connection, {
      method: 'POST',
      endpoint: `/api/messages/${id}/read`,
      token: this.connection.token(),
      timeoutMs: messagesTimeoutMs,
    });
  }
}

// Adding a student and changing one: the student form's save.
import { sendTo, type SchoolConnection, type ServerReply } from './connection';

const saveTimeoutMs = 20_000;

export class StudentWritesResource {
  constructor(private readonly connection: SchoolConnection) {}

  create(body: unknown): Promise<ServerReply> {
    return sendTo(this.connection, {
      method: 'POST',
      endpoint: '/api/students',
      token: this.connection.token(),
      body,
      timeoutMs: saveTimeoutMs,
    });
  }

  /** `id` is the text form of the edited record's id. */
  update(id: string, body: unknown): Promise<ServerReply> {
    return sendTo(this.connection, {
      method: 'PUT',
      endpoint: `/api/students/${id}`,
      token: this.connection.token(),
      body,
      timeoutMs: saveTimeoutMs,
    });
  }
}

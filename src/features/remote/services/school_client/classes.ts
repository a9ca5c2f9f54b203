// The school's classes, for the student form.
import { sendTo, type SchoolConnection, type ServerReply } from './connection';

const classesTimeoutMs = 15_000;

export class ClassesResource {
  constructor(private readonly connection: SchoolConnection) {}

  list(): Promise<ServerReply> {
    return sendTo(this.connection, {
      method: 'GET',
      endpoint: '/api/classes',
      token: this.connection.token(),
      timeoutMs: classesTimeoutMs,
    });
  }
}

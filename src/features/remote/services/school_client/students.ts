// The student list and where a student's photo is loaded from.
import { sendTo, type SchoolConnection, type ServerReply } from './connection';

const listTimeoutMs = 15_000;
/** A photo is a small avatar; a body past this is refused before it is held in memory. */
export const photoMaxBodyBytes = 4 * 1024 * 1024;

/** What the image loader is given for one photo: its address and the request headers. */
export type PhotoSource = { uri: string; headers: { Authorization: string } };

export class StudentsResource {
  constructor(private readonly connection: SchoolConnection) {}

  list(): Promise<ServerReply> {
    return sendTo(this.connection, {
      method: 'GET',
      endpoint: '/api/students',
      token: this.connection.token(),
      timeoutMs: listTimeoutMs,
    });
  }

  /**
   * The photo of the student whose id has this text form; none without a session. The photo request
   * itself has no limit of the client's own: the platform's image loader sets none either. Throws
   * when the address is refused.
   */
  photo(id: string): PhotoSource | null {
    const token = this.connection.token();
    if (token === null) return null;
    const uri = this.connection.uri(`/api/students/${id}/photo`).href;
    return { uri, headers: { Authorization: `Bearer ${token}` } };
  }
}

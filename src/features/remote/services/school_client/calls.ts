// Pick-up calls: the list of active calls (the main screen's poll and the background monitor's), and
// the two actions on one call.
import { sendTo, type SchoolConnection, type ServerReply } from './connection';

const listTimeoutMs = 12_000;
const actionTimeoutMs = 15_000;

export class CallsResource {
  constructor(private readonly connection: SchoolConnection) {}

  /** Every active call: the query is fixed, so each poll fetches all of them. */
  active(): Promise<ServerReply> {
    return sendTo(this.connection, {
      method: 'GET',
      endpoint: '/api/calls?after_id=0&active=1',
      token: this.connection.token(),
      timeoutMs: listTimeoutMs,
    });
  }

  /** The student is being prepared; `id` is the call's id in decimal. */
  acknowledge(id: string): Promise<ServerReply> {
    return this.action(id, 'acknowledge');
  }

  /** The student has been handed over. */
  complete(id: string): Promise<ServerReply> {
    return this.action(id, 'complete');
  }

  private action(id: string, name: 'acknowledge' | 'complete'): Promise<ServerReply> {
    return sendTo(this.connection, {
      method: 'POST',
      endpoint: `/api/calls/${id}/${name}`,
      token: this.connection.token(),
      timeoutMs: actionTimeoutMs,
    });
  }
}

// The requests of the management pages (fees, attendance): reads are GETs limited to 15 s, writes are
// JSON POSTs limited to 20 s. The pages send them through their own request object, which turns every
// reply into a JSON object or an error (`_RemoteAdminClient`, presentation/remote_admin_tools_screen).
import type { JsonObject } from '../../../../core/json';
import { sendTo, type SchoolConnection, type ServerReply } from './connection';

export const managementReadTimeoutMs = 15_000;
export const managementWriteTimeoutMs = 20_000;

/** What the fee and attendance resources need of the pages' request object. */
export interface ManagementRequests {
  get(path: string): Promise<JsonObject>;
  /** The body's members go out in the order the caller listed them. */
  post(path: string, body: Record<string, unknown>): Promise<JsonObject>;
}

export function managementRead(connection: SchoolConnection, endpoint: string): Promise<ServerReply> {
  return sendTo(connection, {
    method: 'GET',
    endpoint,
    token: connection.token(),
    timeoutMs: managementReadTimeoutMs,
  });
}

export function managementWrite(
  connection: SchoolConnection,
  endpoint: string,
  body: Record<string, unknown>,
): Promise<ServerReply> {
  return sendTo(connection, {
    method: 'POST',
    endpoint,
    token: connection.token(),
    body,
    timeoutMs: managementWriteTimeoutMs,
  });
}

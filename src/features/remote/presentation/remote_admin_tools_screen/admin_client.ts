// The management screens' own request object: authorised GETs and JSON POSTs over the school client's
// connection, every reply either a JSON object or an error whose description is ready to show after a
// Turkish prefix. The fee and attendance endpoints it serves, and the 15 s / 20 s limits, live in
// services/school_client (finance.ts, attendance.ts, management.ts).
import { describeAndLog } from '../../../../core/error_description';
import { StateError, TimeoutError } from '../../../../core/errors';
import { isJsonObject, parseJson, textForm, type JsonObject, type JsonValue } from '../../../../core/json';
import { RuntimeLogService } from '../../../../core/logging/runtime_log_service';
import type { HttpPort, HttpResponse } from '../../../../platform/ports';
import { AttendanceResource } from '../../services/school_client/attendance';
import { decodeBodyText, type SchoolConnection } from '../../services/school_client/connection';
import { FinanceResource } from '../../services/school_client/finance';
import {
  managementRead,
  managementWrite,
  type ManagementRequests,
} from '../../services/school_client/management';
import type { UriBuilder } from '../screen_host';

const invalidReply = 'Sunucu geçersiz yanıt verdi.';
const operationFailed = 'İşlem tamamlanamadı.';

export class _RemoteAdminClient implements ManagementRequests {
  /** Each request goes to the address the builder gives at that moment, with the page's token. */
  private readonly connection: SchoolConnection;
  readonly finance = new FinanceResource(this);
  readonly attendance = new AttendanceResource(this);

  constructor(
    http: HttpPort,
    readonly uriBuilder: UriBuilder,
    readonly token: string,
  ) {
    this.connection = { http, uri: uriBuilder, token: () => token };
  }

  async get(path: string): Promise<JsonObject> {
    return this._decode(await managementRead(this.connection, path));
  }

  /** The body's members go out in the order the caller listed them. */
  async post(path: string, body: Record<string, unknown>): Promise<JsonObject> {
    return this._decode(await managementWrite(this.connection, path, body));
  }

  /** The body is read before the status: a reply that is not a JSON object fails whatever its status. */
  _decode(reply: Pick<HttpResponse, 'status' | 'headers' | 'body'> & { json?: () => JsonValue }): JsonObject {
    // A reply of the school client was read inside its request's limit already.
    const value = reply.json ? reply.json() : parseJson(decodeBodyText(reply));
    if (!isJsonObject(value)) throw new StateError(invalidReply);
    if (reply.status >= 200 && reply.status <= 299) return value;
    const error = value['error'];
    throw new StateError(error === undefined || error === null ? operationFailed : textForm(error));
  }
}

const adminLogCategory = 'YONETIM_ISLEMI';
const adminTimeout = 'Sunucu zamanında yanıt vermedi (zaman aşımı).';

/**
 * What the management screens show after their prefix, for any failure: the ready message of a format
 * or state error, else a Turkish description; the technical text behind one (a parser's, the socket
 * layer's) goes to the log, with the message as shown (`shownAs`) as its details.
 */
export function describeAdminError(
  error: unknown,
  shownAs: (text: string) => string = (text) => text,
): string {
  if (error instanceof TimeoutError) {
    void RuntimeLogService.writeError(adminLogCategory, error, { details: shownAs(adminTimeout) });
    return adminTimeout;
  }
  return describeAndLog(error, adminLogCategory, shownAs);
}

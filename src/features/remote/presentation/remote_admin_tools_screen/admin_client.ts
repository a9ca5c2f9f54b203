// The management screens' own request object: authorised GETs and JSON POSTs, every reply either a
// JSON object or an error whose description is ready to show after a Turkish prefix.
import { FormatError, StateError, TimeoutError, isTransportError } from '../../../../core/errors';
import { isJsonObject, parseJson, textForm, type JsonObject } from '../../../../core/json';
import { platform } from '../../../../platform/current';
import type { HttpResponse } from '../../../../platform/ports';
import type { UriBuilder } from '../screen_host';
import { decodeBodyText, serverRequest } from '../server_connection';

export const adminReadTimeoutMs = 15_000;
export const adminWriteTimeoutMs = 20_000;

const invalidReply = 'Sunucu geçersiz yanıt verdi.';
const operationFailed = 'İşlem tamamlanamadı.';

export class _RemoteAdminClient {
  constructor(
    readonly uriBuilder: UriBuilder,
    readonly token: string,
  ) {}

  async get(path: string): Promise<JsonObject> {
    const url = this.uriBuilder(path);
    const reply = await serverRequest(platform().http, {
      method: 'GET',
      url,
      token: this.token,
      timeoutMs: adminReadTimeoutMs,
    });
    return this._decode(reply);
  }

  /** The body's members go out in the order the caller listed them. */
  async post(path: string, body: Record<string, unknown>): Promise<JsonObject> {
    const url = this.uriBuilder(path);
    const reply = await serverRequest(platform().http, {
      method: 'POST',
      url,
      token: this.token,
      body,
      timeoutMs: adminWriteTimeoutMs,
    });
    return this._decode(reply);
  }

  /** The body is read before the status: a reply that is not a JSON object fails whatever its status. */
  _decode(reply: Pick<HttpResponse, 'status' | 'headers' | 'body'>): JsonObject {
    const value = parseJson(decodeBodyText(reply));
    if (!isJsonObject(value)) throw new StateError(invalidReply);
    if (reply.status >= 200 && reply.status <= 299) return value;
    const error = value['error'];
    throw new StateError(error === undefined || error === null ? operationFailed : textForm(error));
  }
}

/** What the management screens show after their prefix, for any failure. */
export function describeAdminError(error: unknown): string {
  if (error instanceof FormatError || error instanceof StateError) return error.message;
  if (error instanceof TimeoutError) return 'Sunucu zamanında yanıt vermedi (zaman aşımı).';
  if (isTransportError(error) && error instanceof Error) {
    return error.message || 'Sunucuya bağlanılamadı.';
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

// Fakes for the management screens' tests: an HttpPort that answers from a script and a page host.
import { parseJson, type JsonValue } from '../../../../core/json';
import { createNodePlatform } from '../../../../platform/platform.node';
import type { HttpPort, HttpRequest, HttpResponse, Platform } from '../../../../platform/ports';
import type { AdminPageHost, PageDialog } from './page_host';

export interface ScriptedReply {
  status?: number;
  contentType?: string | null;
  body?: string | Uint8Array;
}

/**
 * 'hang' leaves the request pending for good, an Error rejects it as a failed connection would,
 * and a promise lets the test choose when the reply arrives.
 */
export type Responder = (request: HttpRequest) => ScriptedReply | Error | 'hang' | Promise<ScriptedReply>;

export interface SentRequest extends HttpRequest {
  path: string;
  json: JsonValue | undefined;
}

/**
 * Answers requests through the responder and keeps a record of them. The responder is a public
 * field, so a test can swap it between two requests.
 */
export class ScriptedHttp implements HttpPort {
  readonly sent: SentRequest[] = [];
  constructor(public responder: Responder) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const text = request.body ? new TextDecoder().decode(request.body) : undefined;
    // Recorded before the responder runs, so requests that fail or hang are listed too. The path
    // includes the query string, and json is undefined for a request without a body.
    this.sent.push({
      ...request,
      path: url.pathname + url.search,
      json: text === undefined ? undefined : parseJson(text),
    });
    const answer = this.responder(request);
    if (answer === 'hang') return new Promise(() => undefined);
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer instanceof Promise) return answer.then(toResponse);
    return Promise.resolve(toResponse(answer));
  }
}

function toResponse(answer: ScriptedReply): HttpResponse {
  const headers: Record<string, string> = {};
  // Undefined means the usual JSON type, while null means a reply with no content-type header at
  // all.
  const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
  if (contentType !== null) headers['content-type'] = contentType;
  // Text is encoded as UTF-8 and a missing body becomes zero bytes; a byte array passes through
  // unchanged, so a test can send bytes that are not valid text.
  const body =
    typeof answer.body === 'string' || answer.body === undefined
      ? new TextEncoder().encode(answer.body ?? '')
      : answer.body;
  return { status: answer.status ?? 200, headers, body };
}

/** Replies with JSON text for a status. */
export function json(status: number, value: unknown): ScriptedReply {
  return { status, body: JSON.stringify(value) };
}

/**
 * Counts redraws and keeps what the page asked for, for later assertions. Setting mounted to false
 * plays a page that closed during a request.
 */
export class FakePageHost implements AdminPageHost<PageDialog> {
  mounted = true;
  redraws = 0;
  readonly snackBars: string[] = [];
  readonly dialogs: PageDialog[] = [];
  pickedDates: Array<Date | null> = [];
  readonly pickRequests: Array<{ initial: Date; first: Date; last: Date }> = [];

  redraw(): void {
    this.redraws += 1;
  }

  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }

  pickDate(options: { initial: Date; first: Date; last: Date }): Promise<Date | null> {
    this.pickRequests.push(options);
    // Dates are handed out in order; an empty queue answers null, the same as a picker closed
    // without a choice.
    return Promise.resolve(this.pickedDates.shift() ?? null);
  }

  showDialog(dialog: PageDialog): Promise<unknown> {
    this.dialogs.push(dialog);
    // Pending until the dialog is closed, so the test drives the dialog itself through the dialogs
    // list.
    return dialog.result;
  }
}

/** A Node platform over this HTTP port, for the ports a page gets; no test here touches files or storage. */
export function testPlatform(port: HttpPort, overrides: Partial<Platform> = {}): Platform {
  return createNodePlatform({ dataHome: '/nonexistent/tarvesta-admin-tests' }, { http: port, ...overrides });
}

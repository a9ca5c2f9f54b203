// Requests the start-up sends before the app's objects exist (the stored sign-in, in the browser),
// each answer kept for the same request asked for again within a short time, and taken once.
import type { HttpPort, HttpRequest, HttpResponse } from './ports';

/** Long enough for the page's code to be evaluated and the screen to ask; then the answer is let go. */
const keptMs = 10_000;

function requestKey(request: HttpRequest): string {
  const headers = Object.entries(request.headers ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const body = request.body === undefined ? '' : Array.from(request.body).join(',');
  return JSON.stringify([request.method, request.url, headers, body]);
}

export class EarlyRequests implements HttpPort {
  private readonly _sent = new Map<string, Promise<HttpResponse>>();

  constructor(private readonly http: HttpPort) {}

  /** Sends the request now; the same request asked for within 10 s gets this answer instead. */
  sendAhead(request: HttpRequest): Promise<HttpResponse> {
    const key = requestKey(request);
    const answer = this.http.request(request);
    // Until it is taken, a failure is nobody's: the request that takes it meets it again.
    answer.catch(() => undefined);
    this._sent.set(key, answer);
    setTimeout(() => {
      if (this._sent.get(key) === answer) this._sent.delete(key);
    }, keptMs);
    return answer;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    // Once the start-up's answers are taken or let go, requests pass straight through.
    if (this._sent.size === 0) return this.http.request(request);
    const key = requestKey(request);
    const early = this._sent.get(key);
    if (early === undefined) return this.http.request(request);
    this._sent.delete(key);
    return early;
  }
}

// A small HTTP client for the server's own tests (and for other tests that drive the server directly).
import { request as httpRequest } from 'node:http';

export interface Answer {
  status: number;
  headers: Record<string, string>;
  text: string;
  bytes: Buffer;
  /** The body as JSON; throws when it is not JSON. */
  json(): Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Raw body text sent instead of JSON (with Content-Type application/json unless headers say otherwise). */
  raw?: string;
  headers?: Record<string, string>;
}

/** One request on its own connection; the path is sent exactly as given (no normalisation). */
export function call(
  baseUrl: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const url = new URL(baseUrl);
  const body =
    options.raw !== undefined
      ? Buffer.from(options.raw, 'utf8')
      : options.body === undefined
        ? null
        : Buffer.from(JSON.stringify(options.body), 'utf8');
  const headers: Record<string, string> = { Connection: 'close', ...options.headers };
  if (body !== null) {
    headers['Content-Type'] ??= 'application/json';
    headers['Content-Length'] = String(body.length);
  } else if (method !== 'GET' && method !== 'HEAD' && /^\/sim(\/|$|\?)/.test(path)) {
    // The server takes control requests that change something only as JSON, even without a body.
    headers['Content-Type'] ??= 'application/json';
  }
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, method, path, headers, agent: false },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(parts);
          const text = bytes.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
            text,
            bytes,
            json: () => JSON.parse(text) as Record<string, unknown>,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/** Signs in through the teacher sign-in and returns the token. */
export async function signIn(baseUrl: string, code: string, pin: string): Promise<string> {
  const answer = await call(baseUrl, 'POST', '/api/teacher-login', { body: { teacher_code: code, pin } });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
  return answer.json().token as string;
}

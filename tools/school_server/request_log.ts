// The request log as /sim/requests hands it out: PINs, passwords, tokens and credentials masked in
// headers, query and body, the rest of each text left exactly as it came. A short secret becomes as
// many stars as it had characters (a PIN "1234" reads "****"), a long one keeps its last four
// characters after three stars, so a test can still tell which token was sent.
import type { RecordedRequest } from './sim';

const secretHeaders = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'x-api-key',
  'x-auth-token',
]);
const secretWords = new Set([
  'pin',
  'password',
  'passwd',
  'pass',
  'sifre',
  'şifre',
  'parola',
  'token',
  'secret',
  'authorization',
  'apikey',
  'credential',
  'credentials',
]);

/** A secret's masked form: stars of its length, or three stars and its last four characters. */
export function maskSecret(secret: string): string {
  const chars = [...secret];
  return chars.length >= 16 ? `***${chars.slice(-4).join('')}` : '*'.repeat(chars.length);
}

/** Whether a field name names a secret: one of its words (snake, kebab or camel case) is a secret word. */
export function isSecretName(name: string): boolean {
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .split(/[^a-z0-9şığüöç]+/);
  return words.some((word) => secretWords.has(word));
}

function maskHeader(name: string, value: string): string {
  if (!secretHeaders.has(name)) return value;
  // The scheme of a credential ("Bearer", "Basic") says what was sent and is no secret itself.
  const scheme = /^([A-Za-z][\w-]*)\s+(\S.*)$/.exec(value);
  if (scheme && (name === 'authorization' || name === 'proxy-authorization')) {
    return `${scheme[1]} ${maskSecret(scheme[2])}`;
  }
  return maskSecret(value);
}

// A JSON member whose value is a string or a number; the string patterns match without backtracking.
const jsonMember = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;
// key=value pairs of a query or a form body.
const formPair = /(^|[?&;])([^=&;?#\s]+)=([^&;#\s]*)/g;
const bearer = /\b(Bearer\s+)([A-Za-z0-9._~+/-]+=*)/g;

function maskJsonMembers(text: string): string {
  return text.replace(jsonMember, (whole, key: string, colon: string, value: string) => {
    if (!isSecretName(key)) return whole;
    const plain = value.startsWith('"') ? value.slice(1, -1) : value;
    return `"${key}"${colon}"${maskSecret(plain)}"`;
  });
}

function maskFormPairs(text: string): string {
  return text.replace(formPair, (whole, lead: string, key: string, value: string) => {
    let name = key;
    try {
      name = decodeURIComponent(key.replace(/\+/g, ' '));
    } catch {
      // A name that does not decode is judged as written.
    }
    return isSecretName(name) && value !== '' ? `${lead}${key}=${maskSecret(value)}` : whole;
  });
}

/** A text with every secret in the shapes above masked. */
export function maskText(text: string): string {
  return maskFormPairs(maskJsonMembers(text)).replace(bearer, (_w, lead: string, token: string) => {
    return `${lead}${maskSecret(token)}`;
  });
}

function maskPath(path: string): string {
  const at = path.indexOf('?');
  return at < 0 ? path : path.slice(0, at) + maskFormPairs(path.slice(at));
}

/** The most of one request body that the log keeps, in bytes. */
export const RECORDED_BODY_BYTES = 8192;

/**
 * A body as the log keeps it: whole up to 8 KiB; a longer one masked first (so that the cut cannot
 * split a secret out of its member) and then cut at a character boundary, with its full size.
 */
export function recordedBody(bytes: Buffer): Pick<RecordedRequest, 'body' | 'bodyBytes'> {
  if (bytes.length <= RECORDED_BODY_BYTES) return { body: bytes.toString('utf8') };
  const masked = Buffer.from(maskText(bytes.toString('utf8')), 'utf8');
  let end = Math.min(RECORDED_BODY_BYTES, masked.length);
  // Back off from the middle of a character: continuation bytes are 10xxxxxx.
  while (end > 0 && end < masked.length && (masked[end]! & 0xc0) === 0x80) end--;
  return { body: masked.subarray(0, end).toString('utf8'), bodyBytes: bytes.length };
}

/** One recorded request as the control endpoint shows it. */
export function maskedRequest(request: RecordedRequest): RecordedRequest {
  return {
    ...request,
    path: maskPath(request.path),
    headers: Object.fromEntries(
      Object.entries(request.headers).map(([name, value]) => [name, maskHeader(name.toLowerCase(), value)]),
    ),
    // A cut body was masked before the cut.
    body: request.bodyBytes === undefined ? maskText(request.body) : request.body,
  };
}

// The limit on an answer's body that every HTTP adapter enforces: refused by its Content-Length up
// front, or counted as the bytes arrive when the length is not declared.
import { HttpClientError } from '../core/errors';

/** The refusal of a body past the request's limit; a transport failure like a broken exchange. */
export function bodyTooLarge(limit: number, declared?: number): HttpClientError {
  return new HttpClientError(
    declared === undefined
      ? `Answer body exceeds the limit of ${limit} bytes`
      : `Answer body of ${declared} bytes exceeds the limit of ${limit} bytes`,
  );
}

/** A Content-Length header as a byte count; null when absent or not a plain decimal number. */
export function declaredLength(value: string | null | undefined): number | null {
  if (value == null || !/^\s*\d+\s*$/.test(value)) return null;
  const length = Number(value);
  // Past 2^53 the exact figure no longer matters: it is over any limit.
  return Number.isSafeInteger(length) ? length : Number.MAX_SAFE_INTEGER;
}

/** Chunks joined into one array with a single copy (none when there is only one). */
export function joinChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]!.byteLength === total) return chunks[0]!;
  const whole = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

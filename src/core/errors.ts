// The error kinds every layer shares. Messages are chosen from these types, never from message texts.

/** Input the client refuses; the message is ready to show. */
export class FormatError extends Error {
  override name = 'FormatError';
  /** The technical text behind the message (a parser's own words), for the log only. */
  readonly detail: string | null;
  constructor(message: string, options: { detail?: string | null } = {}) {
    super(message);
    this.detail = options.detail ?? null;
  }
  override toString(): string {
    return this.message;
  }
}

/** A refusal by the server or a fixed condition; its text form is "Bad state: " + message. */
export class StateError extends Error {
  override name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export class TimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(message = 'İstek zaman aşımına uğradı.') {
    super(message);
  }
}

/** Connection refused, host unreachable, reset: the socket layer failed. */
export class SocketError extends Error {
  override name = 'SocketError';
}

/** The HTTP exchange broke off (connection closed early, malformed reply). */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
}

/** The native side of a platform channel answered with an error. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

/** No native handler answered a platform channel call. */
export class MissingPluginError extends Error {
  override name = 'MissingPluginError';
}

export function isTransportError(error: unknown): boolean {
  return error instanceof SocketError || error instanceof HttpClientError;
}

/** The text form of an error as the log and messages use it. */
export function errorText(error: unknown): string {
  if (error instanceof StateError) return error.toString();
  if (error instanceof FormatError && error.detail)
    return `${error.name}: ${error.message} (${error.detail})`;
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** Runs the work with a time limit; the work is not cancelled, its late result is ignored. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

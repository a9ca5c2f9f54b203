// Turkish descriptions of failures, for the messages whose wording after a fixed prefix is ours to
// choose. The technical text behind a description (a parser's or the socket layer's own English words)
// never reaches the screen: it goes to the log. The description is chosen by the error's type.
import { FormatError, HttpClientError, SocketError, StateError, TimeoutError } from './errors';
import { RuntimeLogService } from './logging/runtime_log_service';

export const errorDescriptions = {
  unreachable: 'Sunucuya bağlanılamadı.',
  brokenOff: 'Sunucu bağlantısı yarıda kesildi.',
  timeout: 'Sunucu zamanında yanıt vermedi.',
  unexpected: 'Beklenmeyen bir hata oluştu.',
} as const;

export interface ErrorDescription {
  /** What a person reads. */
  text: string;
  /** Whether the text stands in for a technical one, which then belongs in the log. */
  technical: boolean;
}

/**
 * Format and state errors carry ready Turkish messages and keep them (a format error's parser text is
 * its detail); time-outs, transport errors and anything unforeseen get a fixed description.
 */
export function describeError(error: unknown): ErrorDescription {
  if (error instanceof FormatError) return { text: error.message, technical: error.detail !== null };
  if (error instanceof StateError) return { text: error.message, technical: false };
  if (error instanceof TimeoutError) return { text: errorDescriptions.timeout, technical: true };
  if (error instanceof SocketError) return { text: errorDescriptions.unreachable, technical: true };
  if (error instanceof HttpClientError) return { text: errorDescriptions.brokenOff, technical: true };
  return { text: errorDescriptions.unexpected, technical: true };
}

/**
 * The description to show after a message's prefix. When it stands in for a technical text, the
 * error is written to the log under the category, with the message shown as its details (the log
 * record's error line carries the technical text).
 */
export function describeAndLog(error: unknown, category: string, shownAs: (text: string) => string): string {
  const { text, technical } = describeError(error);
  if (technical) void RuntimeLogService.writeError(category, error, { details: shownAs(text) });
  return text;
}

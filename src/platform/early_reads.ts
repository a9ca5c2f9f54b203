import type { HttpRequest, HttpResponse, SecureStoragePort } from './ports';

/** Where reading the secure storage is not slowed by a key store to open, nothing to start early. */
export function readAhead(_keys: readonly string[]): void {}

/** Nothing is sent ahead where nothing is read ahead. */
export const earlyPorts: {
  storage: Pick<SecureStoragePort, 'ahead'>;
  sendAhead(request: HttpRequest): Promise<HttpResponse>;
} | null = null;

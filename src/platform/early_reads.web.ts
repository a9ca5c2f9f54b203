import { webSecureStorage } from './secure_storage.web';

/** Starts the first reads of these secure-storage entries (decrypted off the main thread). */
export function readAhead(keys: readonly string[]): void {
  webSecureStorage.prepare?.(keys);
}

import { EarlyRequests } from './early_requests';
import { webHttp } from './http.web';
import { webSecureStorage } from './secure_storage.web';
import { startupReadsBegun } from './startup_reads';

/** The browser's HTTP port: a request the start-up sent ahead is answered from there. */
export const earlyHttp = new EarlyRequests(webHttp);

/** Starts the first reads of these secure-storage entries (decrypted off the main thread). */
export function readAhead(keys: readonly string[]): void {
  webSecureStorage.prepare?.(keys);
  startupReadsBegun(Promise.all(keys.map((key) => webSecureStorage.ahead?.(key))));
}

/** Where the start-up sends the stored sign-in ahead: the reads prepared above and the port that keeps it. */
export const earlyPorts = {
  storage: webSecureStorage,
  sendAhead: (request: Parameters<EarlyRequests['sendAhead']>[0]) => earlyHttp.sendAhead(request),
};

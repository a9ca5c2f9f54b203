// The stored session's health check and sign-in, sent at start as soon as the stored address, code
// and PIN are decrypted, before the rest of the app is evaluated; the screen's restore then takes up
// their answers (the same requests): the check's as its first attempt, the sign-in's only once the
// check has passed, as always.
import type { HttpPort, SecureStoragePort } from '../../../platform/ports';
import { _uri } from './school_client/connection';
import { SchoolClient } from './school_client/school_client';
import { isFourDigits, storedSessionKeys } from './stored_session_keys';

/** What the sign-in ahead needs: reads prepared ahead, and a port that keeps what it sends. */
export interface SignInAheadPorts {
  storage: Pick<SecureStoragePort, 'ahead'>;
  /** Sends a request now and keeps its answer for the same request later. */
  sendAhead(request: Parameters<HttpPort['request']>[0]): ReturnType<HttpPort['request']>;
}

/** Sends the stored address's health check, and the sign-in when the code and PIN are usable; never fails. */
export async function signInAheadFromStorage(ports: SignInAheadPorts): Promise<void> {
  const reads = storedSessionKeys.map((key) => ports.storage.ahead?.(key));
  if (reads.some((read) => read === undefined)) return;
  let values: (string | null | undefined)[];
  try {
    values = await Promise.all(reads);
  } catch {
    return;
  }
  const [server, code, pin] = values.map((value) => (value ?? '').trim());
  if (server === '') return;
  try {
    const client = new SchoolClient({
      http: { request: (request) => ports.sendAhead(request) },
      uri: (endpoint) => _uri(server!, endpoint),
      token: () => null,
    });
    client.health.check().catch(() => undefined);
    if (isFourDigits(code!) && isFourDigits(pin!)) client.session.signIn(code!, pin!).catch(() => undefined);
  } catch {
    // An address the requests cannot use: the screen's restore says so in its turn.
  }
}

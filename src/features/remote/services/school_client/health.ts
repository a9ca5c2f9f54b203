// The health endpoint: the contract a school server of this release answers, the main screen's check
// of the address it holds, and the request shape of the scan's probe (discovery of an unknown host).
import { delay, isTransportError, TimeoutError } from '../../../../core/errors';
import { isJsonObject, type JsonValue } from '../../../../core/json';
import { releaseName, releaseVersion } from '../../../../core/release';
import type { HttpPort, HttpRequest, SecureStoragePort } from '../../../../platform/ports';
import { serverAddressStorageKey } from '../stored_session_keys';
import { _uri, sendTo, type SchoolConnection, type ServerReply } from './connection';

export const healthEndpoint = '/api/health';
const healthAttemptMs = 900;
const healthRetryPauseMs = 150;
/** The health answer is three short members; anything near this size is not the school server. */
export const healthMaxBodyBytes = 64 * 1024;

export { serverAddressStorageKey };

const healthValues: ReadonlyArray<readonly [string, string]> = [
  ['status', 'ok'],
  ['version', releaseVersion],
  ['release_name', releaseName],
];

/** Whether a decoded health answer names this client's school server release. */
export function isHealthyAnswer(value: JsonValue): boolean {
  if (!isJsonObject(value)) return false;
  return healthValues.every(([name, expected]) => value[name] === expected);
}

export class HealthResource {
  constructor(private readonly connection: SchoolConnection) {}

  /** One attempt: a GET without headers, limited to 900 ms. */
  check(): Promise<ServerReply> {
    return sendTo(this.connection, {
      method: 'GET',
      endpoint: healthEndpoint,
      timeoutMs: healthAttemptMs,
      maxBodyBytes: healthMaxBodyBytes,
    });
  }
}

/**
 * Checks that the address in the field answers as the school server; stores it when it does. Two
 * attempts answered with a status other than 200 forget the stored address; a connection failure or a
 * time-out never does (a Wi-Fi blip must not cost the address). Never throws.
 */
export async function _knownServerIsReady(
  serverText: () => string,
  storage: SecureStoragePort,
  http: HttpPort,
): Promise<boolean> {
  if (serverText().trim() === '') return false;
  // Every attempt builds its address from the field as it is then.
  const health = new HealthResource({
    http,
    uri: (endpoint) => _uri(serverText(), endpoint),
    token: () => null,
  });
  let unanswered = false;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    let reply: ServerReply;
    try {
      reply = await health.check();
    } catch (error) {
      // Only silence keeps the address; an address the rules refuse is forgotten as before.
      if (isTransportError(error) || error instanceof TimeoutError) unanswered = true;
      if (attempt === 0) await delay(healthRetryPauseMs);
      continue;
    }
    if (reply.status !== 200) continue;
    let healthy: boolean;
    try {
      healthy = isHealthyAnswer(reply.json());
    } catch {
      // A body that is not JSON counts as a failed attempt.
      if (attempt === 0) await delay(healthRetryPauseMs);
      continue;
    }
    if (!healthy) return false;
    // Kept beside what follows (the sign-in does not wait for the storage). The server is there; a
    // storage that refuses the write only forgets it for the next start.
    storage.write(serverAddressStorageKey, serverText().trim()).catch(() => undefined);
    return true;
  }
  if (unanswered) return false;
  try {
    await storage.delete(serverAddressStorageKey);
  } catch {
    // A storage failure must not turn the check into an error.
  }
  return false;
}

/**
 * The scan's probe of one candidate ("host:port"): plain HTTP, no headers of its own, a connection limit
 * of 450 ms and 650 ms each to open, for the head and for the body; the health answer's body limit.
 */
/** The probe's connection limit. */
export const healthProbeConnectMs = 450;

export function healthProbeRequest(hostAndPort: string): HttpRequest {
  return {
    method: 'GET',
    url: `http://${hostAndPort}${healthEndpoint}`,
    connectTimeoutMs: healthProbeConnectMs,
    openTimeoutMs: 650,
    headTimeoutMs: 650,
    bodyTimeoutMs: 650,
    maxBodyBytes: healthMaxBodyBytes,
  };
}

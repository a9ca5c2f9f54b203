// The stored session's health check and sign-in, sent at start as soon as the stored address, code
// and PIN are decrypted, before the rest of the app is evaluated, and once the sign-in answers, the
// session's first loads (students, calls, messages) with its token. The screen's restore takes up
// their answers (the same requests): the check's as its first attempt, the sign-in's only once the
// check has passed, as always, and the loads' only in the session that sign-in begins.
import { isJsonObject } from '../../../core/json';
import type { HttpPort, SecureStoragePort } from '../../../platform/ports';
import { _uri, type ServerReply } from './school_client/connection';
import { SchoolClient } from './school_client/school_client';
import { isFourDigits, storedSessionKeys } from './stored_session_keys';
import { teacherRole } from './school_client/session';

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
    if (!isFourDigits(code!) || !isFourDigits(pin!)) return;
    client.session.signIn(code!, pin!).then(
      (reply) => loadAhead(ports, server!, reply),
      () => undefined,
    );
  } catch {
    // An address the requests cannot use: the screen's restore says so in its turn.
  }
}

/** The first loads of the session a sign-in opened, with its token; nothing for any other answer. */
function loadAhead(ports: SignInAheadPorts, server: string, reply: ServerReply): void {
  let token: unknown;
  let role: unknown;
  try {
    const body = reply.json();
    if (reply.status !== 200 || !isJsonObject(body) || !isJsonObject(body.user)) return;
    token = body.token;
    role = body.user.role;
  } catch {
    return;
  }
  // Only a teacher's answer begins a session on this app.
  if (typeof token !== 'string' || role !== teacherRole) return;
  const client = new SchoolClient({
    http: { request: (request) => ports.sendAhead(request) },
    uri: (endpoint) => _uri(server, endpoint),
    token: () => token as string,
  });
  const noted = () => undefined;
  client.students.list().catch(noted);
  client.calls.active().catch(noted);
  client.messages.list().catch(noted);
}

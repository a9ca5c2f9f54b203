// The teacher's session on the school server: sign-in, refresh and sign-out.
import { sendTo, type SchoolConnection, type ServerReply } from './connection';

/** The role of a teacher's account in the sign-in answer: the only one this app signs in. */
export const teacherRole = 'OGRETMEN';

const signInTimeoutMs = 15_000;
const refreshTimeoutMs = 10_000;
const signOutTimeoutMs = 5_000;

export class SessionResource {
  constructor(private readonly connection: SchoolConnection) {}

  /** The code and PIN as a JSON body, in this order; no "Authorization" header. */
  signIn(teacherCode: string, pin: string): Promise<ServerReply> {
    return sendTo(this.connection, {
      method: 'POST',
      endpoint: '/api/teacher-login',
      body: { teacher_code: teacherCode, pin },
      timeoutMs: signInTimeoutMs,
    });
  }

  /** Keeps the session alive; only the status of the answer means anything (401: lost). */
  refresh(): Promise<ServerReply> {
    return sendTo(this.connection, {
      method: 'POST',
      endpoint: '/api/session/refresh',
      token: this.connection.token(),
      timeoutMs: refreshTimeoutMs,
    });
  }

  /** Ends the session of the given token, which the client itself has already let go of. */
  signOut(token: string): Promise<ServerReply> {
    return sendTo(this.connection, {
      method: 'POST',
      endpoint: '/api/logout',
      token,
      timeoutMs: signOutTimeoutMs,
    });
  }
}

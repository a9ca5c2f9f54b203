// Sessions (opaque bearer tokens) and the limiter of failed sign-ins.
import { randomBytes } from 'node:crypto';

import type { Role } from './fixture';

export interface Session {
  token: string;
  userId: number;
  code: string;
  role: Role;
  expiresAtMs: number;
}

export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly nowMs: () => number,
    private readonly ttlMs: number,
  ) {}

  open(userId: number, code: string, role: Role): Session {
    const session: Session = {
      token: randomBytes(24).toString('hex'),
      userId,
      code,
      role,
      expiresAtMs: this.nowMs() + this.ttlMs,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** The live session of a token; an expired one is forgotten. */
  find(token: string): Session | undefined {
    const session = this.sessions.get(token);
    if (session && session.expiresAtMs <= this.nowMs()) {
      this.sessions.delete(token);
      return undefined;
    }
    return session;
  }

  refresh(session: Session): void {
    session.expiresAtMs = this.nowMs() + this.ttlMs;
  }

  close(token: string): void {
    this.sessions.delete(token);
  }

  clear(): void {
    this.sessions.clear();
  }

  get size(): number {
    return this.sessions.size;
  }
}

export interface LoginLimit {
  /** Failures allowed per teacher code within the window; the next attempt is refused. */
  perCode: number;
  /** Failures allowed per source address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMIT: LoginLimit = { perCode: 5, perAddress: 10, windowMs: 5 * 60_000 };

/** Sliding window of failed sign-ins by teacher code and by source address. */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly nowMs: () => number,
    private readonly limit: LoginLimit | null,
  ) {}

  private recent(key: string): number[] {
    if (!this.limit) return [];
    const since = this.nowMs() - this.limit.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length > 0) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  blocked(code: string, address: string): boolean {
    if (!this.limit) return false;
    return (
      this.recent(`code:${code}`).length >= this.limit.perCode ||
      this.recent(`addr:${address}`).length >= this.limit.perAddress
    );
  }

  fail(code: string, address: string): void {
    if (!this.limit) return;
    const at = this.nowMs();
    for (const key of [`code:${code}`, `addr:${address}`]) this.failures.set(key, [...this.recent(key), at]);
  }

  /** A good sign-in forgives the code's earlier mistakes, not the address's. */
  succeed(code: string): void {
    this.failures.delete(`code:${code}`);
  }

  clear(): void {
    this.failures.clear();
  }
}

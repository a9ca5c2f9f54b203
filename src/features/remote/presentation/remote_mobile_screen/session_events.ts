// What the teacher's session tells the screen's other concerns, and the ports it is made with.
import type { Platform } from '../../../../platform/ports';
import type { BusyFlag } from './busy';
import type { ServerDiscovery } from './server_search';

/** Who signed in, as the server's answer says. */
export interface SessionUser {
  token: string;
  displayName: string | null;
  role: string | null;
  roleLabel: string | null;
}

/** What the other concerns do when the session begins, moves or ends. */
export interface SessionEvents {
  /** A stored session will be restored: what the signed-in body needs may load now. */
  restoring(): void;
  /** A session began: its first loads (students, calls, messages), drawn together. */
  began(role: string | null, current: () => boolean): Promise<void>;
  /** The first loads are in: the calls are followed (polls, reminders). */
  following(): void;
  /** The notification permission and the background monitor; a failure is the sign-in's notice. */
  watch(current: () => boolean): Promise<void>;
  /** Signed in and watched: whatever stands in the way is checked again. */
  watched(): void;
  /** The server refused the token: the screen shows it cut off while it is renewed. */
  refused(): void;
  /** The session lapsed (a failed sign-in or renewal): what it showed goes. */
  lapsed(): void;
  /** Signing out, while the token still builds the addresses: the photos leave the cache. */
  leaving(): Promise<void>;
  /** Signed out: each concern forgets the session. */
  ended(): void;
  /** Signed out: the seen calls are deleted; a failure reaches the caller. */
  forgetSeen(): Promise<void>;
  stopMonitor(): Promise<void>;
  /** The server answers again after a silence. */
  answeredAgain(): void;
  /** The server was found at another address while signed in: the calls (and the monitor) follow it there. */
  serverMoved(): Promise<void>;
  /** The calls are being polled (a silence counts only then). */
  polling(): boolean;
  resumed(): void;
  paused(): void;
}

export interface TeacherSessionPorts {
  platform: Platform;
  discovery: ServerDiscovery;
  work: BusyFlag;
  events: SessionEvents;
  mounted(): boolean;
  redraw(): void;
  /** Gathers the redraws until the release (or `limitMs`) into one. */
  holdRedraws(limitMs?: number, onRelease?: () => void): () => void;
}

// The school server side of the desktop program. This client never starts it; the shutdown stops it
// anyway, so every stop is safe at any time and more than once.

/** A listener that the server holds while running; only its close matters here. */
export interface _NetworkObject {
  close(): void | Promise<void>;
}

export interface _RemoteSession {
  teacherCode: string;
  displayName: string;
  role: string;
  expiresAt: number;
}

export class LocalServerDiscoveryResponder {
  _listener: _NetworkObject | null = null;

  async stop(): Promise<void> {
    this._listener = null;
  }
}

export class RemoteAccessServer {
  private static _instance: RemoteAccessServer | undefined;

  static get instance(): RemoteAccessServer {
    return (RemoteAccessServer._instance ??= new RemoteAccessServer());
  }

  readonly _sessions = new Map<string, _RemoteSession>();
  readonly _discoveryResponder = new LocalServerDiscoveryResponder();
  _server: _NetworkObject | null = null;
  _sweepTimer: ReturnType<typeof setInterval> | null = null;
  _port = 0;

  async stop(): Promise<void> {
    this._sessions.clear();
    this._server = null;
    if (this._sweepTimer !== null) clearInterval(this._sweepTimer);
    this._sweepTimer = null;
    await this._discoveryResponder.stop();
  }
}

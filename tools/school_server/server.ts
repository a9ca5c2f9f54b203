// The development school server: a real HTTP peer for the teacher client on 127.0.0.1 (or an address
// it is told), with the UDP discovery responder, control endpoints for tests and an optional demo.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { createApi } from './api';
import { DEFAULT_LOGIN_LIMIT, type LoginLimit, LoginLimiter, SessionStore } from './auth';
import {
  type DiscoveryAnswer,
  type DiscoveryResponder,
  defaultAnnounceHost,
  startDiscoveryResponder,
} from './discovery';
import { CURRENT_SCHOOL_YEAR, SCHOOL_NAME } from './fixture';
import { type Exchange, isLoopback, JSON_TYPE, type Reply, reply, send } from './http_util';
import { CLOSED_STATUSES, localStamp, School } from './school';
import { createSim, type Fault, faultReply, type RecordedRequest, takeFault } from './sim';
import { recordedBody } from './request_log';
import { fromThisMachine, ownOrigins, simRefusal } from './sim_guard';
import { prepareStatic, serveStatic } from './static_files';

export interface SchoolServerOptions {
  /** Address to bind; 127.0.0.1 unless told. */
  host?: string;
  /** HTTP port; 0 picks a free one. Default 8787. */
  port?: number;
  /** Discovery port; null for no responder, 0 for a free one. Default 8788. */
  udpPort?: number | null;
  /** Address the discovery socket binds: the HTTP host when it is loopback, else the wildcard. */
  udpHost?: string;
  /** Host named in discovery answers; default the bound host (or a private address of this machine). */
  announceHost?: string;
  /** Port named in discovery answers; the client accepts only 8787. */
  announcePort?: number;
  /** Replaces the discovery answer (malformed answers, silence) for tests. */
  discoveryAnswer?: DiscoveryAnswer;
  /** Directory of the web export, served at /. */
  staticDir?: string;
  /** Sends the export gzip- or brotli-compressed when the browser accepts it (the default). */
  staticCompression?: boolean;
  /** Raises a call now and then and closes old ones. */
  demo?: boolean;
  demoIntervalMs?: number;
  /** The clock for stamps and expiry; tests may pin it. */
  now?: () => Date;
  sessionTtlMs?: number;
  /** Failed sign-in limits; null switches the limiter off. */
  loginLimit?: LoginLimit | null;
  schoolName?: string;
  schoolYear?: string;
  /** Students to seed (the browser benchmarks use thousands); the fixture's own number by default. */
  studentCount?: number;
  /** Answers cross-origin requests (for a web app served from another origin); off by default. */
  cors?: boolean;
}

export interface RunningSchoolServer {
  host: string;
  port: number;
  /** host:port */
  address: string;
  /** http://host:port */
  url: string;
  udpPort: number | null;
  /** The in-memory school, for tests that want to look behind the interface. */
  school: School;
  /** Requests received outside /sim, oldest first (the last 500). */
  requests(): RecordedRequest[];
  /** The same as POST /sim/reset. */
  reset(): void;
  stop(): Promise<void>;
}

const MAX_BODY = 1024 * 1024;
const MAX_RECORDED = 500;

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Sends the answer; with a cut, only its head (promising the whole body) and its first bytes, then drops the connection. */
function sendOrCut(res: ServerResponse, answer: Reply, cutAt: number | null): void {
  if (cutAt === null) {
    send(res, answer);
    return;
  }
  const bytes = answer.bytes ?? Buffer.from(JSON.stringify(answer.json ?? null), 'utf8');
  const headers: Record<string, string | number> = { 'Content-Length': bytes.length };
  const type = answer.contentType === undefined ? JSON_TYPE : answer.contentType;
  if (type !== null) headers['Content-Type'] = type;
  res.writeHead(answer.status, headers);
  res.write(bytes.subarray(0, cutAt), () => res.destroy());
}

// Past the limit a body is read on and dropped, so that a client still sending gets its 413 (a
// socket closed on unread bytes resets the connection, and the answer with it); past this much
// more the connection is dropped after all.
const MAX_DRAINED = 64 * 1024 * 1024;

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size <= MAX_BODY) {
        parts.push(part);
        return;
      }
      // The first resolve counts; the end of the request resolves nothing more.
      parts.length = 0;
      resolve(null);
      if (size > MAX_BODY + MAX_DRAINED) req.destroy();
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

export async function startSchoolServer(options: SchoolServerOptions = {}): Promise<RunningSchoolServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => new Date());
  const nowMs = () => now().getTime();
  const school = new School(now, options.schoolYear ?? CURRENT_SCHOOL_YEAR, options.studentCount);
  const sessions = new SessionStore(nowMs, options.sessionTtlMs ?? 12 * 60 * 60_000);
  const limiter = new LoginLimiter(
    nowMs,
    options.loginLimit === undefined ? DEFAULT_LOGIN_LIMIT : options.loginLimit,
  );
  const faults: Fault[] = [];
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  let faultIds = 0;
  let stopping = false;
  let stopped: Promise<void> | null = null;

  const api = createApi({ school, sessions, limiter });
  const reset = () => {
    school.reset();
    sessions.clear();
    limiter.clear();
    faults.length = 0;
    requests.length = 0;
  };
  const sim = createSim({
    school,
    faults,
    requests,
    nextFaultId: () => ++faultIds,
    expireSessions: () => {
      const count = sessions.size;
      sessions.clear();
      return count;
    },
    reset,
  });
  // Known once the server listens, before any request arrives.
  let own = new Set<string>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const target = req.url ?? '/';
    const method = (req.method ?? 'GET').toUpperCase();
    if (options.cors) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
    }
    let parsed: URL;
    try {
      parsed = new URL(target, 'http://school.invalid');
    } catch {
      send(res, reply(400, { error: 'Geçersiz istek adresi.' }));
      return;
    }
    const raw = await readBody(req);
    if (raw === null) {
      send(res, reply(413, { error: 'İstek gövdesi çok büyük.' }));
      return;
    }
    const exchange: Exchange = {
      method,
      target,
      path: parsed.pathname,
      query: parsed.searchParams,
      remoteAddress: req.socket.remoteAddress ?? '',
      headers: req.headers,
      bodyText: raw.toString('utf8'),
    };
    const isSim = exchange.path === '/sim' || exchange.path.startsWith('/sim/');
    if (!isSim) {
      requests.push({
        method,
        path: target,
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
        ...recordedBody(raw),
        at: localStamp(now()),
      });
      if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);
    }

    if (isSim) {
      // The remote control stays with this machine, on a LAN address as on the wildcard: a neighbour
      // could otherwise raise calls and publish a page at "/".
      if (!fromThisMachine(exchange.remoteAddress, req.socket.localAddress ?? '')) {
        send(res, reply(403, { error: 'Denetim uç noktaları yalnızca bu bilgisayardan kullanılabilir.' }));
        return;
      }
      const refusal = simRefusal(exchange, own);
      if (refusal) {
        send(res, refusal);
        return;
      }
      send(res, sim(exchange));
      return;
    }

    const fault = takeFault(faults, method, target);
    if (fault) {
      if (fault.delayMs > 0) await wait(fault.delayMs);
      if (stopping) return;
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      const replaced = faultReply(fault);
      if (replaced) {
        sendOrCut(res, replaced, fault.dropAfterBytes);
        return;
      }
    }

    if (exchange.path === '/api' || exchange.path.startsWith('/api/')) {
      const authorization = req.headers.authorization;
      const bearer = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : null;
      const answer: Reply = api(exchange, bearer);
      sendOrCut(res, answer, fault?.dropAfterBytes ?? null);
      return;
    }
    if (options.staticDir) {
      // The raw path, not the parsed one: parsing would quietly fold "..", hiding an escape attempt.
      await serveStatic(options.staticDir, target.split('?')[0], method, res, req.headers, {
        compress: options.staticCompression,
      });
      return;
    }
    send(res, reply(404, { error: 'Bulunamadı.' }));
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      send(
        res,
        reply(500, { error: `Sunucu hatası: ${error instanceof Error ? error.message : String(error)}` }),
      );
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // Hashed and compressed before the first request, not while a browser waits for it.
  if (options.staticDir) await prepareStatic(options.staticDir);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  own = ownOrigins(host, port, isLoopback(host));

  let discovery: DiscoveryResponder | null = null;
  const udpPort = options.udpPort === undefined ? 8788 : options.udpPort;
  if (udpPort !== null) {
    try {
      discovery = await startDiscoveryResponder({
        bindHost: options.udpHost ?? (isLoopback(host) ? host : '0.0.0.0'),
        port: udpPort,
        announceHost: options.announceHost ?? defaultAnnounceHost(host),
        announcePort: options.announcePort ?? 8787,
        name: options.schoolName ?? SCHOOL_NAME,
        answer: options.discoveryAnswer,
      });
    } catch (error) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      throw error;
    }
  }

  let demo: NodeJS.Timeout | null = null;
  if (options.demo) {
    const tick = () => demoTick(school, nowMs());
    const first = setTimeout(() => {
      timers.delete(first);
      tick();
    }, 3_000);
    timers.add(first);
    demo = setInterval(tick, options.demoIntervalMs ?? 25_000);
  }

  return {
    host,
    port,
    address: `${urlHost(host)}:${port}`,
    url: `http://${urlHost(host)}:${port}`,
    udpPort: discovery?.port ?? null,
    school,
    requests: () => [...requests],
    reset,
    stop: () => {
      stopped ??= (async () => {
        stopping = true;
        if (demo) clearInterval(demo);
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
        await closed;
        await discovery?.close();
      })();
      return stopped;
    },
  };
}

/** One step of the demo: close what has run its course, then raise a call for a student with a photo. */
export function demoTick(school: School, nowMs: number): void {
  for (const call of school.calls) {
    if (CLOSED_STATUSES.includes(call.status)) continue;
    const age = nowMs - call.calledAtMs;
    if (call.status === 'HAZIRLANIYOR' && nowMs - call.updatedAtMs > 60_000) {
      school.setCallStatus(call.id, 'TESLIM_EDILDI');
    } else if (age > 180_000) {
      school.setCallStatus(call.id, 'ZAMAN_ASIMI');
    }
  }
  const open = school.calls.filter((c) => !CLOSED_STATUSES.includes(c.status));
  if (open.length >= 4) return;
  const busy = new Set(open.map((c) => c.studentId));
  const candidates = [...school.students.values()].filter((s) => s.hasPhoto && !busy.has(s.id));
  if (candidates.length === 0) return;
  school.raiseCall(candidates[Math.floor(Math.random() * candidates.length)].id);
}

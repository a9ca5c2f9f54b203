// Control endpoints under /sim: the remote control of tests and demos. They need no token.
import { type Exchange, integer, jsonBody, pathId, type Reply, reply } from './http_util';
import { maskedRequest } from './request_log';
import { ApiError, type School } from './school';

export interface Fault {
  id: number;
  path: string;
  method: string | null;
  delayMs: number;
  status: number | null;
  /** Ready bytes of the body to answer with; null keeps the real answer (unless status is set). */
  body: Buffer | null;
  contentType: string | null | undefined;
  drop: boolean;
  /** Sends the head (with the whole length) and this many body bytes, then drops the connection. */
  dropAfterBytes: number | null;
  /** Spaces sent before the body, for answers too large to read (JSON still allows them). */
  padBytes: number;
  /** Remaining uses; null for no limit. */
  times: number | null;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  /** Only when the body was longer than the recorded part: its full size in bytes (the part is masked). */
  bodyBytes?: number;
  at: string;
}

export interface SimContext {
  school: School;
  faults: Fault[];
  requests: RecordedRequest[];
  nextFaultId(): number;
  expireSessions(): number;
  reset(): void;
}

export function faultRecord(fault: Fault) {
  return {
    id: fault.id,
    path: fault.path,
    method: fault.method,
    delay_ms: fault.delayMs,
    status: fault.status,
    drop: fault.drop,
    drop_after_bytes: fault.dropAfterBytes,
    pad_bytes: fault.padBytes,
    times: fault.times,
  };
}

function parseFault(body: Record<string, unknown>, id: number): Fault {
  const path = body.path;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new ApiError(400, 'path "/" ile başlamalıdır.');
  if (path.startsWith('/sim')) throw new ApiError(400, '/sim uç noktalarına hata eklenemez.');
  const method = body.method ?? null;
  if (method !== null && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    throw new ApiError(400, 'method geçersiz.');
  }
  const delayMs = body.delay_ms === undefined ? 0 : integer(body.delay_ms);
  if (delayMs === null || delayMs < 0 || delayMs > 600_000) throw new ApiError(400, 'delay_ms geçersiz.');
  const status = body.status === undefined || body.status === null ? null : integer(body.status);
  if (status !== null && (status < 100 || status > 599)) throw new ApiError(400, 'status geçersiz.');
  if (body.status !== undefined && body.status !== null && status === null)
    throw new ApiError(400, 'status geçersiz.');
  const times = body.times === undefined || body.times === null ? null : integer(body.times);
  if (times !== null && times < 1) throw new ApiError(400, 'times en az 1 olmalıdır.');
  if (body.times !== undefined && body.times !== null && times === null)
    throw new ApiError(400, 'times geçersiz.');
  let bytes: Buffer | null = null;
  if (typeof body.body_base64 === 'string') bytes = Buffer.from(body.body_base64, 'base64');
  else if (typeof body.body === 'string') bytes = Buffer.from(body.body, 'utf8');
  else if (body.body !== undefined) bytes = Buffer.from(JSON.stringify(body.body), 'utf8');
  const dropAfterBytes =
    body.drop_after_bytes === undefined || body.drop_after_bytes === null
      ? null
      : integer(body.drop_after_bytes);
  if (body.drop_after_bytes != null && (dropAfterBytes === null || dropAfterBytes < 0)) {
    throw new ApiError(400, 'drop_after_bytes geçersiz.');
  }
  const padBytes = body.pad_bytes === undefined ? 0 : integer(body.pad_bytes);
  if (padBytes === null || padBytes < 0 || padBytes > 256 * 1024 * 1024) {
    throw new ApiError(400, 'pad_bytes geçersiz.');
  }
  const contentType = body.content_type;
  if (contentType !== undefined && contentType !== null && typeof contentType !== 'string') {
    throw new ApiError(400, 'content_type metin olmalıdır.');
  }
  return {
    id,
    path,
    method: typeof method === 'string' ? method.toUpperCase() : null,
    delayMs,
    status,
    body: bytes,
    contentType: contentType as string | null | undefined,
    drop: body.drop === true,
    dropAfterBytes,
    padBytes,
    times,
  };
}

/** The first fault that matches a request, used up by one. */
export function takeFault(faults: Fault[], method: string, target: string): Fault | null {
  const index = faults.findIndex(
    (f) => target.startsWith(f.path) && (f.method === null || f.method === method),
  );
  if (index < 0) return null;
  const fault = faults[index];
  if (fault.times !== null) {
    fault.times -= 1;
    if (fault.times === 0) faults.splice(index, 1);
  }
  return fault;
}

/** The answer a fault replaces the real one with, or null when the real one is kept (a delay, a cut). */
export function faultReply(fault: Fault): Reply | null {
  if (fault.status === null && fault.body === null && fault.padBytes === 0) return null;
  const body =
    fault.body ?? Buffer.from(JSON.stringify({ error: 'Sunucu benzetilmiş bir hata döndürdü.' }), 'utf8');
  return {
    status: fault.status ?? 200,
    bytes: fault.padBytes > 0 ? Buffer.concat([Buffer.alloc(fault.padBytes, 0x20), body]) : body,
    contentType: fault.contentType,
  };
}

export const SIM_HELP = [
  'POST /sim/calls {"student_id": 7}',
  'GET  /sim/calls',
  'POST /sim/calls/<id>/status {"status": "TESLIM_EDILDI"}',
  'POST /sim/messages {"subject": "...", "body": "...", "priority": "ACIL", "teacher_code": "1001"}',
  'GET  /sim/messages',
  'POST /sim/messages/<id>/remind',
  'POST /sim/teachers/<code>/pin {"pin": "5678"}',
  'POST /sim/fault {"path": "/api/calls", "method": "GET", "delay_ms": 0, "status": 500, "body": ..., ' +
    '"content_type": "text/html", "drop": true, "drop_after_bytes": 10, "pad_bytes": 0, "times": 1}',
  'GET  /sim/faults',
  'POST /sim/faults/clear',
  'POST /sim/sessions/expire',
  'GET  /sim/requests',
  'POST /sim/requests/clear',
  'POST /sim/reset',
];

export function createSim(context: SimContext): (exchange: Exchange) => Reply {
  const { school } = context;
  const handle = (exchange: Exchange): Reply => {
    const { method, path } = exchange;
    const post = method === 'POST';
    let m: RegExpExecArray | null;
    if (method === 'GET' && (path === '/sim' || path === '/sim/')) return reply(200, { endpoints: SIM_HELP });

    if (path === '/sim/calls' && method === 'GET') {
      return reply(200, { calls: school.calls.map((c) => school.callRecord(c)) });
    }
    if (path === '/sim/calls' && post) {
      const body = exchange.bodyText.trim() === '' ? {} : jsonBody(exchange);
      let studentId: number;
      if (body.student_id === undefined || body.student_id === null) {
        const withPhoto = [...school.students.values()].filter((s) => s.hasPhoto);
        if (withPhoto.length === 0) throw new ApiError(404, 'Fotoğraflı öğrenci yok.');
        studentId = withPhoto[Math.floor(Math.random() * withPhoto.length)].id;
      } else {
        const given = integer(body.student_id);
        if (given === null) throw new ApiError(400, 'student_id tam sayı olmalıdır.');
        studentId = given;
      }
      const call = school.raiseCall(studentId);
      if (typeof body.status === 'string') school.setCallStatus(call.id, body.status);
      return reply(201, { call: school.callRecord(call) });
    }
    if ((m = /^\/sim\/calls\/([^/]+)\/status$/.exec(path)) && post) {
      const callId = pathId(m[1]);
      if (callId === null) throw new ApiError(404, 'Çağrı bulunamadı.');
      const status = jsonBody(exchange).status;
      if (typeof status !== 'string' || status === '') throw new ApiError(400, 'status metin olmalıdır.');
      return reply(200, { call: school.callRecord(school.setCallStatus(callId, status)) });
    }

    if (path === '/sim/messages' && method === 'GET') {
      return reply(200, {
        messages: school.messages.map((msg) => ({
          ...school.messageRecord(msg),
          teacher_code: msg.teacherCode,
        })),
      });
    }
    if (path === '/sim/messages' && post) {
      const body = jsonBody(exchange);
      const { subject, body: text } = body;
      if (typeof subject !== 'string' || typeof text !== 'string') {
        throw new ApiError(400, 'subject ve body metin olmalıdır.');
      }
      const priority = body.priority ?? 'NORMAL';
      const teacherCode = body.teacher_code ?? '1001';
      if (typeof priority !== 'string' || typeof teacherCode !== 'string') {
        throw new ApiError(400, 'priority ve teacher_code metin olmalıdır.');
      }
      const message = school.sendMessage(teacherCode, subject, text, priority);
      return reply(201, { message: school.messageRecord(message) });
    }
    if ((m = /^\/sim\/messages\/([^/]+)\/remind$/.exec(path)) && post) {
      const messageId = pathId(m[1]);
      if (messageId === null) throw new ApiError(404, 'Mesaj bulunamadı.');
      return reply(200, { message: school.messageRecord(school.remind(messageId)) });
    }

    if ((m = /^\/sim\/teachers\/([^/]+)\/pin$/.exec(path)) && post) {
      // The administration gives an account a new PIN; its sessions stay until they end.
      const account = school.account(m[1]);
      if (!account) throw new ApiError(404, 'Hesap bulunamadı.');
      const pin = jsonBody(exchange).pin;
      if (typeof pin !== 'string' || !/^[0-9]{4}$/.test(pin)) {
        throw new ApiError(400, 'pin 4 haneli olmalıdır.');
      }
      account.pin = pin;
      return reply(200, { ok: true, teacher_code: account.code });
    }

    if (path === '/sim/fault' && post) {
      const fault = parseFault(jsonBody(exchange), context.nextFaultId());
      context.faults.push(fault);
      return reply(201, { fault: faultRecord(fault) });
    }
    if (path === '/sim/faults' && method === 'GET') {
      return reply(200, { faults: context.faults.map(faultRecord) });
    }
    if (path === '/sim/faults/clear' && post) {
      context.faults.length = 0;
      return reply(200, { ok: true });
    }
    if (path === '/sim/sessions/expire' && post) {
      return reply(200, { ok: true, expired: context.expireSessions() });
    }
    if (path === '/sim/requests' && method === 'GET') {
      // Masked: a page that got hold of this list must not find PINs or tokens in it.
      return reply(200, { requests: context.requests.map(maskedRequest) });
    }
    if (path === '/sim/requests/clear' && post) {
      context.requests.length = 0;
      return reply(200, { ok: true });
    }
    if (path === '/sim/reset' && post) {
      context.reset();
      return reply(200, { ok: true });
    }
    return reply(404, { error: 'Denetim uç noktası bulunamadı.', endpoints: SIM_HELP });
  };
  return (exchange) => {
    try {
      return handle(exchange);
    } catch (error) {
      if (error instanceof ApiError) return reply(error.status, { error: error.message });
      throw error;
    }
  };
}

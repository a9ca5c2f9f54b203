// The school server's HTTP interface under /api, as the teacher client and the management tools use it.
import type { LoginLimiter, Session, SessionStore } from './auth';
import { HEALTH } from './fixture';
import { type Exchange, integer, isObject, jsonBody, pathId, type Reply, reply } from './http_util';
import { ApiError, isDateKey, PAYMENT_METHODS, type School } from './school';

export interface ApiContext {
  school: School;
  sessions: SessionStore;
  limiter: LoginLimiter;
}

/**
 * 'open' needs no session, 'user' any live one, 'manage' one whose role is MUDUR or YONETICI. The
 * dispatcher at the end of createApi enforces this before a handler runs.
 */
type Access = 'open' | 'user' | 'manage';
/**
 * params holds the capture groups of the route's pattern, in order and still as text.
 */
type Handler = (exchange: Exchange, session: Session, params: string[]) => Reply;

/**
 * Patterns are anchored at both ends and a captured part cannot contain a slash. Two routes may
 * share a path if their methods differ.
 */
interface Route {
  method: string;
  pattern: RegExp;
  access: Access;
  handle: Handler;
}

export const SESSION_INVALID = 'Oturum geçersiz veya süresi doldu.';
export const LOGIN_WRONG = 'Öğretmen kodu veya PIN hatalı.';
export const LOGIN_LIMITED = 'Çok fazla hatalı giriş denemesi. Lütfen biraz sonra tekrar deneyin.';
const FORBIDDEN = 'Bu işlem için yetkiniz yok. Yalnızca müdür ve yönetici hesapları kullanabilir.';

const SCHOOL_YEAR = /^(\d{4})-(\d{4})$/;

/**
 * Empty or blank text gives the fallback. The second year must follow the first: "2026-2027"
 * passes, while "2026-2028" has the right shape but ends in a 400.
 */
function schoolYearOf(text: string, fallback: string): string {
  const year = text.trim();
  if (year === '') return fallback;
  const match = SCHOOL_YEAR.exec(year);
  if (!match || Number(match[2]) !== Number(match[1]) + 1) {
    throw new ApiError(400, 'Eğitim dönemi 2026-2027 biçiminde yazılmalıdır.');
  }
  return year;
}

/**
 * An id in the path that cannot be parsed is answered like a missing record, with 404 and the
 * caller's message, not with 400.
 */
function id(text: string, message: string): number {
  const value = pathId(text);
  if (value === null) throw new ApiError(404, message);
  return value;
}

/**
 * For ids sent in a body, where a value that is not an integer is a 400. The lookup runs before
 * the id is returned, so a caller goes on only if it did not throw.
 */
function studentIdOf(school: School, value: unknown): number {
  const studentId = integer(value);
  if (studentId === null) throw new ApiError(400, 'Öğrenci numarası (student_id) tam sayı olmalıdır.');
  school.student(studentId);
  return studentId;
}

/**
 * Zero is allowed, for instance for a discount that does not apply; a negative amount is refused.
 * The name opens the error message so the user can tell which figure was wrong.
 */
function cents(value: unknown, name: string): number {
  const amount = integer(value);
  if (amount === null || amount < 0) {
    throw new ApiError(400, `${name} sıfır veya daha büyük bir tam sayı (kuruş) olmalıdır.`);
  }
  return amount;
}

/**
 * Builds the route table once and returns the function that answers requests from it. Handlers
 * report expected failures by throwing ApiError, which that function turns into a reply. The order
 * of the table does not matter, as no two entries share both path and method.
 */
export function createApi(context: ApiContext): (exchange: Exchange, bearer: string | null) => Reply {
  const { school, sessions, limiter } = context;

  const routes: Route[] = [
    { method: 'GET', pattern: /^\/api\/health$/, access: 'open', handle: () => reply(200, { ...HEALTH }) },

    {
      method: 'POST',
      pattern: /^\/api\/teacher-login$/,
      access: 'open',
      handle: (exchange) => {
        const body = jsonBody(exchange);
        const code = body.teacher_code;
        const pin = body.pin;
        // Checked before the limiter is involved, so a malformed body does not count as a failed
        // sign-in.
        if (typeof code !== 'string' || typeof pin !== 'string') {
          throw new ApiError(400, 'Öğretmen kodu ve PIN metin olarak gönderilmelidir.');
        }
        // Asked before the PIN is compared: once the limit is reached, even the right PIN gets
        // 429. Under the default limit, five failures for a code within five minutes block the
        // sixth attempt. The 300 seconds in Retry-After equal that default window.
        if (limiter.blocked(code, exchange.remoteAddress)) {
          return reply(429, { error: LOGIN_LIMITED }, { 'Retry-After': '300' });
        }
        const account = school.account(code);
        // An unknown code and a wrong PIN count as the same failure and get the same reply, which
        // therefore does not tell whether the code exists.
        if (!account || account.pin !== pin) {
          limiter.fail(code, exchange.remoteAddress);
          return reply(401, { error: LOGIN_WRONG });
        }
        limiter.succeed(code);
        // The session keeps its own id, code and role from this moment; later requests are judged
        // by these values, not by a new look at the account.
        const session = sessions.open(account.id, account.code, account.role);
        return reply(200, {
          token: session.token,
          user: {
            id: account.id,
            role: account.role,
            display_name: account.displayName,
            role_label: account.roleLabel,
          },
        });
      },
    },

    {
      method: 'POST',
      pattern: /^\/api\/session\/refresh$/,
      access: 'user',
      // Moves the expiry of the stored session forward; the token stays the same, so the client
      // need not replace it.
      handle: (_exchange, session) => {
        sessions.refresh(session);
        return reply(200, { ok: true });
      },
    },

    {
      method: 'POST',
      pattern: /^\/api\/logout$/,
      access: 'user',
      handle: (_exchange, session) => {
        sessions.close(session.token);
        return reply(200, { ok: true });
      },
    },

    {
      method: 'GET',
      pattern: /^\/api\/calls$/,
      access: 'user',
      handle: (exchange) => {
        const afterText = exchange.query.get('after_id') ?? '0';
        // The limit of 15 digits keeps the number within what a double holds exactly. "-5" is
        // accepted; "1.5", 16 digits or an empty after_id= give 400, while a missing parameter
        // counts as 0.
        const afterId = /^-?\d{1,15}$/.test(afterText) ? Number(afterText) : null;
        if (afterId === null) throw new ApiError(400, 'after_id bir tam sayı olmalıdır.');
        // Just the exact value "1" turns the filter on; "true" leaves it off.
        const activeOnly = exchange.query.get('active') === '1';
        return reply(200, { calls: school.listCalls(afterId, activeOnly).map((c) => school.callRecord(c)) });
      },
    },

    {
      method: 'POST',
      pattern: /^\/api\/calls\/([^/]+)\/acknowledge$/,
      access: 'user',
      handle: (_exchange, session, [callId]) => {
        const call = school.acknowledgeCall(id(callId, 'Çağrı bulunamadı.'), session.userId);
        return reply(200, { ok: true, call: school.callRecord(call) });
      },
    },

    {
      method: 'POST',
      pattern: /^\/api\/calls\/([^/]+)\/complete$/,
      access: 'user',
      // Unlike acknowledging, completing passes no user on to the school.
      handle: (_exchange, _session, [callId]) => {
        const call = school.completeCall(id(callId, 'Çağrı bulunamadı.'));
        return reply(200, { ok: true, call: school.callRecord(call) });
      },
    },

    {
      method: 'GET',
      pattern: /^\/api\/messages$/,
      access: 'user',
      // The teacher code comes from the session, not from the request, so a client cannot ask for
      // another teacher's messages by changing a parameter.
      handle: (_exchange, session) =>
        reply(200, { messages: school.messagesFor(session.code).map((m) => school.messageRecord(m)) }),
    },

    {
      method: 'POST',
      pattern: /^\/api\/messages\/([^/]+)\/read$/,
      access: 'user',
      handle: (_exchange, session, [messageId]) => {
        const message = school.markRead(id(messageId, 'Mesaj bulunamadı.'), session.code);
        return reply(200, { ok: true, message: school.messageRecord(message) });
      },
    },

    {
      method: 'GET',
      pattern: /^\/api\/students$/,
      access: 'user',
      handle: () => reply(200, { students: school.sortedStudents().map((s) => school.studentRecord(s)) }),
    },

    {
      method: 'POST',
      pattern: /^\/api\/students$/,
      access: 'manage',
      // The null id marks a new student; the PUT route below calls the same saveStudent with the
      // existing id.
      handle: (exchange) =>
        reply(201, { student: school.studentRecord(school.saveStudent(jsonBody(exchange), null)) }),
    },

    {
      method: 'PUT',
      pattern: /^\/api\/students\/([^/]+)$/,
      access: 'manage',
      handle: (exchange, _session, [studentId]) => {
        const existing = id(studentId, 'Öğrenci bulunamadı.');
        // Runs before the body is read, so an error from this lookup comes ahead of any error
        // about the body.
        school.student(existing);
        return reply(200, {
          student: school.studentRecord(school.saveStudent(jsonBody(exchange), existing)),
        });
      },
    },

    {
      method: 'GET',
      pattern: /^\/api\/students\/([^/]+)\/photo$/,
      access: 'user',
      // Builds the reply by hand because it carries bytes instead of JSON. "private" keeps shared
      // caches from storing the photo, and max-age lets the client reuse it for 300 seconds, so a
      // replaced photo may show up that much later.
      handle: (_exchange, _session, [studentId]) => ({
        status: 200,
        bytes: school.photo(id(studentId, 'Öğrenci bulunamadı.')),
        contentType: 'image/png',
        headers: { 'Cache-Control': 'private, max-age=300' },
      }),
    },

    {
      method: 'GET',
      pattern: /^\/api\/classes$/,
      access: 'user',
      handle: () => reply(200, { classes: school.classes.map((c) => school.classRecord(c)) }),
    },

    {
      method: 'GET',
      pattern: /^\/api\/finance$/,
      access: 'manage',
      handle: (exchange) => {
        const year = schoolYearOf(exchange.query.get('year') ?? '', school.schoolYear);
        return reply(200, {
          school_year: year,
          students: school.sortedStudents().map((s) => school.feeRecord(s, year)),
        });
      },
    },

    {
      method: 'POST',
      pattern: /^\/api\/finance\/account$/,
      access: 'manage',
      handle: (exchange) => {
        const body = jsonBody(exchange);
        const studentId = studentIdOf(school, body.student_id);
        // A school_year that is missing or not a string counts as empty and so selects the
        // school's own year.
        const year = schoolYearOf(
          typeof body.school_year === 'string' ? body.school_year : '',
          school.schoolYear,
        );
        // The four figures are checked before the account is touched, so one bad amount leaves the
        // others unapplied too.
        const figures = {
          annualFeeCents: cents(body.annual_fee_cents, 'Yıllık aidat'),
          discountCents: cents(body.discount_cents, 'Genel indirim'),
          siblingDiscountCents: cents(body.sibling_discount_cents, 'Kardeş indirimi'),
          scholarshipCents: cents(body.scholarship_cents, 'Burs tutarı'),
        };
        Object.assign(school.feeAccount(studentId, year), figures);
        return reply(200, { ok: true, account: school.feeRecord(school.student(studentId), year) });
      },
    },

    {
      method: 'POST',
      pattern: /^\/api\/finance\/payment$/,
      access: 'manage',
      handle: (exchange) => {
        const body = jsonBody(exchange);
        const studentId = studentIdOf(school, body.student_id);
        const year = schoolYearOf(
          typeof body.school_year === 'string' ? body.school_year : '',
          school.schoolYear,
        );
        // Does not use cents() because a payment of zero is refused here as well, with a message
        // of its own.
        const amount = integer(body.amount_cents);
        if (amount === null) throw new ApiError(400, 'Ödeme tutarı tam sayı (kuruş) olmalıdır.');
        if (amount <= 0) throw new ApiError(400, 'Ödeme tutarı sıfırdan büyük olmalıdır.');
        const method = body.payment_method;
        if (typeof method !== 'string' || !PAYMENT_METHODS.includes(method)) {
          throw new ApiError(400, 'Geçersiz ödeme yöntemi.');
        }
        // A missing or null receipt number becomes an empty string; a number such as 42 is
        // refused, not converted.
        const receipt = body.receipt_no ?? '';
        if (typeof receipt !== 'string') throw new ApiError(400, 'Makbuz numarası metin olmalıdır.');
        // The payment is added before the fee record for the reply is built.
        const { payment } = school.addPayment(studentId, year, amount, method, receipt.trim());
        return reply(200, { ok: true, payment, account: school.feeRecord(school.student(studentId), year) });
      },
    },

    {
      method: 'GET',
      pattern: /^\/api\/attendance$/,
      access: 'manage',
      handle: (exchange) => {
        const date = exchange.query.get('date') ?? '';
        if (!isDateKey(date)) throw new ApiError(400, 'Tarih YYYY-AA-GG biçiminde olmalıdır.');
        return reply(200, {
          date,
          students: school.sortedStudents().map((s) => school.attendanceRecord(s, date)),
        });
      },
    },

    {
      method: 'POST',
      pattern: /^\/api\/attendance$/,
      access: 'manage',
      handle: (exchange) => {
        const body = jsonBody(exchange);
        const date = body.date;
        if (typeof date !== 'string' || !isDateKey(date)) {
          throw new ApiError(400, 'Tarih YYYY-AA-GG biçiminde olmalıdır.');
        }
        if (!Array.isArray(body.records))
          throw new ApiError(400, 'Devam kayıtları (records) bir liste olmalıdır.');
        // The whole list is checked before saveAttendance runs, so one bad entry means that
        // nothing is saved. Messages count from 1: a fault at index 2 is reported as record 3.
        const records = body.records.map((entry: unknown, index: number) => {
          // An entry that is not an object gets null here and fails the student check below,
          // instead of breaking on property access.
          const studentId = isObject(entry) ? integer(entry.student_id) : null;
          const status = isObject(entry) ? entry.status : null;
          if (studentId === null || !school.students.has(studentId)) {
            throw new ApiError(400, `${index + 1}. kayıttaki öğrenci bulunamadı.`);
          }
          // Tests the form alone, 1 to 32 capital letters or underscores; a status unknown to the
          // school is not caught here.
          if (typeof status !== 'string' || !/^[A-Z_]{1,32}$/.test(status)) {
            throw new ApiError(400, `${index + 1}. kayıttaki devam durumu geçersiz.`);
          }
          return { studentId, status };
        });
        school.saveAttendance(date, records);
        return reply(200, { ok: true, date, saved: records.length });
      },
    },
  ];

  // Checks go from path to method to session to role, giving 404, 405, 401 and 403 in that order.
  // The handler runs only after they have passed.
  return (exchange, bearer) => {
    const candidates = routes
      .map((route) => ({ route, match: route.pattern.exec(exchange.path) }))
      .filter((c) => c.match !== null);
    if (candidates.length === 0) return reply(404, { error: 'Uç nokta bulunamadı.' });
    const chosen = candidates.find((c) => c.route.method === exchange.method);
    if (!chosen) {
      // Lists the methods that do exist for the path: DELETE on /api/students is answered with
      // "GET, POST".
      const allow = [...new Set(candidates.map((c) => c.route.method))].join(', ');
      return reply(405, { error: 'Bu yöntem desteklenmiyor.' }, { Allow: allow });
    }
    const { route, match } = chosen;
    try {
      let session: Session | undefined;
      if (route.access !== 'open') {
        // A missing, unknown or expired token ends in the same 401.
        session = bearer === null ? undefined : sessions.find(bearer);
        if (!session) return reply(401, { error: SESSION_INVALID });
        if (route.access === 'manage' && session.role !== 'MUDUR' && session.role !== 'YONETICI') {
          return reply(403, { error: FORBIDDEN });
        }
      }
      // Open routes never look at the session.
      return route.handle(exchange, session as Session, (match as RegExpExecArray).slice(1));
    } catch (error) {
      // Other errors are no planned answers and go on to the caller.
      if (error instanceof ApiError) return reply(error.status, { error: error.message });
      throw error;
    }
  };
}

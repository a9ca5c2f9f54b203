/*
 * Runs the admin client against a scripted HTTP port, with no real network. One group hands
 * ready-made replies straight to `_decode` and checks that each becomes either a JSON object or an
 * error. Another checks the text `describeAdminError` gives for an error and whether that error is
 * logged. The request tests go through `get` and `post` and look at what reached the port. They
 * share the `scripted` variable, which has to be renewed before each of them, because it holds
 * both the answers and the list of sent requests.
 */
import { FormatError, HttpClientError, SocketError, StateError, TimeoutError } from '../../../../core/errors';
import { stringifyJson } from '../../../../core/json';
import { RuntimeLogService } from '../../../../core/logging/runtime_log_service';
import type { HttpPort, HttpResponse } from '../../../../platform/ports';
import { _uri } from '../../services/school_client/connection';
import { _RemoteAdminClient, describeAdminError } from './admin_client';
import { ScriptedHttp, json } from './test_fakes';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Makes one byte per character, which matches Latin-1 up to U+00FF. A Uint8Array keeps just the
 * low 8 bits, so 'ş' (U+015F) would silently become 0x5F; the rows that use this helper therefore
 * stay with letters such as 'ü'.
 */
const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));

/**
 * Without a content type the headers are an empty object, not a key holding undefined, so the
 * decoder meets a reply that really lacks the header.
 */
function reply(status: number, body: Uint8Array, contentType?: string): HttpResponse {
  const headers: Record<string, string> = contentType === undefined ? {} : { 'content-type': contentType };
  return { status, headers, body };
}

/**
 * Hands back the thrown value so that one test can check its class, its message and its
 * description together. If `run` does not throw, `error` is undefined and the class check fails.
 */
function outcome(run: () => unknown): { value?: unknown; error?: unknown } {
  try {
    return { value: run() };
  } catch (error) {
    return { error };
  }
}

/** The script of the request tests; each one starts with a fresh one. */
let scripted = new ScriptedHttp(() => json(200, { ok: true }));
/**
 * Looks `scripted` up at each call. Handing the first ScriptedHttp to the client directly would
 * tie it to that object, and the replacement made before each request test would go unnoticed.
 */
const http: HttpPort = { request: (request) => scripted.request(request) };
const client = new _RemoteAdminClient(http, (path) => _uri('127.0.0.1:9', path), 'tok');

describe('_RemoteAdminClient._decode', () => {
  test.each([
    ['200 with {}', reply(200, bytes('{}'), 'application/json'), '{}'],
    ['299 with an object', reply(299, bytes('{"a":1}'), 'application/json'), '{"a":1}'],
    ['201 keeps 1500.0 as written', reply(201, bytes('{"v":1500.0}'), 'application/json'), '{"v":1500.0}'],
    [
      'UTF-8 by application/json alone',
      reply(200, bytes('{"ad":"Ayşe Çağrı"}'), 'application/json'),
      '{"ad":"Ayşe Çağrı"}',
    ],
    ['Latin-1 without a content type', reply(200, latin1('{"ad":"Müdür"}')), '{"ad":"Müdür"}'],
    ['Latin-1 for text/plain', reply(200, latin1('{"ad":"Gül"}'), 'text/plain'), '{"ad":"Gül"}'],
    [
      'a named UTF-8 charset',
      reply(200, bytes('{"ad":"Işık"}'), 'text/plain; charset=utf-8'),
      '{"ad":"Işık"}',
    ],
  ])('%s is a success', (_name, answer, expected) => {
    // Compares text instead of values, so the spelling of a number counts: 1500.0 must come back
    // as 1500.0, where a plain JavaScript number would print 1500.
    expect(stringifyJson(client._decode(answer))).toBe(expected);
  });

  test.each([
    ['200 with []', reply(200, bytes('[]'), 'application/json'), StateError, 'Sunucu geçersiz yanıt verdi.'],
    [
      '200 with a string',
      reply(200, bytes('"ok"'), 'application/json'),
      StateError,
      'Sunucu geçersiz yanıt verdi.',
    ],
    [
      '200 with a number',
      reply(200, bytes('5'), 'application/json'),
      StateError,
      'Sunucu geçersiz yanıt verdi.',
    ],
    [
      '200 with true',
      reply(200, bytes('true'), 'application/json'),
      StateError,
      'Sunucu geçersiz yanıt verdi.',
    ],
    [
      '200 with null',
      reply(200, bytes('null'), 'application/json'),
      StateError,
      'Sunucu geçersiz yanıt verdi.',
    ],
    ['404 with []', reply(404, bytes('[]'), 'application/json'), StateError, 'Sunucu geçersiz yanıt verdi.'],
    [
      '400 with error null',
      reply(400, bytes('{"error":null}'), 'application/json'),
      StateError,
      'İşlem tamamlanamadı.',
    ],
    [
      '400 without error',
      reply(400, bytes('{"x":1}'), 'application/json'),
      StateError,
      'İşlem tamamlanamadı.',
    ],
    ['409 with error 42', reply(409, bytes('{"error":42}'), 'application/json'), StateError, '42'],
    [
      '403 with a text error',
      reply(403, bytes('{"error":"Yetkisiz erişim."}'), 'application/json'),
      StateError,
      'Yetkisiz erişim.',
    ],
    [
      '300 with an object',
      reply(300, bytes('{"error":"Taşındı"}'), 'application/json'),
      StateError,
      'Taşındı',
    ],
    ['199 with an object', reply(199, bytes('{}'), 'application/json'), StateError, 'İşlem tamamlanamadı.'],
  ])('%s fails', (_name, answer, kind, message) => {
    // The shape of the body decides before the status. A 404 with [] thus gives the invalid-reply
    // message, while a 199 with {} passes the shape check and fails because 199 lies outside 200
    // to 299.
    const { error } = outcome(() => client._decode(answer));
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
    expect(describeAdminError(error)).toContain(message);
  });

  test.each([
    ['204 with an empty body', reply(204, bytes(''), 'application/json')],
    ['200 with an empty body', reply(200, bytes(''), 'application/json')],
    ['500 with HTML', reply(500, bytes('<html><body>Hata</body></html>'), 'text/html')],
    ['400 with broken JSON', reply(400, bytes('{"error":'), 'application/json')],
    [
      '200 with bytes that are not UTF-8',
      reply(200, Uint8Array.from([0x7b, 0xff, 0x7d]), 'application/json'),
    ],
  ])('%s fails with the JSON reader error', (_name, answer) => {
    const { error } = outcome(() => client._decode(answer));
    expect(error).toBeInstanceOf(FormatError);
    // The fallback message would mean that the body had parsed and the status check had thrown.
    // Its absence shows that reading the body failed first, even for the 400 and 500 rows.
    expect((error as Error).message).not.toBe('İşlem tamamlanamadı.');
    expect(describeAdminError(error)).toBe((error as Error).message);
  });
});

describe('describeAdminError', () => {
  // The spy sits on a class that the rows share. Without the restore, calls recorded in one row
  // would still count in the next and could break a check that nothing was logged.
  afterEach(() => jest.restoreAllMocks());

  // Ready messages are shown as they are; for the rest a Turkish description, the technical text logged.
  test.each([
    [new FormatError('Tutar geçersiz.'), 'Tutar geçersiz.', false],
    [new StateError('Yetkisiz.'), 'Yetkisiz.', false],
    [new SocketError('connect ECONNREFUSED 127.0.0.1:9'), 'Sunucuya bağlanılamadı.', true],
    [
      new HttpClientError('Connection closed before full header was received'),
      'Sunucu bağlantısı yarıda kesildi.',
      true,
    ],
    [new TimeoutError(), 'Sunucu zamanında yanıt vermedi (zaman aşımı).', true],
    [
      new FormatError('Sunucu yanıtı okunamadı.', { detail: 'JSON value expected' }),
      'Sunucu yanıtı okunamadı.',
      true,
    ],
    [new Error('Failed to fetch'), 'Beklenmeyen bir hata oluştu.', true],
  ])('%s', (error, text, logged) => {
    // Spying without a replacement leaves the real `writeError` running; the spy just records its
    // arguments.
    const write = jest.spyOn(RuntimeLogService, 'writeError');
    // The prefix function shapes the log details alone. The returned text comes back without the
    // prefix, and the caller puts it in front itself.
    expect(describeAdminError(error, (shown) => `Aidat bilgileri açılamadı: ${shown}`)).toBe(text);
    if (logged) {
      expect(write).toHaveBeenCalledWith('YONETIM_ISLEMI', error, {
        details: `Aidat bilgileri açılamadı: ${text}`,
      });
    } else {
      expect(write).not.toHaveBeenCalled();
    }
  });
});

describe('_RemoteAdminClient requests', () => {
  beforeEach(() => {
    // A new script starts with an empty `sent` list, so its first entry belongs to the running
    // test. It also brings back an answering responder after a test that left it on 'hang'.
    scripted = new ScriptedHttp(() => json(200, { ok: true }));
  });
  afterEach(() => jest.useRealTimers());

  test('get sends only the bearer header, limited to 15 s', async () => {
    await client.get('/api/finance?year=2025-2026');
    const [sent] = scripted.sent;
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe('http://127.0.0.1:9/api/finance?year=2025-2026');
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(sent.body).toBeUndefined();
    expect(sent.timeoutMs).toBe(15_000);
  });

  test('post sends UTF-8 JSON in the caller order with exactly application/json, limited to 20 s', async () => {
    await client.post('/api/finance/payment', { student_id: 7, school_year: 'Güz 2025', amount_cents: 0 });
    const [sent] = scripted.sent;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
    // Comparing the decoded bytes as one string also checks the order of the members, which a
    // comparison of parsed objects would ignore. The amount 0 must be written out, not dropped.
    expect(new TextDecoder().decode(sent.body)).toBe(
      '{"student_id":7,"school_year":"Güz 2025","amount_cents":0}',
    );
    expect(sent.timeoutMs).toBe(20_000);
  });

  test('a refused address sends nothing', async () => {
    // The address builder throws before the port is reached. As `get` and `post` are async, that
    // error arrives as a rejection, and both calls share `http`, so one look at `sent` covers the
    // two.
    const outside = new _RemoteAdminClient(http, (path) => _uri('8.8.8.8:8787', path), 'tok');
    await expect(outside.get('/api/finance')).rejects.toThrow(
      'Okul ağı dışındaki adresler için HTTPS bağlantısı gereklidir.',
    );
    await expect(outside.post('/api/attendance', {})).rejects.toBeInstanceOf(FormatError);
    expect(scripted.sent).toHaveLength(0);
  });

  test.each([
    ['get', 15_000, () => client.get('/api/attendance?date=2026-03-07')],
    ['post', 20_000, () => client.post('/api/attendance', { date: '2026-03-07', records: [] })],
  ])('%s times out after %d ms even when the port does not', async (_name, limit, run) => {
    // Fake timers must be in place before `run` is called: a limit already started on the real
    // clock would not move when the test advances time.
    jest.useFakeTimers();
    scripted.responder = () => 'hang';
    let settled: unknown = 'pending';
    // Both handlers are attached at once, so a rejection that happens while the clock is being
    // advanced is already handled and is kept in `settled` for the checks.
    run().then(
      () => (settled = 'resolved'),
      (error: unknown) => (settled = error),
    );
    // Stops one millisecond short, 14,999 for a limit of 15,000, then takes the last step, which
    // pins the limit exactly. The async form also lets promise callbacks run, without which
    // `settled` could lag behind the timer.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(TimeoutError);
    expect(describeAdminError(settled)).toContain('zaman aşımı');
  });
});

import {
  FormatError,
  HttpClientError,
  MissingPluginError,
  SocketError,
  StateError,
  TimeoutError,
} from '../../../../core/errors';
import { isJsonObject, parseJson, textForm } from '../../../../core/json';
import type { HttpPort, HttpRequest, HttpResponse, SecureStoragePort } from '../../../../platform/ports';
import {
  _connectionErrorMessage,
  _isTrustedLocalHost,
  _uri,
  baseAddressText,
  serverRequest,
} from './connection';
import { _knownServerIsReady, isHealthyAnswer, serverAddressStorageKey } from './health';

const httpsMessage = 'Okul ağı dışındaki adresler için HTTPS bağlantısı gereklidir.';

class MemoryStorage implements SecureStoragePort {
  readonly values = new Map<string, string>();
  failWrites = false;
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('storage down');
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

type Answer = HttpResponse | Error | 'hang';

/** An HTTP port that answers from a script and records every request. */
class ScriptedHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answers: Answer[]) {}
  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (answer === 'hang') return new Promise<HttpResponse>(() => undefined);
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  }
}

function reply(
  status: number,
  text: string,
  contentType: string | undefined = 'application/json',
): HttpResponse {
  return {
    status,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: new TextEncoder().encode(text),
  };
}

const healthy = '{"status":"ok","version":"0.6.60+89","release_name":"Ravendo"}';

describe('_uri', () => {
  test.each([
    ['192.168.1.20:8787', '/api/health', 'http://192.168.1.20:8787/api/health'],
    ['  http://10.0.0.5:8787/  ', '/api/health', 'http://10.0.0.5:8787/api/health'],
    ['http://10.0.0.5:8787/old/path', '/api/students', 'http://10.0.0.5:8787/api/students'],
    ['10.0.0.5:8787', '/api/calls?after_id=0&active=1', 'http://10.0.0.5:8787/api/calls?after_id=0&active=1'],
    ['http://10.0.0.5:8787/?keep=1', '/api/health', 'http://10.0.0.5:8787/api/health?keep=1'],
    ['http://10.0.0.5:8787/?old=1', '/api/calls?after_id=0', 'http://10.0.0.5:8787/api/calls?after_id=0'],
    ['172.16.0.1:8787', '/api/health', 'http://172.16.0.1:8787/api/health'],
    ['172.31.255.1:8787', '/api/health', 'http://172.31.255.1:8787/api/health'],
    ['LOCALHOST:8787', '/api/health', 'http://localhost:8787/api/health'],
    ['127.0.0.1:8787', '/api/health', 'http://127.0.0.1:8787/api/health'],
    ['169.254.10.10:8787', '/api/health', 'http://169.254.10.10:8787/api/health'],
    ['[::1]:8787', '/api/health', 'http://[::1]:8787/api/health'],
    ['http://[fe80::1]:8787', '/api/health', 'http://[fe80::1]:8787/api/health'],
    ['https://okul-sunucu:8787', '/api/health', 'https://okul-sunucu:8787/api/health'],
    ['https://8.8.8.8', '/api/health', 'https://8.8.8.8/api/health'],
    ['192.168.1.20', '/api/health', 'http://192.168.1.20/api/health'],
    ['http://ogretmen:gizli@10.0.0.5:8787', '/api/health', 'http://ogretmen:gizli@10.0.0.5:8787/api/health'],
  ])('%j + %j -> %s', (server, endpoint, expected) => {
    expect(_uri(server, endpoint).href).toBe(expected);
  });

  test('an address without a port uses the standard port of the scheme', () => {
    expect(_uri('192.168.1.20', '/api/health').port).toBe('');
    expect(new URL(_uri('192.168.1.20', '/x').href).host).toBe('192.168.1.20');
  });

  test.each([
    'okul-sunucu:8787',
    'http://okul-sunucu:8787',
    '172.15.0.1:8787',
    '172.32.0.1:8787',
    '192.169.0.1:8787',
    '8.8.8.8:8787',
    'ftp://10.0.0.5:8787',
    'ftp://localhost',
    'HTTPS://10.0.0.5',
    '[2001:db8::1]:8787',
    '100.64.0.1:8787',
    // IPv4 shorthand, octal parts and escapes are host names, not the address the parser makes of them.
    '10.1:8787',
    '3232235777:8787',
    'http://0xC0A80101:8787',
    '012.0.0.1:8787',
    '192.168.1.1.:8787',
    '%31%30.0.0.1:8787',
    'http://user@10.1:8787',
  ])('%j over plain HTTP is refused', (server) => {
    expect(() => _uri(server, '/api/health')).toThrow(new FormatError(httpsMessage));
  });

  test.each(['', '   ', 'http://', '10.0.0.5:99999', 'http://[::1'])('%j cannot be parsed', (server) => {
    let caught: unknown;
    try {
      _uri(server, '/api/health');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FormatError);
    expect((caught as Error).message).not.toBe(httpsMessage);
    // Turkish on the screen; the address parser's own words only in the detail, for the log.
    expect((caught as Error).message).toMatch(/^Sunucu adresi çözümlenemedi: /);
    expect((caught as FormatError).detail).toMatch(/url/i);
    expect((caught as Error).message).not.toMatch(/invalid|url/i);
  });
});

describe('_isTrustedLocalHost', () => {
  test.each([
    ['localhost', true],
    ['LocalHost', true],
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['169.254.0.1', true],
    ['fe80::1', true],
    ['febf::1', true],
    ['fec0::1', false],
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['11.0.0.1', false],
    ['172.15.255.255', false],
    ['172.16.0.1', true],
    ['172.31.255.1', true],
    ['172.32.0.1', false],
    ['192.168.0.1', true],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['2001:db8::1', false],
    ['::ffff:192.168.1.1', false],
    ['okul-sunucu', false],
    ['localhost.localdomain', false],
    ['10.0.0', false],
    ['', false],
  ])('%j -> %s', (host, trusted) => {
    expect(_isTrustedLocalHost(host)).toBe(trusted);
  });
});

describe('baseAddressText', () => {
  test.each([
    ['192.168.1.20:8787', 'http://192.168.1.20:8787'],
    [' http://10.0.0.5:8787/some/path ', 'http://10.0.0.5:8787'],
    ['https://okul.example.org', 'https://okul.example.org'],
    ['http://10.0.0.5:8787/?x=1#y', 'http://10.0.0.5:8787'],
  ])('%j -> %s', (server, expected) => {
    expect(baseAddressText(server)).toBe(expected);
  });

  test('a refused address raises the HTTPS message', () => {
    expect(() => baseAddressText('okul-sunucu:8787')).toThrow(httpsMessage);
  });
});

describe('_connectionErrorMessage', () => {
  const unreachable =
    'Sunucuya ulaşılamadı. Yönetim bilgisayarında çağrı ekranını açın; doğru okul ağı adresi otomatik olarak yeniden aranacak.';
  const otherwise = 'Bağlantı güvenli biçimde tamamlanamadı.';
  test.each<[string, unknown, string]>([
    [
      'format error',
      new FormatError('Öğretmen kodu 4 haneli olmalıdır.'),
      'Öğretmen kodu 4 haneli olmalıdır.',
    ],
    ['state error', new StateError('Kod veya PIN hatalı.'), 'Kod veya PIN hatalı.'],
    ['time-out', new TimeoutError(), 'Sunucu yanıt vermedi. Okul ağı bağlantısını kontrol edin.'],
    ['socket error', new SocketError('connect ECONNREFUSED'), unreachable],
    ['HTTP client error', new HttpClientError('Connection closed'), unreachable],
    ['plain error with a format-like text', new Error(httpsMessage), otherwise],
    ['plugin error', new MissingPluginError('x'), otherwise],
    ['a string', 'boom', otherwise],
    ['null', null, otherwise],
  ])('%s', (_name, error, expected) => {
    expect(_connectionErrorMessage(error)).toBe(expected);
  });
});

describe('isHealthyAnswer', () => {
  test.each<[string, string, boolean]>([
    ['exact', healthy, true],
    ['extra members', '{"status":"ok","version":"0.6.60+89","release_name":"Ravendo","x":1}', true],
    ['other version', '{"status":"ok","version":"0.6.61+90","release_name":"Ravendo"}', false],
    ['other case', '{"status":"OK","version":"0.6.60+89","release_name":"Ravendo"}', false],
    ['release missing', '{"status":"ok","version":"0.6.60+89"}', false],
    ['number type', '{"status":"ok","version":0.6,"release_name":"Ravendo"}', false],
    ['a list', '[]', false],
  ])('%s', (_name, text, expected) => {
    expect(isHealthyAnswer(parseJson(text))).toBe(expected);
  });
});

describe('serverRequest', () => {
  const url = new URL('http://10.0.0.5:8787/api/teacher-login');

  test('a body goes as UTF-8 JSON with the bare JSON content type; a token as Bearer', async () => {
    const http = new ScriptedHttp([reply(200, '{}')]);
    await serverRequest(http, {
      method: 'POST',
      url,
      token: 'abc',
      body: { name: 'Ayşe' },
      timeoutMs: 15000,
    });
    const [sent] = http.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('http://10.0.0.5:8787/api/teacher-login');
    expect(sent.headers).toEqual({ Authorization: 'Bearer abc', 'Content-Type': 'application/json' });
    expect(Array.from(sent.body!)).toEqual(Array.from(new TextEncoder().encode('{"name":"Ayşe"}')));
    expect(sent.timeoutMs).toBe(15000);
  });

  test.each([undefined, null])('no token (%s) and no body send no headers at all', async (token) => {
    const http = new ScriptedHttp([reply(200, '{}')]);
    await serverRequest(http, { method: 'POST', url, token, timeoutMs: 5000 });
    expect(http.requests[0].headers).toEqual({});
    expect(http.requests[0].body).toBeUndefined();
  });

  test.each<[string | undefined, number[], string]>([
    ['application/json', [0xc3, 0xa7], 'ç'],
    ['application/json; charset=utf-8', [0xc3, 0xa7], 'ç'],
    ['text/plain', [0xc3, 0xa7], 'Ã§'],
    [undefined, [0xe7], 'ç'],
    ['application/json; charset=iso-8859-1', [0xe7], 'ç'],
  ])('content type %j decodes by the charset rule', async (contentType, bytes, text) => {
    const http = new ScriptedHttp([
      {
        status: 200,
        headers: contentType ? { 'content-type': contentType } : {},
        body: Uint8Array.from(bytes),
      },
    ]);
    const answer = await serverRequest(http, { method: 'GET', url, timeoutMs: 1000 });
    expect(answer.text).toBe(text);
  });

  test('the text is decoded only when read, so a bad body does not fail the exchange', async () => {
    const http = new ScriptedHttp([
      { status: 503, headers: { 'content-type': 'application/json' }, body: Uint8Array.from([0xff]) },
    ]);
    const answer = await serverRequest(http, { method: 'GET', url, timeoutMs: 1000 });
    expect(answer.status).toBe(503);
    expect(() => answer.text).toThrow(FormatError);
  });

  test('json() keeps the written form of numbers and reports a non-JSON body as a format error', async () => {
    const http = new ScriptedHttp([reply(200, '{"amount_cents":1500.0}'), reply(200, '<html>')]);
    const first = (await serverRequest(http, { method: 'GET', url, timeoutMs: 1000 })).json();
    expect(isJsonObject(first) && textForm(first.amount_cents)).toBe('1500.0');
    const second = await serverRequest(http, { method: 'GET', url, timeoutMs: 1000 });
    expect(() => second.json()).toThrow(FormatError);
  });

  test('a request that outlives its limit fails with a time-out', async () => {
    jest.useFakeTimers();
    try {
      const http = new ScriptedHttp(['hang']);
      const outcome = serverRequest(http, { method: 'GET', url, timeoutMs: 900 }).catch(
        (error: unknown) => error,
      );
      await jest.advanceTimersByTimeAsync(899);
      let done = false;
      void outcome.then(() => (done = true));
      await Promise.resolve();
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TimeoutError);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('_knownServerIsReady with a scripted port', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('an empty field yields false at once and leaves the storage alone', async () => {
    const storage = new MemoryStorage();
    storage.values.set(serverAddressStorageKey, '10.0.0.5:8787');
    const http = new ScriptedHttp([reply(200, healthy)]);
    expect(await _knownServerIsReady(() => '   ', storage, http)).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(storage.values.get(serverAddressStorageKey)).toBe('10.0.0.5:8787');
  });

  test('a healthy answer stores the trimmed address; the request is a bare GET limited to 900 ms', async () => {
    const storage = new MemoryStorage();
    const http = new ScriptedHttp([reply(200, healthy)]);
    expect(await _knownServerIsReady(() => ' 10.0.0.5:8787 ', storage, http)).toBe(true);
    expect(storage.values.get(serverAddressStorageKey)).toBe('10.0.0.5:8787');
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://10.0.0.5:8787/api/health',
      timeoutMs: 900,
    });
    expect(http.requests[0].headers).toEqual({});
  });

  test('a refused connection pauses 150 ms before the second attempt and keeps the stored address', async () => {
    const storage = new MemoryStorage();
    storage.values.set(serverAddressStorageKey, '10.0.0.5:8787');
    const http = new ScriptedHttp([new SocketError('refused')]);
    const result = _knownServerIsReady(() => '10.0.0.5:8787', storage, http);
    await jest.advanceTimersByTimeAsync(149);
    expect(http.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    expect(await result).toBe(false);
    expect(storage.values.get(serverAddressStorageKey)).toBe('10.0.0.5:8787');
  });

  test('a status other than 200 goes on to the second attempt without a pause', async () => {
    const storage = new MemoryStorage();
    storage.values.set(serverAddressStorageKey, '10.0.0.5:8787');
    const http = new ScriptedHttp([reply(503, healthy), reply(200, healthy)]);
    const result = _knownServerIsReady(() => '10.0.0.5:8787', storage, http);
    await jest.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(2);
    expect(await result).toBe(true);
  });

  test('each attempt reads the field anew', async () => {
    const storage = new MemoryStorage();
    const fields = ['10.0.0.5:8787', '10.0.0.5:8787', '10.0.0.6:8787', '10.0.0.6:8787'];
    let read = 0;
    const http = new ScriptedHttp([reply(503, ''), reply(200, healthy)]);
    const result = _knownServerIsReady(() => fields[Math.min(read++, fields.length - 1)], storage, http);
    await jest.advanceTimersByTimeAsync(0);
    expect(await result).toBe(true);
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://10.0.0.5:8787/api/health',
      'http://10.0.0.6:8787/api/health',
    ]);
  });

  test.each<[string, Answer[], boolean]>([
    ['a body that is not JSON', [reply(200, 'not json'), reply(200, healthy)], true],
    [
      'a body that is not UTF-8',
      [
        { status: 200, headers: { 'content-type': 'application/json' }, body: Uint8Array.from([0xff]) },
        reply(200, healthy),
      ],
      true,
    ],
    ['a time-out', [new TimeoutError(), reply(200, healthy)], true],
    ['a broken exchange', [new HttpClientError('closed'), reply(200, healthy)], true],
  ])('%s counts as a failed attempt with a pause', async (_name, answers, expected) => {
    const storage = new MemoryStorage();
    const http = new ScriptedHttp(answers);
    const result = _knownServerIsReady(() => '10.0.0.5:8787', storage, http);
    await jest.advanceTimersByTimeAsync(149);
    expect(http.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toBe(expected);
    expect(http.requests).toHaveLength(2);
  });

  test('a storage that refuses the write still finds the server ready', async () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const http = new ScriptedHttp([reply(200, healthy)]);
    expect(await _knownServerIsReady(() => '10.0.0.5:8787', storage, http)).toBe(true);
    expect(http.requests).toHaveLength(1);
  });

  test('an address that needs HTTPS never reaches the network and the stored one is deleted', async () => {
    const storage = new MemoryStorage();
    storage.values.set(serverAddressStorageKey, 'okul-sunucu:8787');
    const http = new ScriptedHttp([reply(200, healthy)]);
    const result = _knownServerIsReady(() => 'okul-sunucu:8787', storage, http);
    await jest.advanceTimersByTimeAsync(150);
    expect(await result).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(storage.values.has(serverAddressStorageKey)).toBe(false);
  });
});

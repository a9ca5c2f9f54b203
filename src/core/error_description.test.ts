import { describeAndLog, describeError } from './error_description';
import {
  FormatError,
  HttpClientError,
  MissingPluginError,
  SocketError,
  StateError,
  TimeoutError,
} from './errors';
import { parseJson } from './json';
import { RuntimeLogService } from './logging/runtime_log_service';

function jsonFailure(text: string): unknown {
  try {
    parseJson(text);
  } catch (error) {
    return error;
  }
  throw new Error(`${text} was read as JSON`);
}

describe('describeError', () => {
  test.each([
    ['a validation message', new FormatError('Tutar geçersiz.'), 'Tutar geçersiz.', false],
    ['a text that is not JSON', jsonFailure('<html>'), 'Sunucu yanıtı okunamadı.', true],
    ['a server refusal', new StateError('Yetkisiz.'), 'Yetkisiz.', false],
    [
      'a refused connection',
      new SocketError('connect ECONNREFUSED 127.0.0.1:8787'),
      'Sunucuya bağlanılamadı.',
      true,
    ],
    [
      'a connection closed early',
      new HttpClientError('Connection closed before full header was received'),
      'Sunucu bağlantısı yarıda kesildi.',
      true,
    ],
    [
      'a time-out',
      new TimeoutError('Yanıt 10000 ms içinde tamamlanmadı.'),
      'Sunucu zamanında yanıt vermedi.',
      true,
    ],
    [
      'a missing native handler',
      new MissingPluginError('No implementation found'),
      'Beklenmeyen bir hata oluştu.',
      true,
    ],
    [
      'a programming error',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      'Beklenmeyen bir hata oluştu.',
      true,
    ],
    ['a thrown text', 'boom', 'Beklenmeyen bir hata oluştu.', true],
  ])('%s', (_what, error, text, technical) => {
    expect(describeError(error)).toEqual({ text, technical });
  });

  // Chosen by type: an English text inside a ready message's type is not second-guessed.
  test('a format error keeps its message whatever it reads like', () => {
    expect(describeError(new FormatError('connect ECONNREFUSED')).text).toBe('connect ECONNREFUSED');
  });
});

describe('describeAndLog', () => {
  afterEach(() => jest.restoreAllMocks());

  test('a description that stands in for a technical text logs the error with the message shown', () => {
    const write = jest.spyOn(RuntimeLogService, 'writeError');
    const error = new SocketError('connect ECONNREFUSED 127.0.0.1:8787');
    const text = describeAndLog(error, 'MESAJ_OKUNDU_ISARETLEME', (t) => `Mesaj güncellenemedi: ${t}`);
    expect(text).toBe('Sunucuya bağlanılamadı.');
    expect(write).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledWith('MESAJ_OKUNDU_ISARETLEME', error, {
      details: 'Mesaj güncellenemedi: Sunucuya bağlanılamadı.',
    });
  });

  test('a ready message is shown as it is and logs nothing', () => {
    const write = jest.spyOn(RuntimeLogService, 'writeError');
    expect(describeAndLog(new StateError('Yetkisiz.'), 'X', (t) => t)).toBe('Yetkisiz.');
    expect(describeAndLog(new FormatError('Tutar geçersiz.'), 'X', (t) => t)).toBe('Tutar geçersiz.');
    expect(write).not.toHaveBeenCalled();
  });
});

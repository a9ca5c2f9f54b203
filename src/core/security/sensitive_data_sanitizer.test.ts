import { StateError } from '../errors';
import { CARD_TOKEN_TAG, SensitiveDataSanitizer } from './sensitive_data_sanitizer';

const sanitize = (value: unknown) => SensitiveDataSanitizer.sanitize(value);

describe('SensitiveDataSanitizer.sanitize', () => {
  test('the card tag is eight characters', () => {
    expect(CARD_TOKEN_TAG).toHaveLength(8);
  });

  test.each([
    // Numbers
    ['05321234567', '[TELEFON_GIZLENDI]'],
    ['+905321234567', '[TELEFON_GIZLENDI]'],
    ['905321234567', '[TELEFON_GIZLENDI]'],
    ['5321234567', '[TELEFON_GIZLENDI]'],
    ['Veli: 05321234567 aradı', 'Veli: [TELEFON_GIZLENDI] aradı'],
    ['12345678', '[UZUN_NUMARA_GIZLENDI]'],
    ['1234567', '1234567'],
    ['4053212345678', '[UZUN_NUMARA_GIZLENDI]'],
    ['053212345679', '[UZUN_NUMARA_GIZLENDI]'],
    ['75321234567', '[UZUN_NUMARA_GIZLENDI]'],
    ['0532 123 45 67', '0532 123 45 67'],
    // Credential assignments
    ['pin: 1234', 'pin=[GIZLENDI]'],
    ['PIN: 1234 sonra', 'PIN=[GIZLENDI] sonra'],
    ['Pin=1234,5678', 'Pin=[GIZLENDI],5678'],
    ['sifre = gizli;devam', 'sifre=[GIZLENDI];devam'],
    ['password:   hunter2 ok', 'password=[GIZLENDI] ok'],
    ['Kart_No : 12;x', 'Kart_No=[GIZLENDI];x'],
    ['kart numarasi=AB12', 'kart numarasi=[GIZLENDI]'],
    ['card-uid=AB12 CD', 'card-uid=[GIZLENDI] CD'],
    [
      'uid:7 parola:x secret:y token:z',
      'uid=[GIZLENDI] parola=[GIZLENDI] secret=[GIZLENDI] token=[GIZLENDI]',
    ],
    ['pinned: 1234', 'pinned: 1234'],
    ['spin=1234', 'spin=1234'],
    ['token: Tokenize', 'token=[GIZLENDI]'],
    ['token: bearer', 'token=[GIZLENDI]'],
    // Authentication schemes go with their credentials
    ['Authorization: Bearer abc123', 'Authorization=[GIZLENDI]'],
    ['Authorization: Bearer abc123 sonra', 'Authorization=[GIZLENDI] sonra'],
    ['authorization=basic dXNlcjpwYXNz', 'authorization=[GIZLENDI]'],
    ['Proxy-Authorization: Negotiate YIIB', 'Proxy-Authorization=[GIZLENDI]'],
    ['Authorization: Digest username="ayse", realm="okul", response="6629fae4"', 'Authorization=[GIZLENDI]'],
    ['Authorization: Bearer abc123\nNext: 1', 'Authorization=[GIZLENDI]\nNext: 1'],
    // Quoted keys keep their shape
    ['{"pin":"1234","token":"abc"}', '{"pin":"[GIZLENDI]","token":"[GIZLENDI]"}'],
    ['{"password": "a b,c", "ad": "Ayşe"}', '{"password": "[GIZLENDI]", "ad": "Ayşe"}'],
    ['{"pin":1234}', '{"pin":"[GIZLENDI]"}'],
    ['{"sifre":"a\\"b"}', '{"sifre":"[GIZLENDI]"}'],
    ['{\\"token\\":\\"abc\\"}', '{\\"token\\":\\"[GIZLENDI]\\"}'],
    ["{'sifre': 'x y'}", "{'sifre': '[GIZLENDI]'}"],
    ['{"pinned":"1234"}', '{"pinned":"1234"}'],
    ['{"Authorization":"Bearer abc123"}', '{"Authorization":"[GIZLENDI]"}'],
    // Addresses and paths
    ['Mail ayse.yilmaz@okul.k12.tr adresine gitti.', 'Mail [EPOSTA_GIZLENDI] adresine gitti.'],
    ['ALI@OKUL.COM', '[EPOSTA_GIZLENDI]'],
    ['C:\\Users\\ayse\\AppData\\x.log', 'C:\\Users\\[KULLANICI]\\AppData\\x.log'],
    ['d:\\users\\Mehmet Ali\\x', 'd:\\users\\[KULLANICI]\\x'],
    ['E:\\Users\\son', 'E:\\Users\\[KULLANICI]'],
    ['/home/ayse/.config/x', '/home/[KULLANICI]/.config/x'],
    ['/USERS/ayse/x', '/USERS/[KULLANICI]/x'],
    ['/home/ayse\n/home/ali/y', '/home/[KULLANICI]\n/home/[KULLANICI]/y'],
    ['/var/ayse/x', '/var/ayse/x'],
    // Card approval tokens, before the digit rules
    [`${CARD_TOKEN_TAG}.12345678901.abc_-99`, '[KART_ONAY_KODU_GIZLENDI]'],
    [`onay ${CARD_TOKEN_TAG}.a.b son`, 'onay [KART_ONAY_KODU_GIZLENDI] son'],
    [
      `${CARD_TOKEN_TAG.toLowerCase()}.123456789.x`,
      `${CARD_TOKEN_TAG.toLowerCase()}.[UZUN_NUMARA_GIZLENDI].x`,
    ],
  ])('%j', (input, expected) => {
    expect(sanitize(input)).toBe(expected);
  });

  test.each([
    // A bearer credential with no key before it
    ['İstek: Bearer 3f9a8b7c6d5e4f3a2b1c0d9e', 'İstek: Bearer [GIZLENDI]'],
    ['bearer eyJhbGciOi.eyJzdWIiOiIx.sig-_x sonra', 'bearer [GIZLENDI] sonra'],
    ['Bearer abc==, sonra', 'Bearer [GIZLENDI], sonra'],
    ['WWW-Authenticate: Bearer realm="okul"', 'WWW-Authenticate: Bearer realm="okul"'],
    // A quoted value after a plain key goes whole, with a quoted scheme credential
    ["Authorization: 'Bearer abc123'", 'Authorization=[GIZLENDI]'],
    ['Authorization: "Bearer abc123" sonra', 'Authorization=[GIZLENDI] sonra'],
    ["Authorization: 'Bearer abc123", 'Authorization=[GIZLENDI]'],
    ["headers: {Authorization: 'Bearer abc123', x: 1}", 'headers: {Authorization=[GIZLENDI], x: 1}'],
    ["password: 'a b c' ok", 'password=[GIZLENDI] ok'],
    ['sifre = "a\\"b c" son', 'sifre=[GIZLENDI] son'],
    // A key behind a word and an underscore
    ['access_token=abc123', 'access_token=[GIZLENDI]'],
    ['teacher_pin=1357', 'teacher_pin=[GIZLENDI]'],
    ['teacher_pin: 1357 ok', 'teacher_pin=[GIZLENDI] ok'],
    ['X_Auth_Token: abc', 'X_Auth_Token=[GIZLENDI]'],
    ['_token=abc', '_token=[GIZLENDI]'],
    [
      '{"access_token":"abc","refresh_token":"def"}',
      '{"access_token":"[GIZLENDI]","refresh_token":"[GIZLENDI]"}',
    ],
    ["{'client_secret': 'x y'}", "{'client_secret': '[GIZLENDI]'}"],
    ['remote_teacher_pin_v1 okunamadı', 'remote_teacher_pin_v1 okunamadı'],
    ['teacher_pinned=1', 'teacher_pinned=1'],
    // "token" and a credential without a separator
    ['token 3f9a8b7c6d5e4f3a2b1c', 'token [GIZLENDI]'],
    ['Geçersiz token 3f9a8b7c reddedildi', 'Geçersiz token [GIZLENDI] reddedildi'],
    ['refresh_token ab12cd34ef', 'refresh_token [GIZLENDI]'],
    ['token 4053212345678abc', 'token [GIZLENDI]'],
    // Tokens in a query, also with escaped delimiters
    ['/api/mobile/calls?token=abc123', '/api/mobile/calls?token=[GIZLENDI]'],
    ['/api?x=1&access_token=abc123', '/api?x=1&access_token=[GIZLENDI]'],
    ['https%3A%2F%2Fh%2Fp%3Ftoken%3Dabc123%26x%3D1', 'https%3A%2F%2Fh%2Fp%3Ftoken%3D[GIZLENDI]%26x%3D1'],
    ['"url":"/p?a=1\\u0026token=abc123\\u0026b=2"', '"url":"/p?a=1\\u0026token=[GIZLENDI]\\u0026b=2"'],
    ['redirect=%2Fp%3Fx%3D1%26pin%3D1234', 'redirect=%2Fp%3Fx%3D1%26pin%3D[GIZLENDI]'],
  ])('closes a gap: %j', (input, expected) => {
    expect(sanitize(input)).toBe(expected);
  });

  test.each([
    'PIN kodu yanlış, tekrar deneyin.',
    "Öğrenci Ayşe'nin veli PIN'i sıfırlandı.",
    'Pinleri yenile',
    'Token süresi doldu, yeniden giriş yapın.',
    'token yenilenemedi',
    "Ali'nin token'ı geçersiz",
    'token 2 kez denendi',
    'Token yenileme başarısız (401).',
    'Sunucu yanıtı: Authorization başlığı eksik',
    'Bu bir test: secret mesajı yok',
    'Bağlantı kurulamadı (tekrar: 3 kez; bekleme 7,5 s).',
  ])('leaves ordinary text alone: %j', (input) => {
    expect(sanitize(input)).toBe(input);
  });

  test.each([
    [5321234567, '[TELEFON_GIZLENDI]'],
    [null, 'null'],
    [true, 'true'],
    [new Error('pin: 12'), 'Error: pin=[GIZLENDI]'],
    [new StateError('bozuk'), 'Bad state: bozuk'],
    [[1, 'pin: 9 x'], '[1, pin=[GIZLENDI] x]'],
  ])('the text form of %p', (value, expected) => {
    expect(sanitize(value)).toBe(expected);
  });

  test('runs the rules in order over a text with every kind of secret', () => {
    const text =
      'pin: 4321 veli 05321234567 ve 987654321 ali@okul.com ' +
      `C:\\Users\\ayse\\x /home/ali/y ${CARD_TOKEN_TAG}.99999999.88888888`;
    expect(sanitize(text)).toBe(
      'pin=[GIZLENDI] veli [TELEFON_GIZLENDI] ve [UZUN_NUMARA_GIZLENDI] [EPOSTA_GIZLENDI] ' +
        'C:\\Users\\[KULLANICI]\\x /home/[KULLANICI]/y [KART_ONAY_KODU_GIZLENDI]',
    );
  });
});

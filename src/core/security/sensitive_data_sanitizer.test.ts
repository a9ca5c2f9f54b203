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

/*
 * Tests the fee page and its account dialog against a scripted server and a fake host. The page
 * part covers loading by school year, what happens to failed or late replies, and the totals over
 * the loaded records. The dialog part covers how typed amounts become cents in the request, and
 * when the dialog stays open or closes. The last test joins the two: `_openAccount` shows a
 * dialog, waits for its result and reloads the page after a save. Amounts in records and requests
 * are in cents, those in the inputs in lira.
 */
import { stringifyJson, parseJson, type JsonObject } from '../../../../core/json';
import { SocketError } from '../../../../core/errors';
import { _uri } from '../../services/school_client/connection';
import { RemoteFinanceScreen, _RemoteFinanceDialog, paymentMethods, remainingDebt } from './finance';
import { _money } from './money';
import { FakePageHost, ScriptedHttp, json, testPlatform, type ScriptedReply } from './test_fakes';

/**
 * Uses the project's own reader so that numbers keep their written form; with `JSON.parse`, 1500.0
 * and 1500 would be the same value.
 */
const record = (text: string) => parseJson(text) as JsonObject;

const ayse = record(
  '{"id":11,"first_name":"Ayşe","last_name":"Kaya","school_no":"101","level":"3","branch":"A","annual_fee_cents":150000,"discount_cents":10000,"sibling_discount_cents":5000,"scholarship_cents":0,"paid_cents":135000}',
);
/**
 * Awkward on purpose: the fee is a text, the discount exceeds it, the paid amount has a decimal
 * point, and the sibling discount and scholarship are absent.
 */
const mehmet = record(
  '{"id":12,"first_name":"Mehmet","last_name":"Demir","annual_fee_cents":"50000","discount_cents":60000,"paid_cents":1500.0}',
);

/**
 * Without a year the key is left out altogether, which stands for a server that does not name one.
 */
function financeReply(students: unknown[], schoolYear?: string): ScriptedReply {
  return json(200, schoolYear === undefined ? { students } : { school_year: schoolYear, students });
}

function setup(responder: ScriptedHttp['responder']) {
  const http = new ScriptedHttp(responder);
  const host = new FakePageHost();
  const screen = new RemoteFinanceScreen(
    testPlatform(http),
    (path) => _uri('192.168.1.20:8787', path),
    'tok',
    host,
  );
  return { http, host, screen };
}

describe('RemoteFinanceScreen loading', () => {
  test('the first load asks without a year and takes the year the server names', async () => {
    // The trip through `stringifyJson` and `JSON.parse` turns the reader's number values into
    // plain ones before the record is put into a scripted reply.
    const { http, screen } = setup(() =>
      financeReply([JSON.parse(stringifyJson(ayse)), 5, 'x'], '2025-2026'),
    );
    expect(screen._loading).toBe(true);
    await screen.start();
    expect(http.sent[0].url).toBe('http://192.168.1.20:8787/api/finance');
    expect(http.sent[0].headers).toEqual({ Authorization: 'Bearer tok' });
    expect(screen._schoolYear.text).toBe('2025-2026');
    // One id is left of three entries: the 5 and the 'x' are not records and are dropped without
    // failing the load.
    expect(screen._students.map((s) => s['id']?.toString())).toEqual(['11']);
    expect(screen._loading).toBe(false);
    expect(screen._error).toBeNull();
  });

  test.each([
    ['  2025-2026 ', '/api/finance?year=2025-2026'],
    ['2025 / 2026', '/api/finance?year=2025+%2F+2026'],
    ['Güz&Bahar', '/api/finance?year=G%C3%BCz%26Bahar'],
    ['   ', '/api/finance'],
  ])('the year %j is sent as %s and shown trimmed when not echoed', async (typed, path) => {
    const { http, screen } = setup(() => financeReply([]));
    screen._schoolYear.text = typed;
    await screen._load();
    // The year is trimmed and then form-encoded. '2025 / 2026' turns its spaces into + and the
    // slash into %2F, and the & in 'Güz&Bahar' becomes %26, so it cannot start a second parameter.
    // A year of blanks leaves the parameter out.
    expect(http.sent[0].path).toBe(path);
    expect(screen._schoolYear.text).toBe(typed.trim());
  });

  test('an echoed school_year replaces what the user typed, in its text form', async () => {
    const { screen } = setup(() => ({ body: '{"school_year":2026,"students":[]}' }));
    screen._schoolYear.text = '2024-2025';
    await screen._load();
    // The server sent the number 2026, not a text, and its form still wins over the typed year.
    expect(screen._schoolYear.text).toBe('2026');
  });

  test.each([
    [
      'a refusal with "error"',
      json(403, { error: 'Bu ekran için yetkiniz yok.' }),
      'Bu ekran için yetkiniz yok.',
    ],
    ['a refusal without "error"', json(500, {}), 'İşlem tamamlanamadı.'],
    ['a body that is not an object', json(200, [1]), 'Sunucu geçersiz yanıt verdi.'],
    ['a reply without students', json(200, { school_year: '2025' }), 'Sunucu yanıtında öğrenci listesi yok.'],
    ['students that is not a list', json(200, { students: {} }), 'Sunucu yanıtında öğrenci listesi yok.'],
  ])('%s fails the load with its description', async (_name, answer, message) => {
    const { screen } = setup(() => answer);
    await screen._load();
    expect(screen._loading).toBe(false);
    expect(screen._error).toBe(message);
  });

  test('a body that is not JSON fails with the reader error, whatever the status', async () => {
    const { screen } = setup(() => ({ status: 500, contentType: 'text/html', body: '<h1>Hata</h1>' }));
    await screen._load();
    expect(screen._error).not.toBeNull();
    // As in `_decode`, the body is parsed before the status is looked at, so the HTML fails in the
    // reader and the general message for a refused request does not appear.
    expect(screen._error).not.toContain('İşlem tamamlanamadı.');
  });

  test('a time-out fails the load after 15 s', async () => {
    jest.useFakeTimers();
    // This group has no hook that resets the timers, so `finally` does it. Otherwise a failed
    // check here would leave the later tests on a clock that does not move.
    try {
      const { screen } = setup(() => 'hang');
      const load = screen._load();
      await jest.advanceTimersByTimeAsync(15_000);
      await load;
      expect(screen._error).toContain('zaman aşımı');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failed load keeps the earlier records but reports the error', async () => {
    let fail = false;
    // Reads `fail` at each request, so the same page meets a good reply first and a broken
    // connection second.
    const { screen } = setup(() =>
      fail ? new SocketError('connect ECONNREFUSED') : financeReply([{ id: 1 }]),
    );
    await screen._load();
    fail = true;
    await screen._load();
    expect(screen._error).toBe('Sunucuya bağlanılamadı.');
    expect(screen._students).toHaveLength(1);
  });

  test('a reply after the page closed is dropped', async () => {
    let answer!: (reply: ScriptedReply) => void;
    // Keeps the reply open so that the page can close in between. The responder runs within the
    // `_load()` call, so `answer` is set by the time it is used.
    const { host, screen } = setup(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    const load = screen._load();
    host.mounted = false;
    // Counted after the load has begun, so a redraw made at its start does not matter; only one
    // caused by the late reply would change the number.
    const redraws = host.redraws;
    answer(financeReply([{ id: 1 }], '2030'));
    await load;
    expect(screen._students).toEqual([]);
    expect(screen._schoolYear.text).toBe('');
    // Stays true because a closed page takes over nothing from the reply, not even the end of the
    // loading.
    expect(screen._loading).toBe(true);
    expect(host.redraws).toBe(redraws);
  });
});

describe('totals and debts', () => {
  test('no records: every total is zero', () => {
    const { screen } = setup(() => financeReply([]));
    expect(screen.totals).toEqual({ accrued: 0, collected: 0, remaining: 0 });
    expect(_money(screen.totals.accrued)).toBe('0.00 TL');
  });

  test('net fees, payments and remaining debts, negative net fees included', () => {
    const { screen } = setup(() => financeReply([]));
    screen._students = [ayse, mehmet];
    // Ayşe: 150000 - 10000 - 5000 = 135000, paid 135000. Mehmet: "50000" - 60000 = -10000, paid 1500.0 counts 0.
    expect(screen.totals).toEqual({ accrued: 125000, collected: 135000, remaining: -10000 });
    expect(remainingDebt(ayse)).toBe(0);
    // 135000 net minus 100000 paid leaves 35000. The new amount goes through `parseJson` so that
    // it has the same number form as the other fields.
    expect(remainingDebt({ ...ayse, paid_cents: parseJson('100000') })).toBe(35000);
  });
});

describe('_RemoteFinanceDialog', () => {
  function dialogSetup(responder: ScriptedHttp['responder']) {
    const { http, host, screen } = setup(responder);
    // Built directly, not through `_openAccount`, so the tests can watch `result` themselves and
    // no page reload adds requests.
    const dialog = new _RemoteFinanceDialog(screen._client, ayse, '2025-2026', host);
    return { http, host, dialog };
  }

  test('starts with the record figures and the first payment method', () => {
    const { dialog } = dialogSetup(() => json(200, {}));
    // Cents are shown in lira with two decimals, 150000 as 1500.00. A zero scholarship appears as
    // 0.00, while the payment amount starts out empty.
    expect([dialog._fee.text, dialog._discount.text, dialog._sibling.text, dialog._scholarship.text]).toEqual(
      ['1500.00', '100.00', '50.00', '0.00'],
    );
    expect([dialog._amount.text, dialog._receiptNo.text, dialog._paymentMethod, dialog._saving]).toEqual([
      '',
      '',
      'NAKIT',
      false,
    ]);
    expect(paymentMethods.map((m) => `${m.code}:${m.label}`)).toEqual([
      'NAKIT:Nakit',
      'KART:Kart',
      'HAVALE:Havale',
      'EFT:EFT',
    ]);
  });

  test('"Aidatı kaydet" sends all four amounts in order and closes with true', async () => {
    const { http, dialog } = dialogSetup(() => json(200, { saved: true }));
    // Blanks around the amount are ignored, the comma is the decimal sign and a single decimal
    // digit means tenths: ' 250,5 ' is 250.50 lira, or 25050 cents. The empty scholarship below
    // counts as 0.
    dialog._discount.text = ' 250,5 ';
    dialog._scholarship.text = '';
    await dialog._submit('account');
    expect(http.sent[0].path).toBe('/api/finance/account');
    expect(new TextDecoder().decode(http.sent[0].body)).toBe(
      '{"student_id":11,"school_year":"2025-2026","annual_fee_cents":150000,"discount_cents":25050,"sibling_discount_cents":5000,"scholarship_cents":0}',
    );
    expect(dialog.open).toBe(false);
    await expect(dialog.result).resolves.toBe(true);
  });

  test('"Ödeme ekle" with empty inputs sends amount 0, the method and an empty receipt', async () => {
    const { http, dialog } = dialogSetup(() => json(201, {}));
    // An unreadable fee does not block a payment, because that request reads the amount and not
    // the four account fields.
    dialog._fee.text = 'bozuk';
    dialog.setPaymentMethod('HAVALE');
    dialog._receiptNo.text = '  ';
    await dialog._submit('payment');
    expect(new TextDecoder().decode(http.sent[0].body)).toBe(
      '{"student_id":11,"school_year":"2025-2026","amount_cents":0,"payment_method":"HAVALE","receipt_no":""}',
    );
    await expect(dialog.result).resolves.toBe(true);
  });

  test('an invalid amount sends nothing and keeps the dialog open', async () => {
    const { http, host, dialog } = dialogSetup(() => json(200, {}));
    dialog._fee.text = '1.500,00';
    await dialog._submit('account');
    expect(http.sent).toHaveLength(0);
    // The amount '1.500,00', with a thousands dot, is refused while the body is being built. The
    // error takes the same way to the snack bar as a server refusal, though no request was made.
    expect(host.snackBars).toEqual(['İşlem tamamlanamadı: Tutar geçersiz.']);
    expect(dialog.open).toBe(true);
    expect(dialog._saving).toBe(false);
    // The text is left as typed, so the user can correct it.
    expect(dialog._fee.text).toBe('1.500,00');
  });

  test.each([
    [
      'a refusal with "error"',
      json(422, { error: 'Ödeme tutarı sıfır olamaz.' }),
      'İşlem tamamlanamadı: Ödeme tutarı sıfır olamaz.',
    ],
    ['a refusal without "error"', json(400, { error: null }), 'İşlem tamamlanamadı: İşlem tamamlanamadı.'],
    ['a body that is not an object', json(200, 'tamam'), 'İşlem tamamlanamadı: Sunucu geçersiz yanıt verdi.'],
  ])('%s shows its message and keeps the inputs', async (_name, answer, message) => {
    const { host, dialog } = dialogSetup(() => answer);
    dialog._amount.text = '100';
    await dialog._submit('payment');
    // In the row without an error text the same words appear twice: once as the dialog's prefix
    // and once as the client's general message.
    expect(host.snackBars).toEqual([message]);
    expect(dialog.open).toBe(true);
    expect(dialog._saving).toBe(false);
    expect(dialog._amount.text).toBe('100');
  });

  test('a non-JSON reply shows the reader error after the prefix', async () => {
    const { host, dialog } = dialogSetup(() => ({
      status: 502,
      contentType: 'text/html',
      body: 'Bad gateway',
    }));
    await dialog._submit('payment');
    expect(host.snackBars).toHaveLength(1);
    expect(host.snackBars[0].startsWith('İşlem tamamlanamadı: ')).toBe(true);
    // Rules out the general message after the prefix: the 502 body is not JSON, so the reader's
    // error has to be the one shown.
    expect(host.snackBars[0]).not.toBe('İşlem tamamlanamadı: İşlem tamamlanamadı.');
  });

  test('while the request runs the dialog cannot be dismissed; a time-out after 20 s frees it', async () => {
    jest.useFakeTimers();
    try {
      const { host, dialog } = dialogSetup(() => 'hang');
      // Left unawaited so that the state during the request can be checked; the request cannot end
      // before the clock is advanced.
      const submit = dialog._submit('payment');
      expect(dialog._saving).toBe(true);
      expect(dialog.dismissable).toBe(false);
      // Has no effect during a request: the dialog stays open and `result` stays pending, so the
      // outcome of the request can still be shown.
      dialog.dismiss();
      expect(dialog.open).toBe(true);
      await jest.advanceTimersByTimeAsync(20_000);
      await submit;
      expect(host.snackBars[0]).toContain('zaman aşımı');
      expect(dialog.dismissable).toBe(true);
      dialog.dismiss();
      // Null stands for closed without saving and true for saved, which is how the opener knows
      // whether to reload.
      await expect(dialog.result).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('_openAccount', () => {
  test('a saved dialog reloads the page; a dismissed one does not', async () => {
    const { http, host, screen } = setup((request) =>
      request.method === 'GET' ? financeReply([JSON.parse(stringifyJson(ayse))], '2025-2026') : json(200, {}),
    );
    await screen.start();
    // The blanks are there to show that the dialog receives the trimmed year, which then goes into
    // its request.
    screen._schoolYear.text = ' 2025-2026 ';

    // Awaiting this at once would block, as the promise waits for the dialog to close and the test
    // closes it further down.
    const dismissed = screen._openAccount(screen._students[0]);
    const first = host.dialogs[0] as _RemoteFinanceDialog;
    expect(first.schoolYear).toBe('2025-2026');
    first.dismiss();
    await dismissed;
    expect(http.sent.filter((r) => r.method === 'GET')).toHaveLength(1);

    const saved = screen._openAccount(screen._students[0]);
    const second = host.dialogs[1] as _RemoteFinanceDialog;
    await second._submit('payment');
    await saved;
    // The first load had an empty year box and sent no parameter. The reload after the save finds
    // a year there and asks for that one, so the page stays on the year the payment was made for.
    expect(http.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/finance',
      'POST /api/finance/payment',
      'GET /api/finance?year=2025-2026',
    ]);
  });
});

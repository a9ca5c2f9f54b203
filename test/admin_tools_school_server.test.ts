// The management flows against the development school server in-process, on 127.0.0.1.
import {
  _openStudentForm,
  type StudentFormScreen,
} from '../src/features/remote/presentation/remote_mobile_screen/student_form';
import { RemoteAttendanceScreen } from '../src/features/remote/presentation/remote_admin_tools_screen/attendance';
import {
  RemoteFinanceScreen,
  _RemoteFinanceDialog,
} from '../src/features/remote/presentation/remote_admin_tools_screen/finance';
import { _integer } from '../src/features/remote/presentation/remote_admin_tools_screen/money';
import {
  FakePageHost,
  testPlatform,
} from '../src/features/remote/presentation/remote_admin_tools_screen/test_fakes';
import type { ScreenHost } from '../src/features/remote/presentation/screen_host';
import { _uri } from '../src/features/remote/services/school_client/connection';
import { SchoolClient } from '../src/features/remote/services/school_client/school_client';
import { isJsonInteger, type JsonObject } from '../src/core/json';
import { nodeHttp } from '../src/platform/http.node';
import type { Platform } from '../src/platform/ports';
import { startSchoolServer, type RunningSchoolServer } from '../tools/school_server/server';
import { call, signIn } from '../tools/school_server/test_client';

let server: RunningSchoolServer;
let director: string;
let teacher: string;
let platform: Platform;

beforeAll(async () => {
  server = await startSchoolServer({ port: 0, udpPort: null });
  platform = testPlatform(nodeHttp);
});
afterAll(() => server.stop());
beforeEach(async () => {
  await call(server.url, 'POST', '/sim/reset', { body: {} });
  // The client's own sign-in admits teachers only; management sessions come straight from the server.
  director = await signIn(server.url, '9001', '9999');
  teacher = await signIn(server.url, '1001', '1234');
});

const uriBuilder = (path: string) => _uri(server.address, path);
const fault = (body: Record<string, unknown>) => call(server.url, 'POST', '/sim/fault', { body });

function financeScreen(token = director) {
  const host = new FakePageHost();
  return { host, screen: new RemoteFinanceScreen(platform, uriBuilder, token, host) };
}

async function openFirstAccount(screen: RemoteFinanceScreen, host: FakePageHost) {
  const record = screen._students[0];
  const opened = screen._openAccount(record);
  const dialog = host.dialogs[host.dialogs.length - 1] as _RemoteFinanceDialog;
  return { record, opened, dialog };
}

describe('fees and payments', () => {
  test('load, record a payment, and see it after the reload', async () => {
    const { host, screen } = financeScreen();
    await screen.start();
    expect(screen._error).toBeNull();
    expect(screen._schoolYear.text).not.toBe('');
    expect(screen._students.length).toBeGreaterThan(0);
    const { record, opened, dialog } = await openFirstAccount(screen, host);
    const paidBefore = _integer(record['paid_cents']);
    dialog._amount.text = '12,50';
    dialog.setPaymentMethod('KART');
    dialog._receiptNo.text = ' MK-1 ';
    await dialog._submit('payment');
    await opened;
    const after = screen._students.find((s) => _integer(s['id']) === _integer(record['id']))!;
    expect(_integer(after['paid_cents'])).toBe(paidBefore + 1250);
    expect(host.snackBars).toEqual([]);
  });

  test('the fee figures are stored', async () => {
    const { host, screen } = financeScreen();
    await screen.start();
    const { record, opened, dialog } = await openFirstAccount(screen, host);
    dialog._fee.text = '20000';
    dialog._discount.text = '1000,5';
    dialog._sibling.text = '';
    dialog._scholarship.text = '0';
    await dialog._submit('account');
    await opened;
    const after = screen._students.find((s) => _integer(s['id']) === _integer(record['id']))!;
    expect(
      ['annual_fee_cents', 'discount_cents', 'sibling_discount_cents', 'scholarship_cents'].map((k) =>
        _integer(after[k]),
      ),
    ).toEqual([2_000_000, 100_050, 0, 0]);
  });

  test('an empty payment is refused by the server with its own text', async () => {
    const { host, screen } = financeScreen();
    await screen.start();
    const { dialog } = await openFirstAccount(screen, host);
    await dialog._submit('payment');
    expect(host.snackBars).toEqual(['İşlem tamamlanamadı: Ödeme tutarı sıfırdan büyük olmalıdır.']);
    expect(dialog.open).toBe(true);
  });

  test('a teacher session is refused with the server error text', async () => {
    const { screen } = financeScreen(teacher);
    await screen.start();
    expect(screen._error).not.toBeNull();
    expect(screen._error).not.toBe('İşlem tamamlanamadı.');
  });

  test.each([
    ['an HTML error page', { status: 500, body: '<html>Hata</html>', content_type: 'text/html' }, null],
    ['a dropped connection', { drop: true }, null],
    [
      'a JSON list',
      { status: 200, body: '[]', content_type: 'application/json' },
      'Sunucu geçersiz yanıt verdi.',
    ],
    [
      'a refusal without error',
      { status: 503, body: '{}', content_type: 'application/json' },
      'İşlem tamamlanamadı.',
    ],
  ])('%s fails the load with a description', async (_name, injected, message) => {
    await fault({ path: '/api/finance', ...injected, times: 1 });
    const { screen } = financeScreen();
    await screen.start();
    if (message !== null) expect(screen._error).toBe(message);
    else expect(screen._error).toMatch(/\S/);
    expect(screen._error === 'İşlem tamamlanamadı.').toBe(message === 'İşlem tamamlanamadı.');
  });
});

describe('attendance', () => {
  beforeEach(() =>
    jest.useFakeTimers({
      now: new Date(2026, 2, 9, 8, 0),
      doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout'],
    }),
  );
  afterEach(() => jest.useRealTimers());

  test('mark all present, set one late, save, and load the day again', async () => {
    const host = new FakePageHost();
    const screen = new RemoteAttendanceScreen(platform, uriBuilder, director, host);
    await screen.start();
    expect(screen._error).toBeNull();
    expect(screen._students.length).toBeGreaterThan(1);
    screen._markAllPresent();
    screen._setStatus(screen._students[1], 'GEC_KALDI');
    await screen._save();
    expect(host.snackBars).toEqual(['Öğrenci devam kayıtları kaydedildi.']);
    const again = new RemoteAttendanceScreen(platform, uriBuilder, director, new FakePageHost());
    await again.start();
    expect(again._statusOf(again._students[1])).toBe('GEC_KALDI');
    expect(again._statusOf(again._students[0])).toBe('GELDI');
  });

  test('a refused save shows the server text', async () => {
    const host = new FakePageHost();
    const screen = new RemoteAttendanceScreen(platform, uriBuilder, director, host);
    await screen.start();
    await fault({
      path: '/api/attendance',
      method: 'POST',
      status: 409,
      body: { error: 'Gün kapatıldı.' },
      times: 1,
    });
    await screen._save();
    expect(host.snackBars).toEqual(['Kayıt tamamlanamadı: Gün kapatıldı.']);
  });
});

describe('student form', () => {
  function formScreen(result: (classes: JsonObject[]) => JsonObject | null) {
    const snackBars: string[] = [];
    let loads = 0;
    const host = {
      mounted: true,
      redraw: () => undefined,
      showSnackBar: (text: string) => snackBars.push(text),
      showStudentForm: (classes: JsonObject[]) => Promise.resolve(result(classes)),
    } as unknown as ScreenHost;
    const screen: StudentFormScreen = {
      token: () => director,
      work: { busy: false },
      canManageSchool: () => true,
      loadStudents: async () => {
        loads += 1;
      },
      host,
      client: new SchoolClient({ http: platform.http, uri: uriBuilder, token: () => director }),
    };
    return { screen, snackBars, loads: () => loads };
  }

  const newStudent = (classId: JsonObject['id']) => ({
    school_no: '98765',
    first_name: 'Deniz',
    last_name: 'Yıldız',
    class_id: classId,
    guardian_name: 'Selin Yıldız',
    guardian_phone: '0532 555 44 33',
    pin: '2468',
  });

  test('a new student is stored and the list reloaded', async () => {
    let offered: JsonObject[] = [];
    const { screen, snackBars, loads } = formScreen((classes) => {
      offered = classes;
      return newStudent(classes[0]['id']);
    });
    await _openStudentForm(screen);
    expect(offered.length).toBeGreaterThan(0);
    expect(offered.every((c) => isJsonInteger(c['id']))).toBe(true);
    expect(snackBars).toEqual(['Öğrenci kaydedildi.']);
    expect(loads()).toBe(1);
    const list = await call(server.url, 'GET', '/api/students', { token: director });
    expect(list.text).toContain('Deniz');
  });

  test('a refused create shows the server text', async () => {
    const { screen, snackBars, loads } = formScreen(() => newStudent(null));
    await _openStudentForm(screen);
    expect(snackBars).toHaveLength(1);
    expect(snackBars[0]).not.toBe('İşlem tamamlanamadı. Bağlantıyı kontrol edin.');
    expect(loads()).toBe(0);
  });
});

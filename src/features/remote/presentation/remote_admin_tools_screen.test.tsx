/*
 * Renders the finance and attendance pages against a scripted HTTP fake and checks them from the
 * outside: the texts on screen, the requests sent, the messages shown and the back calls. Most
 * tests go through `show`, whose responder picks a reply from the request; the tests of the page
 * switch build their own tree with `open`. Requests collect in `http.sent` in sending order, so
 * index 0 is the initial load and a save or reload follows it. Replies arrive asynchronously, so a
 * test has to wait for loaded content before it presses anything.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RemoteAdminToolsPage, RemoteAttendancePage, RemoteFinancePage } from './remote_admin_tools_screen';
import { _RemoteFinanceDialog } from './remote_admin_tools_screen/finance';
import type { Platform } from '../../../platform/ports';
import { _uri } from '../services/school_client/connection';
import { ScriptedHttp, json, testPlatform, type ScriptedReply } from './remote_admin_tools_screen/test_fakes';

const uriBuilder = (path: string) => _uri('127.0.0.1:8787', path);

/**
 * The returned arrays are the ones the callbacks push into, so a test can read them after later
 * events. Since `showSnackBar` is passed, messages land in `snackBars` and the page does not draw
 * its own snackbar. A responder may return a promise, which holds a request open for as long as
 * the test needs.
 */
function show(page: 'finance' | 'attendance', responder: ScriptedHttp['responder']) {
  const http = new ScriptedHttp(responder);
  const snackBars: string[] = [];
  const backs: number[] = [];
  const Page = page === 'finance' ? RemoteFinancePage : RemoteAttendancePage;
  const view = render(
    <PaperProvider>
      <Page
        ports={testPlatform(http)}
        uriBuilder={uriBuilder}
        token="tok"
        onBack={() => backs.push(1)}
        showSnackBar={(text) => snackBars.push(text)}
      />
    </PaperProvider>,
  );
  return { http, snackBars, backs, view };
}

/**
 * The first account owes 150000 - 10000 - 5000 - 0 = 135000 cents and has paid exactly that, so
 * its debt is 0. The second owes 50000 and has paid 15000, leaving 35000. Together that gives
 * 185000 accrued, 150000 collected and 35000 remaining. The second also omits the discounts,
 * school number, level and branch, to cover absent members.
 */
const accounts = [
  {
    id: 11,
    first_name: 'Ayşe',
    last_name: 'Kaya',
    school_no: '101',
    level: '3',
    branch: 'A',
    annual_fee_cents: 150000,
    discount_cents: 10000,
    sibling_discount_cents: 5000,
    scholarship_cents: 0,
    paid_cents: 135000,
  },
  { id: 12, first_name: 'Mehmet', last_name: 'Demir', annual_fee_cents: 50000, paid_cents: 15000 },
];

describe('RemoteFinancePage', () => {
  test('totals, cards with green and red debts, and "-" for missing members', async () => {
    show('finance', () => json(200, { school_year: '2025-2026', students: accounts }));
    expect(await screen.findByText('Tahakkuk: 1850.00 TL')).toBeTruthy();
    expect(screen.getByText('Tahsilat: 1500.00 TL')).toBeTruthy();
    expect(screen.getByText('Kalan: 350.00 TL')).toBeTruthy();
    expect(screen.getByDisplayValue('2025-2026')).toBeTruthy();
    expect(screen.getByText('No: 101 • 3 / A • Ödenen: 1350.00 TL')).toBeTruthy();
    expect(screen.getByText('No: - • - / - • Ödenen: 150.00 TL')).toBeTruthy();
    const debts = screen.getAllByTestId('finance-debt');
    expect(debts.map((d) => d.props.children)).toEqual(['0.00 TL', '350.00 TL']);
    // The style reaches the element as nested arrays. Flattening them and keeping the last colour
    // defined follows the rule that later styles win. A debt of exactly zero counts as settled,
    // hence green.
    const colours = debts.map((d) => [d.props.style].flat(3).reduce((c, s) => s?.color ?? c, ''));
    expect(colours).toEqual(['#1B7F3B', '#C62828']);
    expect(screen.getByText('Aidat ve Ödeme Takibi')).toBeTruthy();
  });

  test('a failed load shows only the error text', async () => {
    show('finance', () => json(403, { error: 'Bu ekran için yetkiniz yok.' }));
    expect(await screen.findByText('Aidat bilgileri açılamadı:\nBu ekran için yetkiniz yok.')).toBeTruthy();
    // The refresh button sits in the list header, so its absence shows that the error replaced the
    // whole list.
    expect(screen.queryByText('Yenile')).toBeNull();
  });

  test('"Yenile" reloads for the typed year', async () => {
    const { http } = show('finance', () => json(200, { students: [] }));
    await screen.findByText('Yenile');
    // The spaces around the year must be gone both from the query and from the field afterwards.
    fireEvent.changeText(screen.getByTestId('finance-year'), ' 2024-2025 ');
    fireEvent.press(screen.getByText('Yenile'));
    await screen.findByText('Yenile');
    await waitFor(() =>
      expect(http.sent.map((r) => r.path)).toEqual(['/api/finance', '/api/finance?year=2024-2025']),
    );
    expect(screen.getByDisplayValue('2024-2025')).toBeTruthy();
  });

  test('the dialog: money labels, and no dismissal while its request runs', async () => {
    // Assigned only once the POST reaches the responder, so it must not be called before
    // `http.sent` holds two requests.
    let answer!: (reply: ScriptedReply) => void;
    const { http, snackBars } = show('finance', (request) =>
      request.method === 'GET'
        ? json(200, { school_year: '2025-2026', students: accounts })
        : new Promise<ScriptedReply>((resolve) => (answer = resolve)),
    );
    fireEvent.press(await screen.findByText('Ayşe Kaya'));
    for (const label of [
      'Yıllık aidat (TL)',
      'Genel indirim (TL)',
      'Kardeş indirimi (TL)',
      'Burs tutarı (TL)',
      'Yeni ödeme tutarı (TL)',
      'Makbuz numarası',
      'Ödeme yöntemi',
    ]) {
      // An outlined input can draw its label more than once, so only presence is checked, not a
      // count.
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.getByTestId('finance-fee').props.value).toBe('1500.00');
    expect(screen.getByTestId('finance-method-value')).toHaveTextContent('Nakit');
    fireEvent.press(screen.getByTestId('finance-method'));
    fireEvent.press(screen.getByText('EFT'));
    fireEvent.changeText(screen.getByTestId('finance-amount'), '200');
    fireEvent.press(screen.getByText('Ödeme ekle'));
    await waitFor(() => expect(http.sent).toHaveLength(2));
    // The typed 200 lira are sent as 20000 cents. The fragment match also depends on these two
    // keys being neighbours in this order.
    expect(new TextDecoder().decode(http.sent[1].body)).toContain(
      '"amount_cents":20000,"payment_method":"EFT"',
    );

    // The POST is still unanswered here, so taps on the overlay must leave the dialog open.
    await act(async () => {
      for (const overlay of screen.getAllByLabelText('Close modal')) fireEvent.press(overlay);
    });
    expect(screen.getByText('Aidatı kaydet')).toBeTruthy();
    expect(screen.getByText('Kapat')).toBeDisabled();

    await act(async () => answer(json(200, {})));
    await waitFor(() => expect(http.sent).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText('Aidatı kaydet')).toBeNull());
    // The reload asks for the year that the first reply put in the field, whereas the initial load
    // named none.
    expect(http.sent[2].path).toBe('/api/finance?year=2025-2026');
    expect(snackBars).toEqual([]);
  });

  test('a refused payment keeps the dialog open with its message; a tap outside then closes it', async () => {
    const { http, snackBars } = show('finance', (request) =>
      request.method === 'GET'
        ? json(200, { students: accounts })
        : json(422, { error: 'Tutar sıfır olamaz.' }),
    );
    fireEvent.press(await screen.findByText('Mehmet Demir'));
    // The amount is left untouched; the refusal shown comes from the scripted 422 reply.
    fireEvent.press(screen.getByText('Ödeme ekle'));
    await waitFor(() => expect(snackBars).toEqual(['İşlem tamamlanamadı: Tutar sıfır olamaz.']));
    expect(screen.getByText('Ödeme ekle')).not.toBeDisabled();
    await act(async () => {
      for (const overlay of screen.getAllByLabelText('Close modal')) fireEvent.press(overlay);
    });
    await waitFor(() => expect(screen.queryByText('Aidatı kaydet')).toBeNull());
    // Closing by a tap yields no saved result, so the accounts are not loaded again.
    expect(http.sent.filter((r) => r.method === 'GET')).toHaveLength(1);
  });
});

test('leaving the page closes an open dialog without a result and releases its fields', async () => {
  // The spy still runs the real `close`; it also records the instance, which the test cannot reach
  // through the rendered page.
  const closes = jest.spyOn(_RemoteFinanceDialog.prototype, 'close');
  const { http, view } = show('finance', () => json(200, { students: accounts }));
  fireEvent.press(await screen.findByText('Ayşe Kaya'));
  expect(screen.getByText('Aidatı kaydet')).toBeTruthy();
  expect(closes).not.toHaveBeenCalled();
  view.unmount();
  expect(closes).toHaveBeenCalledWith(null);
  const closed = closes.mock.contexts[0] as _RemoteFinanceDialog;
  expect(closed.open).toBe(false);
  // A write after closing must have no effect, which shows that the field was released.
  closed._amount.text = '5';
  expect(closed._amount.text).toBe('');
  expect(http.sent).toHaveLength(1);
  closes.mockRestore();
});

const pupils = [
  {
    id: 1,
    first_name: 'Ali',
    last_name: 'Kaya',
    school_no: '12',
    level: '2',
    branch: 'A',
    status: 'GELMEDI',
  },
  { id: 2, first_name: 'Zeynep', last_name: 'Ak', status: 'HASTA' },
];

describe('RemoteAttendancePage', () => {
  // Month index 2 is March, so the clock stands at 2026-03-07, the date the tests expect. The two
  // functions left real let work queued through them run without advancing the fake clock.
  beforeEach(() =>
    jest.useFakeTimers({ now: new Date(2026, 2, 7, 10, 0), doNotFake: ['nextTick', 'setImmediate'] }),
  );
  afterEach(() => jest.useRealTimers());

  test('rows, selectors, "Tümünü geldi yap" and "Kaydet"', async () => {
    const { http, snackBars } = show('attendance', (r) =>
      r.method === 'GET' ? json(200, { students: pupils }) : json(200, {}),
    );
    expect(await screen.findByText('Ali Kaya')).toBeTruthy();
    expect(screen.getByText('Öğrenci Devam Takibi')).toBeTruthy();
    expect(screen.getByText('2026-03-07')).toBeTruthy();
    expect(screen.getByText('No: 12 • 2 / A')).toBeTruthy();
    expect(screen.getByText('No: - • - / -')).toBeTruthy();
    // Queries the rows anew on each call, so it can be polled inside `waitFor` while selections
    // change.
    const shown = () => [0, 1].map((i) => screen.getByTestId(`attendance-status-${i}-value`).props.children);
    // An unknown code shows no selection.
    expect(shown()).toEqual(['Gelmedi', '']);
    fireEvent.press(screen.getByText('Tümünü geldi yap'));
    await waitFor(() => expect(shown()).toEqual(['Geldi', 'Geldi']));
    fireEvent.press(screen.getByTestId('attendance-status-1'));
    // The text query needs a single match, which holds because neither row shows this label yet.
    fireEvent.press(screen.getByText('Geç kaldı'));
    await waitFor(() => expect(shown()).toEqual(['Geldi', 'Geç kaldı']));
    fireEvent.press(screen.getByText('Kaydet'));
    await waitFor(() => expect(snackBars).toEqual(['Öğrenci devam kayıtları kaydedildi.']));
    // Compares the whole body: labels have turned back into codes, and the records keep the order
    // of the list.
    expect(new TextDecoder().decode(http.sent[1].body)).toBe(
      '{"date":"2026-03-07","records":[{"student_id":1,"status":"GELDI"},{"student_id":2,"status":"GEC_KALDI"}]}',
    );
  });

  test('"Kaydet" is off while loading and while the load error is shown', async () => {
    let answer!: (reply: ScriptedReply) => void;
    const { http } = show('attendance', () => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    expect(screen.getByText('Kaydet')).toBeDisabled();
    await act(async () => answer(json(500, { error: 'Veritabanı kilitli.' })));
    expect(await screen.findByText('Devam takibi açılamadı:\nVeritabanı kilitli.')).toBeTruthy();
    // The date button belongs to the list header, which the error text replaces.
    expect(screen.queryByText('2026-03-07')).toBeNull();
    expect(screen.getByText('Kaydet')).toBeDisabled();
    fireEvent.press(screen.getByText('Kaydet'));
    expect(http.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('the back action', async () => {
    const { backs } = show('attendance', () => json(200, { students: [] }));
    // An empty list still draws its header, so this text marks the end of loading.
    await screen.findByText('Tümünü geldi yap');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(backs).toEqual([1]);
  });
});

describe('RemoteAdminToolsPage', () => {
  // The attendance path stops before the date, which depends on the day the test runs; the check
  // below therefore compares only the start.
  const kinds = [
    ['finance', 'Aidat ve Ödeme Takibi', '/api/finance'],
    ['attendance', 'Öğrenci Devam Takibi', '/api/attendance?date='],
  ] as const;

  // Returns the element without rendering it, so the same tree shape can go to `render` and then
  // to `rerender`.
  function open(kind: (typeof kinds)[number][0], ports: Platform) {
    return (
      <PaperProvider>
        <RemoteAdminToolsPage
          page={{ kind, uriBuilder, token: 'tok', ports }}
          onBack={() => {}}
          showSnackBar={() => {}}
        />
      </PaperProvider>
    );
  }

  test.each(kinds)('the %s kind draws its own page and loads its own data', async (kind, title, path) => {
    const http = new ScriptedHttp(() => json(200, { students: [] }));
    render(open(kind, testPlatform(http)));
    expect(await screen.findByText(title)).toBeTruthy();
    for (const [, other] of kinds) if (other !== title) expect(screen.queryByText(other)).toBeNull();
    await waitFor(() => expect(http.sent).toHaveLength(1));
    expect(http.sent[0].path.startsWith(path)).toBe(true);
  });

  test('a page of another kind in the same place gets a state object of its own', async () => {
    const http = new ScriptedHttp(() => json(200, { students: [] }));
    const ports = testPlatform(http);
    const view = render(open('finance', ports));
    await screen.findByText('Yenile');
    // Only the kind changes, at the same place in the tree. If the frame were kept, so would its
    // finance state object be, and no attendance request would follow.
    view.rerender(open('attendance', ports));
    expect(await screen.findByText('Tümünü geldi yap')).toBeTruthy();
    expect(screen.queryByText('Aidat ve Ödeme Takibi')).toBeNull();
    expect(http.sent.map((request) => request.path.split('?')[0])).toEqual([
      '/api/finance',
      '/api/attendance',
    ]);
  });
});

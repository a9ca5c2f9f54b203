/*
 * Renders the remote screen against a fake school server and checks the texts, colours, enabled
 * states and requests that follow from the server's data. The fake server object is the shared
 * state: a test puts students, calls or messages on it, signs in through the real form, and later
 * replaces them and triggers another load to see the screen follow. Edits made directly on the
 * screen's state object go through one helper that also redraws. The settings dialog, the logo and
 * the theme are checked without the main screen. The last group renders the screen itself, because
 * it needs a storage that already holds a session, and it alone runs on fake timers.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { BackHandler, Platform, StyleSheet } from 'react-native';
import { SchoolBrandLogo } from '../../../core/branding/school_brand_logo';
import { AppTheme } from '../../../core/theme/app_theme';
import { CallNotificationSettings } from '../domain/call_notification_settings';
import { connectedColor, disconnectedColor } from './components/student_body';
import { NotificationSettingsDialog } from './components/notification_settings_dialog';
import {
  FakeSchoolHttp,
  MemoryStorage,
  noDiscovery,
  Providers,
  renderMainScreen,
  testPlatform,
  type Reply,
} from './components/testing/screen_harness';
import { RemoteMobileScreen } from './remote_mobile_screen';
import {
  serverAddressStorageKey,
  teacherCodeStorageKey,
  teacherPinStorageKey,
} from '../services/stored_session_keys';

/**
 * The school number derives from the id, so id 1 gives "1201", the number the subtitle test
 * expects. The extra members are spread last and therefore replace the defaults, as with a
 * different class.
 */
const student = (id: number, first: string, last: string, extra: Record<string, string> = {}) => ({
  id,
  first_name: first,
  last_name: last,
  school_no: String(1200 + id),
  class: '5-A',
  class_id: 1,
  guardian_name: 'Özlem Bozkurt',
  guardian_phone: '0532 396 24 62',
  photo_available: false,
  ...extra,
});

/**
 * Signs in through the form as a teacher and returns only when the screen has settled. The
 * students, calls and messages of the fake server must be set before this call if the first load
 * is to see them.
 */
async function signIn(http: FakeSchoolHttp) {
  const view = renderMainScreen(http);
  await screen.findByText('Okul sistemine güvenli bağlantı');
  fireEvent.changeText(screen.getByLabelText('Öğretmen kodu'), '1001');
  fireEvent.changeText(screen.getByLabelText('4 haneli öğretmen PIN’i'), '1234');
  fireEvent.press(screen.getByText('Giriş yap'));
  await screen.findByText('Hoş geldiniz, Ayşe Yılmaz');
  // The rest of the sign-in (first poll, messages, permission) ends before the test goes on.
  await waitFor(() => expect(view.state().work.busy || view.state().board.loading).toBe(false));
  // The list follows the first painted frame of the body.
  await screen.findByTestId('student-list');
  // An empty async act lets promise callbacks and state updates that are still queued finish here,
  // so that they don't land in the middle of the calling test.
  await act(async () => {});
  return view;
}

/** Changes the state object's fields and redraws, as its own operations do. */
async function change(
  view: ReturnType<typeof renderMainScreen>,
  edit: (state: ReturnType<typeof view.state>) => unknown,
) {
  // The edit is awaited before the redraw, so an edit that returns a promise, such as a poll or a
  // reload, has its outcome in the state when the screen is drawn again. An edit that isn't
  // returned from the callback would not be waited for.
  await act(async () => {
    await edit(view.state());
    view.state().redraw();
  });
}

/**
 * Maps icon names to code points. The tests look an icon up as the one character the font draws,
 * since the rendered text holds no icon name.
 */
const glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;
/** The character an icon font draws for an icon name. */
const glyph = (name: string) => String.fromCodePoint(glyphs[name]!);
/** Icon glyphs are hidden from accessibility. */
const hidden = { includeHiddenElements: true };

// Icons beside their own text are decoration, hidden from assistive technology.
function iconColor(testID: string): unknown {
  // The style is flattened because it may be a nested array of styles; the colour is then the one
  // that wins after merging.
  return StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style)?.color;
}

// Undone after the test that asked for it, whether it passed or not.
const undo: Array<() => void> = [];
/**
 * Steps are registered right after the change they undo, so a failing expectation later in the
 * test can't leave that change in place for the following tests.
 */
const afterThisTest = (step: () => void) => undo.push(step);
// The splice empties the list as it hands out the steps, so each step runs after one test and is
// not repeated after the next.
afterEach(() => {
  for (const step of undo.splice(0)) step();
});

describe('sign-in form', () => {
  test('shows its texts and the idle indicators', async () => {
    renderMainScreen(new FakeSchoolHttp());
    expect(await screen.findByText('Okul sistemine güvenli bağlantı')).toBeTruthy();
    expect(screen.getByLabelText('Okul sunucu adresi')).toBeTruthy();
    expect(screen.getByText('Bulunamazsa 192.168.x.x:8787 yazabilirsiniz.')).toBeTruthy();
    expect(screen.getByLabelText('Sunucuyu otomatik bul')).toBeTruthy();
    expect(screen.getByText('Giriş yap')).toBeTruthy();
    expect(screen.getByText('Tarvesta Öğretmen')).toBeTruthy();
    expect(screen.getByText('Kormira • Sürüm 0.6.60+89 • Ravendo')).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw. The two
    // actions belong to the signed-in bar and must not show before sign-in.
    expect(screen.queryByLabelText('Çıkış')).toBeNull();
    expect(screen.queryByLabelText('Bildirim ayarları')).toBeNull();
  });

  // Both fields drop letters, but only the PIN has a length limit: "1a2b3c4d5" becomes "12345" and
  // is cut to "1234", while the code keeps all five digits of "12345".
  test.each([
    ['Öğretmen kodu', '12a4b', '124'],
    ['Öğretmen kodu', '12345', '12345'],
    ['4 haneli öğretmen PIN’i', '1x2', '12'],
    ['4 haneli öğretmen PIN’i', '1a2b3c4d5', '1234'],
  ])('%s keeps only the digits of %p', async (label, typed, kept) => {
    const view = renderMainScreen(new FakeSchoolHttp());
    await screen.findByText('Giriş yap');
    fireEvent.changeText(screen.getByLabelText(label), typed);
    expect(screen.getByLabelText(label).props.value).toBe(kept);
    // The state object's field is checked besides the input, because a filter applied only to the
    // shown value would still leave the letters in the state.
    const field = label === 'Öğretmen kodu' ? view.state().codeField : view.state().pinField;
    expect(field.text).toBe(kept);
  });

  test('a fifth PIN digit is refused; the PIN is hidden', async () => {
    renderMainScreen(new FakeSchoolHttp());
    const pin = await screen.findByLabelText('4 haneli öğretmen PIN’i');
    fireEvent.changeText(pin, '1234');
    // The field already holds four digits when five arrive, and it keeps the first four instead of
    // being cleared or taking the new text.
    fireEvent.changeText(screen.getByLabelText('4 haneli öğretmen PIN’i'), '12345');
    expect(screen.getByLabelText('4 haneli öğretmen PIN’i').props.value).toBe('1234');
    expect(screen.getByLabelText('4 haneli öğretmen PIN’i').props.secureTextEntry).toBe(true);
  });

  // The code field accepts five digits, so the length is judged when the button is pressed. The
  // PIN here is valid, which leaves the code as the only reason for the message.
  test('a five-digit code shows the status message in the error colour', async () => {
    renderMainScreen(new FakeSchoolHttp());
    await screen.findByText('Giriş yap');
    fireEvent.changeText(screen.getByLabelText('Öğretmen kodu'), '12345');
    fireEvent.changeText(screen.getByLabelText('4 haneli öğretmen PIN’i'), '1234');
    fireEvent.press(screen.getByText('Giriş yap'));
    const message = await screen.findByText('Öğretmen kodu ve 4 haneli PIN’i girin.');
    const style = StyleSheet.flatten(message.props.style);
    expect(style.color).toBe(AppTheme.lightTheme.colors.error);
    expect(style.fontWeight).toBe('700');
  });

  test('the button reads "Bağlanıyor..." and is disabled while the sign-in runs', async () => {
    const http = new FakeSchoolHttp();
    // Holds the resolver of the pending login reply. The empty function is only a start value; the
    // override replaces it when the request is made, so the reply can be sent at a chosen moment.
    let answer: (reply: Reply) => void = () => {};
    http.overrides.set('/api/teacher-login', () => new Promise<Reply>((resolve) => (answer = resolve)));
    renderMainScreen(http);
    await screen.findByText('Giriş yap');
    fireEvent.changeText(screen.getByLabelText('Öğretmen kodu'), '1001');
    fireEvent.changeText(screen.getByLabelText('4 haneli öğretmen PIN’i'), '1234');
    fireEvent.press(screen.getByText('Giriş yap'));
    expect(await screen.findByText('Bağlanıyor...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bağlanıyor...' })).toBeDisabled();
    // The reply is sent inside act so that the state updates it causes are drawn before the next
    // expectation. A refused sign-in must show the server's own text and make the button usable
    // again.
    await act(async () => answer({ status: 401, body: { error: 'PIN hatalı.' } }));
    expect(await screen.findByText('PIN hatalı.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Giriş yap' })).toBeEnabled();
  });

  test('the find button turns into a disabled progress ring while discovering', async () => {
    // The search stays pending until this resolver is called, which keeps the progress state on
    // the screen long enough to be checked.
    let found: (address: string | null) => void = () => {};
    const discovery = { discover: () => new Promise<string | null>((resolve) => (found = resolve)) };
    const view = renderMainScreen(new FakeSchoolHttp(), discovery);
    await screen.findByText('Giriş yap');
    // The press has to start a search of its own, so the test first waits until the state reports
    // none running.
    await waitFor(() => expect(view.state().discovering).toBe(false));
    fireEvent.press(screen.getByLabelText('Sunucuyu otomatik bul'));
    expect(await screen.findByText('Okul sunucusu aranıyor...')).toBeTruthy();
    expect(screen.getByLabelText('Sunucuyu otomatik bul')).toBeDisabled();
    // A found address goes into the address field, and the hint returns in place of the searching
    // text.
    await act(async () => found('127.0.0.1:8790'));
    expect(await screen.findByText('Bulunamazsa 192.168.x.x:8787 yazabilirsiniz.')).toBeTruthy();
    expect(screen.getByLabelText('Okul sunucu adresi').props.value).toBe('127.0.0.1:8790');
  });
});

describe('signed-in body', () => {
  test('a call card with its texts and buttons, and the count cards', async () => {
    const http = new FakeSchoolHttp();
    // The class count trims and leaves out the placeholder: "5-A", " 5-A " and "-" count as one
    // class, while all three students are counted.
    http.students = [
      student(1, 'Elif', 'Yılmaz'),
      student(2, 'Naz', 'Erdoğan', { class: ' 5-A ' }),
      student(3, 'Can', 'Kaya', { class: '-' }),
    ];
    http.calls = [
      { id: 7, student_id: 1, student_name: 'Elif Yılmaz', class: '5-A', status: 'EKRANDA_GOSTERILDI' },
    ];
    const view = await signIn(http);
    // A function and not a stored value, so that each use looks the card up again and sees what
    // the latest redraw put there.
    const card = () => within(screen.getByTestId('active-calls'));
    expect(card().getByText('Elif Yılmaz')).toBeTruthy();
    expect(card().getByText('5-A • Onay bekliyor')).toBeTruthy();
    // A button just shown takes taps only after a moment, so that a double tap cannot land in it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Onayla' })).toBeEnabled());
    expect(screen.getByLabelText('Öğrenci: 3')).toBeTruthy();
    expect(screen.getByLabelText('Sınıf: 1')).toBeTruthy();
    expect(screen.getByLabelText('Aktif çağrı: 1')).toBeTruthy();

    // The new status is on the fake server before the poll reads it. The busy flag is set in the
    // same step, so the button that replaces the acknowledging one is drawn disabled.
    await change(view, (state) => {
      http.calls = [{ ...(http.calls[0] as object), status: 'HAZIRLANIYOR' }];
      state.work.busy = true;
      return state.board.poll(true);
    });
    expect(screen.getByText('5-A • Onaylandı, hazırlanıyor')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kapat' })).toBeDisabled();
    expect(screen.queryByText('Onayla')).toBeNull();
  });

  test('a call without a name reads "Öğrenci çağrıldı" and its class "-"', async () => {
    const http = new FakeSchoolHttp();
    // The call has neither a student name nor a class, so both fallbacks show at once.
    http.calls = [{ id: 3, status: 'BEKLIYOR' }];
    await signIn(http);
    expect(await screen.findByText('Öğrenci çağrıldı')).toBeTruthy();
    expect(screen.getByText('- • Onay bekliyor')).toBeTruthy();
    // An unknown status is acknowledged first (the server answers), never closed at once.
    expect(screen.getByText('Onayla')).toBeTruthy();
    // The negative check matters as much as the one before it: a card offers one step at a time,
    // and closing must not be on offer before the acknowledgement.
    expect(screen.queryByText('Kapat')).toBeNull();
  });

  // Text and colour follow different fields. Reconnecting decides the text first, while the colour
  // depends on the connection alone; the last row shows it, with the reconnecting text in the
  // connected colour.
  test.each([
    [{ reconnecting: true, connected: false }, 'Bağlanıyor', disconnectedColor],
    [{ reconnecting: false, connected: true }, 'Bağlı', connectedColor],
    [{ reconnecting: false, connected: false }, 'Bağlantı yok', disconnectedColor],
    [{ reconnecting: true, connected: true }, 'Bağlanıyor', connectedColor],
  ])('connection chip for %p reads %p', async (fields, text, color) => {
    // The sign-in comes first because the fields are then overridden by getters on this one state
    // object. They hold for the rest of the test whatever the session or the call board reports.
    const view = await signIn(new FakeSchoolHttp());
    // The banner's view, as the session and the call board would report it.
    await change(view, (state) =>
      Object.defineProperties(state, {
        reconnecting: { get: () => fields.reconnecting },
        connected: { get: () => fields.connected },
      }),
    );
    expect(within(screen.getByTestId('connection-chip')).getByText(text)).toBeTruthy();
    expect(iconColor('connection-icon')).toBe(color);
    // A status, not a control: never announced as a (disabled) button.
    expect(screen.queryByRole('button', { name: text })).toBeNull();
    // The same icon was found a moment ago with hidden elements included. Not finding it here
    // proves that it is hidden from assistive technology and not absent.
    expect(screen.queryByTestId('connection-icon')).toBeNull();
  });

  test('the messages section: badge, title, rows, "Okudum" and the empty row', async () => {
    const http = new FakeSchoolHttp();
    // A message counts as unread while it has no read time, so these two give a badge of 1 and a
    // single button for marking as read.
    http.messages = [
      { id: 1, subject: 'Servis saatleri', body: 'Öğle servisi 12.40', priority: 'ACIL' },
      { id: 2, subject: 'Toplantı', body: 'Cuma 15.00', priority: 'NORMAL', read_at: '2026-12-19T10:00:00' },
    ];
    const view = await signIn(http);
    expect(await screen.findByText('Tarvesta • Öğretmen')).toBeTruthy();
    expect(within(screen.getByTestId('unread-badge')).getByText('1')).toBeTruthy();
    // The section starts folded: its rows are not rendered until the title is pressed.
    expect(screen.queryByText('Servis saatleri')).toBeNull();
    fireEvent.press(screen.getByText('Yönetim mesajları'));
    expect(await screen.findByText('Servis saatleri')).toBeTruthy();
    expect(screen.getByText('Öğle servisi 12.40')).toBeTruthy();
    expect(screen.getAllByText('Okudum')).toHaveLength(1);
    expect(screen.getByLabelText('Okundu')).toBeTruthy();

    // The server's next answer is prepared before the press, because marking a message as read is
    // followed by a load that must already find the read time.
    http.messages = [{ ...(http.messages[0] as object), read_at: '2026-12-20T09:00:00' }, http.messages[1]!];
    fireEvent.press(screen.getByText('Okudum'));
    // Waiting for the text without the dot covers both the request and the reload after it, so the
    // request log and the badge can then be checked without waiting.
    await waitFor(() => expect(screen.getByText('Tarvesta Öğretmen')).toBeTruthy());
    expect(http.requests.some((r) => r.method === 'POST' && r.url.endsWith('/api/messages/1/read'))).toBe(
      true,
    );
    expect(screen.queryByTestId('unread-badge')).toBeNull();

    // The list is emptied on the server and loaded again while the section is still unfolded,
    // which is how the row for no messages becomes visible.
    await change(view, (state) => {
      http.messages = [];
      return state.inbox.load(false);
    });
    expect(screen.getByText('Henüz mesaj bulunmuyor.')).toBeTruthy();
  });

  test('the student list: subtitle, search label and both empty panels', async () => {
    const http = new FakeSchoolHttp();
    // The second student has a numeric school number and no guardian members. The number is shown
    // as text, and the missing guardian gives "Veli: - ", where the trailing space stands before
    // the empty phone.
    http.students = [
      student(1, 'Elif', 'Yılmaz'),
      { id: 2, first_name: 'Can', last_name: 'Kaya', school_no: 1300, class: '6-B' },
    ];
    const view = await signIn(http);
    expect(await screen.findByText('1201 • 5-A\nVeli: Özlem Bozkurt 0532 396 24 62')).toBeTruthy();
    expect(screen.getByText('1300 • 6-B\nVeli: - ')).toBeTruthy();
    expect(screen.getByLabelText('2 öğrenci içinde ara')).toBeTruthy();

    // The search also covers the guardian's name and ignores case, Turkish letters included. Only
    // the first student has a guardian, so one row remains.
    fireEvent.changeText(screen.getByLabelText('2 öğrenci içinde ara'), 'ÖZLEM');
    expect(await screen.findByLabelText('1 öğrenci içinde ara')).toBeTruthy();
    expect(screen.queryByText('Can Kaya')).toBeNull();

    // The field's label carries the number of matches, so each step has to look for the count left
    // by the step before: 2, then 1, then 0.
    fireEvent.changeText(screen.getByLabelText('1 öğrenci içinde ara'), 'zzz');
    expect(await screen.findByText('Aramanızla eşleşen öğrenci yok')).toBeTruthy();
    expect(screen.getByText('Farklı bir ad, okul numarası veya sınıf deneyin.')).toBeTruthy();

    // The search is cleared before the roster is emptied, so the panel that appears is the one for
    // a school without students and not the one for a search without matches.
    fireEvent.changeText(screen.getByLabelText('0 öğrenci içinde ara'), '');
    await change(view, (state) => {
      http.students = [];
      return state.roster.load();
    });
    expect(screen.getByText('Öğrenci listenizi oluşturmaya başlayın')).toBeTruthy();
    expect(
      screen.getByText(
        'Öğrencileri eklediğinizde sınıf, veli ve çağrı bilgileri burada düzenli biçimde görünür.',
      ),
    ).toBeTruthy();
    // A teacher can't add students, so the panel comes without its button; the director test
    // checks that the button appears for that role.
    expect(screen.queryByText('İlk öğrenciyi ekle')).toBeNull();
  });

  test.each([
    ['web', 1],
    ['android', 0],
  ])(
    'on %s the list has a "Yenile" button (a browser list cannot be pulled): it reloads the students',
    async (os, buttons) => {
      // The platform has to be replaced before the screen renders, and the restoring step is
      // registered at once so that it also runs after a failure.
      const platformOs = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
      afterThisTest(() => platformOs.restore());
      const http = new FakeSchoolHttp();
      http.students = [student(1, 'Elif', 'Yılmaz')];
      await signIn(http);
      expect(screen.queryAllByRole('button', { name: 'Yenile' })).toHaveLength(buttons);
      // Without the button there is nothing to press, so the android case ends here.
      if (buttons === 0) return;
      http.students = [student(1, 'Elif', 'Yılmaz'), student(2, 'Can', 'Kaya')];
      // Signing in has already loaded the students, so the test compares with the count before the
      // press and expects exactly one request more.
      const before = http.requests.filter((r) => r.url.endsWith('/api/students')).length;
      fireEvent.press(screen.getByRole('button', { name: 'Yenile' }));
      expect(await screen.findByText('Can Kaya')).toBeTruthy();
      expect(http.requests.filter((r) => r.url.endsWith('/api/students')).length).toBe(before + 1);
    },
  );

  test('a teacher sees two actions, no floating button and no edit icons; a director sees all', async () => {
    const http = new FakeSchoolHttp();
    http.students = [student(1, 'Elif', 'Yılmaz')];
    const view = await signIn(http);
    expect(screen.getByLabelText('Bildirim ayarları')).toBeTruthy();
    expect(screen.getByLabelText('Çıkış')).toBeTruthy();
    expect(screen.queryByLabelText('Öğrenci devam takibi')).toBeNull();
    expect(screen.queryByLabelText('Aidat ve ödeme takibi')).toBeNull();
    expect(screen.queryByText('Öğrenci ekle')).toBeNull();
    const list = () => within(screen.getByTestId('student-list'));
    expect(list().queryByText(glyph('pencil'), hidden)).toBeNull();
    const openForm = jest.fn(async () => {});
    Object.assign(view.state(), { openStudentForm: openForm });
    fireEvent.press(screen.getByLabelText('Elif Yılmaz'));
    expect(openForm).not.toHaveBeenCalled();
    // For a teacher the row still has its label but not the button role, so it isn't announced as
    // something that can be pressed.
    expect(screen.queryByRole('button', { name: 'Elif Yılmaz' })).toBeNull();
    expect(screen.getByText('Yönetim mesajları')).toBeTruthy();

    // Beginning the session again with the same token changes only the role and the labels, which
    // turns the signed-in teacher into a director without another login.
    await change(view, (state) =>
      state.session.begin({ token: state.session.token!, displayName: null, role: 'MUDUR', roleLabel: null }),
    );
    expect(screen.getByLabelText('Öğrenci devam takibi')).toBeTruthy();
    expect(screen.getByLabelText('Aidat ve ödeme takibi')).toBeTruthy();
    expect(screen.getByText('Öğrenci ekle')).toBeTruthy();
    expect(list().getByText(glyph('pencil'), hidden)).toBeTruthy();
    // A row that opens the form is announced as a button named by the student.
    fireEvent.press(screen.getByRole('button', { name: 'Elif Yılmaz' }));
    // The form receives the very record held in the state for an edit, and null for a new student.
    expect(openForm).toHaveBeenCalledWith(view.state().students[0]);
    fireEvent.press(screen.getByText('Öğrenci ekle'));
    expect(openForm).toHaveBeenLastCalledWith(null);
    expect(screen.queryByText('Yönetim mesajları')).toBeNull();
    await change(view, (state) => {
      http.students = [];
      return state.roster.load();
    });
    expect(screen.getByText('İlk öğrenciyi ekle')).toBeTruthy();
  });

  test('a director opens the management pages on top and goes back; the floating button opens the form', async () => {
    const http = new FakeSchoolHttp();
    const view = await signIn(http);
    await change(view, (state) =>
      state.session.begin({ token: state.session.token!, displayName: null, role: 'YONETICI', roleLabel: null }),
    );
    fireEvent.press(screen.getByLabelText('Aidat ve ödeme takibi'));
    expect(await screen.findByText('Aidat ve Ödeme Takibi')).toBeTruthy();
    // The page sends its request as it opens. Only the path is compared, so a query with the
    // school year would not matter.
    await waitFor(() =>
      expect(http.requests.some((r) => new URL(r.url).pathname === '/api/finance')).toBe(true),
    );
    expect(http.requests.find((r) => new URL(r.url).pathname === '/api/finance')!.headers).toMatchObject({
      Authorization: 'Bearer tok',
    });
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Aidat ve Ödeme Takibi')).toBeNull());
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const backListeners: BackListener[] = [];
    // Collects the back listeners registered from here on, after the first page has closed. The
    // remove function takes the listener out of the list again, so the list shows who is still
    // subscribed.
    const addListener = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backListeners.push(listener);
      return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
    });
    fireEvent.press(screen.getByLabelText('Öğrenci devam takibi'));
    expect(await screen.findByText('Öğrenci Devam Takibi')).toBeTruthy();
    // The system back action closes the page.
    await act(async () =>
      expect(backListeners.at(-1)?.({ timeStamp: 0 } as Parameters<BackListener>[0])).toBe(true),
    );
    await waitFor(() => expect(screen.queryByText('Öğrenci Devam Takibi')).toBeNull());
    // The closed page has to give up its subscription; a listener left behind would go on
    // swallowing the system back action.
    expect(backListeners).toHaveLength(0);
    addListener.mockRestore();

    fireEvent.press(screen.getByText('Öğrenci ekle'));
    expect(await screen.findByTestId('student-form')).toBeTruthy();
    // The form's class menu lays itself out a moment later: let that land inside act().
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  test('the bell follows the "enabled" preference', async () => {
    const view = await signIn(new FakeSchoolHttp());
    const bell = () => screen.getByLabelText('Bildirim ayarları');
    expect(within(bell()).getByText(glyph('bell-ring'), hidden)).toBeTruthy();
    // Saving through the preferences, and not setting a field, checks that the bell reads the same
    // stored choice the settings dialog changes.
    await change(
      view,
      (state) => state.preferences.save(new CallNotificationSettings({ enabled: false })),
    );
    expect(within(bell()).getByText(glyph('bell-off'), hidden)).toBeTruthy();
  });
});

describe('notification settings dialog', () => {
  // Renders the dialog alone. The picker answers 09:00 at once for either row, and each close is
  // recorded in order, so an empty list means that the dialog is still open and null means that it
  // was cancelled.
  function renderDialog(initial: CallNotificationSettings) {
    const closed: (CallNotificationSettings | null)[] = [];
    render(
      <Providers>
        <NotificationSettingsDialog
          initial={initial}
          pickTime={async () => ({ hours: 9, minutes: 0 })}
          onClose={(result) => closed.push(result)}
        />
      </Providers>,
    );
    return closed;
  }

  test('an invalid window shows the error line and disables "Kaydet"', async () => {
    // The times are minutes after midnight: 600 is 10:00 and 540 is 09:00, so the window ends
    // before it starts.
    const closed = renderDialog(new CallNotificationSettings({ startMinutes: 600, endMinutes: 540 }));
    expect(await screen.findByText('Çağrı bildirimleri')).toBeTruthy();
    expect(screen.getByText('Saat: 10.00–09.00')).toBeTruthy();
    expect(screen.getByText('Bitiş saati başlangıç saatinden sonra olmalıdır.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
    fireEvent.press(screen.getByText('Vazgeç'));
    expect(closed).toEqual([null]);
  });

  test('a picked start mends the window; switching off disables the details', async () => {
    const closed = renderDialog(new CallNotificationSettings({ startMinutes: 600, endMinutes: 540 }));
    // The time rows are buttons named by what they show, the time included.
    for (const name of ['Başlangıç saati 10.00', 'Bitiş saati 09.00']) {
      expect(await screen.findByRole('button', { name })).toBeEnabled();
    }
    // The picker's 09:00 replaces the start, so both ends are 540. The end must be later than the
    // start, so an equal pair still shows the error line.
    fireEvent.press(screen.getByRole('button', { name: 'Başlangıç saati 10.00' }));
    expect(await screen.findByText('Saat: 09.00–09.00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Başlangıç saati 09.00' })).toBeTruthy();
    expect(screen.getByText('Bitiş saati başlangıç saatinden sonra olmalıdır.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bitiş saati 09.00' }));
    expect(await screen.findByText('Saat: 09.00–09.00')).toBeTruthy();

    // Switching notifications off disables the detail controls without closing the dialog, and
    // switching them on again makes them usable.
    fireEvent(screen.getByLabelText('Bildirimleri aç'), 'valueChange', false);
    expect(screen.getByRole('button', { name: /^Başlangıç saati / })).toBeDisabled();
    expect(screen.getByLabelText('Ses')).toBeDisabled();
    expect(screen.getByLabelText('Titreşim')).toBeDisabled();
    fireEvent(screen.getByLabelText('Bildirimleri aç'), 'valueChange', true);
    expect(screen.getByLabelText('Ses')).toBeEnabled();
    fireEvent(screen.getByLabelText('Ses'), 'valueChange', false);
    // None of the changes reached the caller: they stay in the dialog until it is saved or
    // cancelled.
    expect(closed).toEqual([]);
  });

  test('"Kaydet" closes with the working copy', async () => {
    const closed = renderDialog(new CallNotificationSettings());
    fireEvent(await screen.findByLabelText('Titreşim'), 'valueChange', false);
    fireEvent.press(screen.getByText('Kaydet'));
    expect(closed).toHaveLength(1);
    // Only the vibration differs from the defaults, whose window of 480 to 1020 minutes is 08:00
    // to 17:00. Comparing the whole object shows that saving changes no other field.
    expect(closed[0]!.fields()).toEqual({
      enabled: true,
      startMinutes: 480,
      endMinutes: 1020,
      sound: true,
      vibration: false,
      ownClasses: [],
      onlyOwnClasses: false,
    });
  });
});

describe('shell', () => {
  test('a logo that cannot be loaded shows the shield icon at the requested size', async () => {
    render(
      <Providers>
        <SchoolBrandLogo size={104} source={{ uri: 'file:///missing.png' }} />
      </Providers>,
    );
    // The load failure is fired by hand, so the fallback doesn't depend on the test environment
    // trying to read the file.
    fireEvent(screen.getByTestId('school-brand-logo'), 'error', { nativeEvent: { error: 'not found' } });
    const fallback = screen.getByTestId('school-brand-logo-fallback');
    expect(StyleSheet.flatten(fallback.props.style)).toMatchObject({ width: 104, height: 104 });
    expect(screen.getByLabelText('Tarvesta logosu')).toBe(fallback);
    // The icon font may still be loading: the glyph comes with it.
    const shield = await within(fallback).findByText(glyph('shield-outline'), hidden);
    // The icon is a font character, so its font size has to equal the requested size of 104 to
    // fill the place of the image.
    expect(StyleSheet.flatten(shield.props.style)).toMatchObject({ color: '#0067C0', fontSize: 104 });
  });

  test('the theme keeps the brand colours over the generated scheme', () => {
    const theme = AppTheme.lightTheme;
    expect(theme.isV3).toBe(true);
    expect([theme.colors.primary, theme.colors.secondary, theme.colors.surface]).toEqual([
      '#0067C0',
      '#0078D4',
      '#FFFFFF',
    ]);
    expect(theme.colors.background).toBe('#EAF3FB');
    // The scheme is generated from the secondary brand colour, not the primary one. Colours the
    // brand doesn't set must equal the generated ones; the helper's hex text is converted to upper
    // case to match the theme's form.
    const generated = themeFromSourceColor(argbFromHex('#0078D4')).schemes.light;
    expect(theme.colors.primaryContainer).toBe(hexFromArgb(generated.primaryContainer).toUpperCase());
    expect(theme.colors.tertiary).toBe(hexFromArgb(generated.tertiary).toUpperCase());
    expect(theme.colors.elevation.level2).toMatch(/^rgb\(/);
    // Each read of the theme builds a new object, so code that compares themes by identity has to
    // keep the one it read.
    expect(AppTheme.lightTheme).not.toBe(theme);
  });
});

describe('a stored session at start', () => {
  /** A storage that tells at once that a code and PIN are kept, as the browser's does. */
  class KeptSession extends MemoryStorage {
    /**
     * The values are filled in directly in the constructor, so the session is already there when
     * the screen first asks, before any asynchronous write could finish.
     */
    constructor() {
      super();
      this.values.set(serverAddressStorageKey, '127.0.0.1:8787');
      this.values.set(teacherCodeStorageKey, '1001');
      this.values.set(teacherPinStorageKey, '1234');
    }
    /**
     * Answers without a promise, which lets the first frame already know that a session will be
     * restored and leave out the sign-in form.
     */
    holds(key: string): boolean {
      return this.values.has(key);
    }
  }

  // The clock has to be faked before the screen renders, since its timers start then, and the real
  // one returns after each test for the code that waits in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async form also runs promise callbacks between the timers, so a reply that resolves in a
  // timer is processed on the way. Act then draws the result before the next check.
  async function advance(ms: number): Promise<void> {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  test.each([
    ['answered at once', 0, false],
    ['answered after a second', 1_000, true],
  ])(
    '%s: the body comes without a frame before it, or the title bar with "Oturum açılıyor" after 300 ms',
    async (_what, signInMs, indicatorShown) => {
      const http = new FakeSchoolHttp();
      http.students = [student(1, 'Elif', 'Yılmaz')];
      // With no delay the harness's own login answer is used; otherwise the same kind of answer is
      // held back by a timer on the fake clock.
      if (signInMs > 0) {
        http.overrides.set(
          '/api/teacher-login',
          () =>
            new Promise<Reply>((resolve) =>
              setTimeout(
                () =>
                  resolve({
                    status: 200,
                    body: {
                      token: 'tok',
                      user: { display_name: 'Ayşe Yılmaz', role: 'OGRETMEN', role_label: 'Sınıf Öğretmeni' },
                    },
                  }),
                signInMs,
              ),
            ),
        );
      }
      render(
        <Providers>
          <RemoteMobileScreen
            platform={testPlatform(http, new KeptSession())}
            options={{ discovery: noDiscovery }}
          />
        </Providers>,
      );
      // Never the sign-in form; at first only the background.
      expect(screen.getByTestId('restoring-blank')).toBeTruthy();
      expect(screen.queryByTestId('main-title')).toBeNull();
      // At 250 ms the limit of 300 ms is not reached. In the slow case 100 ms more gives 350 ms,
      // when the indicator must show, and another 1,000 ms gives 1,350 ms, past the delayed
      // answer.
      await advance(250);
      expect(screen.queryByText('Okul sistemine güvenli bağlantı')).toBeNull();
      if (indicatorShown) {
        expect(screen.queryByLabelText('Oturum açılıyor')).toBeNull();
        await advance(100);
        expect(screen.getByLabelText('Oturum açılıyor')).toBeTruthy();
        expect(screen.getByTestId('main-title')).toBeTruthy();
        await advance(1_000);
      }
      // Both cases end in the same body. The sign-in form is checked once more because it must not
      // appear between the indicator and the body either.
      expect(screen.getByText('Hoş geldiniz, Ayşe Yılmaz')).toBeTruthy();
      expect(screen.queryByLabelText('Oturum açılıyor')).toBeNull();
      expect(screen.queryByText('Okul sistemine güvenli bağlantı')).toBeNull();
    },
  );
});

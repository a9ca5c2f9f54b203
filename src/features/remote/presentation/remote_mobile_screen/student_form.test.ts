import { StateError, SocketError } from '../../../../core/errors';
import { parseJson, stringifyJson, type JsonObject } from '../../../../core/json';
import { _uri } from '../../services/school_client/connection';
import { SchoolClient } from '../../services/school_client/school_client';
import { ScriptedHttp, json, type ScriptedReply } from '../remote_admin_tools_screen/test_fakes';
import type { ScreenHost } from '../screen_host';
import { _loadClasses, _openStudentForm, type StudentFormScreen } from './student_form';

const classes = [
  { id: 1, level: '1', branch: 'A' },
  { id: 2, level: '2', branch: null },
];
const formResult = parseJson(
  '{"school_no":"124","first_name":"Ali","last_name":"Kaya","class_id":2,"guardian_name":"Veli Kaya","guardian_phone":"0532 123 45 67","pin":""}',
) as JsonObject;
const edited = parseJson('{"id":42,"first_name":"Ali","class_id":2}') as JsonObject;

class FakeScreen implements StudentFormScreen {
  tokenHeld: string | null = 'tok';
  readonly work = { busy: false };
  role = 'MUDUR';
  loads = 0;
  loadError: unknown = null;
  formResult: JsonObject | null = formResult;
  readonly forms: Array<{ classes: JsonObject[]; student: JsonObject | null }> = [];
  readonly snackBars: string[] = [];
  readonly busyAtRedraw: boolean[] = [];
  readonly client: SchoolClient;
  readonly host: ScreenHost;

  constructor(readonly http: ScriptedHttp) {
    this.client = new SchoolClient({
      http,
      uri: (path) => _uri('192.168.1.20:8787', path),
      token: () => this.tokenHeld,
    });
    this.host = {
      mounted: true,
      redraw: () => this.busyAtRedraw.push(this.work.busy),
      showSnackBar: (text) => this.snackBars.push(text),
      showStudentForm: (list, student) => {
        this.forms.push({ classes: list, student });
        return Promise.resolve(this.formResult);
      },
      showNotificationSettings: () => Promise.resolve(null),
      pickDate: () => Promise.resolve(null),
      pickTime: () => Promise.resolve(null),
      openPage: () => undefined,
      evictPhoto: () => Promise.resolve(),
    };
  }
  token(): string | null {
    return this.tokenHeld;
  }
  canManageSchool(): boolean {
    return this.role === 'MUDUR' || this.role === 'YONETICI';
  }
  async loadStudents(): Promise<void> {
    this.loads += 1;
    if (this.loadError) throw this.loadError;
  }
}

function setup(
  save: ScriptedReply | Error | 'hang' = json(200, { id: 7 }),
  classReply: ScriptedReply | Error = json(200, { classes }),
) {
  const http = new ScriptedHttp((request) => (request.method === 'GET' ? classReply : save));
  return { http, screen: new FakeScreen(http) };
}

describe('_loadClasses', () => {
  test('the object elements of "classes", with the bearer header', async () => {
    const { http, screen } = setup(undefined, json(200, { classes: [...classes, 3, 'x'] }));
    const list = await _loadClasses(screen);
    expect(stringifyJson(list)).toBe(stringifyJson(classes));
    expect(http.sent[0]).toMatchObject({
      method: 'GET',
      url: 'http://192.168.1.20:8787/api/classes',
      timeoutMs: 15_000,
    });
    expect(http.sent[0].headers).toEqual({ Authorization: 'Bearer tok' });
  });

  test('without a session: the empty list and no request', async () => {
    const { http, screen } = setup();
    screen.tokenHeld = null;
    expect(await _loadClasses(screen)).toEqual([]);
    expect(http.sent).toHaveLength(0);
  });

  test.each([
    ['status 500', json(500, { classes })],
    ['status 201', json(201, { classes })],
    ['a list body', json(200, [])],
  ])('%s fails with "Sınıf listesi alınamadı."', async (_name, answer) => {
    const { screen } = setup(undefined, answer);
    await expect(_loadClasses(screen)).rejects.toEqual(new StateError('Sınıf listesi alınamadı.'));
  });
});

describe('_openStudentForm', () => {
  test('a new student: POST, reload, "Öğrenci kaydedildi." and the busy flag for the whole flow', async () => {
    const { http, screen } = setup(json(201, {}));
    await _openStudentForm(screen);
    expect(screen.forms).toHaveLength(1);
    expect(screen.forms[0].student).toBeNull();
    expect(stringifyJson(screen.forms[0].classes)).toBe(stringifyJson(classes));
    const post = http.sent[1];
    expect(post).toMatchObject({
      method: 'POST',
      url: 'http://192.168.1.20:8787/api/students',
      timeoutMs: 20_000,
    });
    expect(post.headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
    expect(new TextDecoder().decode(post.body)).toBe(stringifyJson(formResult));
    expect(screen.loads).toBe(1);
    expect(screen.snackBars).toEqual(['Öğrenci kaydedildi.']);
    expect(screen.busyAtRedraw).toEqual([true, false]);
    expect(screen.work.busy).toBe(false);
  });

  test('an edited student: PUT to its id and "Öğrenci güncellendi."', async () => {
    const { http, screen } = setup(json(200, { ok: true }));
    await _openStudentForm(screen, edited);
    expect(screen.forms[0].student).toBe(edited);
    expect(http.sent[1]).toMatchObject({ method: 'PUT', url: 'http://192.168.1.20:8787/api/students/42' });
    expect(screen.snackBars).toEqual(['Öğrenci güncellendi.']);
  });

  test.each([
    ['a teacher', (s: FakeScreen) => (s.role = 'OGRETMEN'), null],
    ['a busy screen', (s: FakeScreen) => (s.work.busy = true), null],
    ['a student whose id is not usable', () => undefined, parseJson('{"id":"abc"}') as JsonObject],
  ])('does nothing for %s', async (_name, prepare, record) => {
    const { http, screen } = setup();
    prepare(screen);
    const busy = screen.work.busy;
    await _openStudentForm(screen, record);
    expect(http.sent).toHaveLength(0);
    expect(screen.forms).toHaveLength(0);
    expect(screen.work.busy).toBe(busy);
  });

  test('"Vazgeç" sends nothing and clears the busy flag', async () => {
    const { http, screen } = setup();
    screen.formResult = null;
    await _openStudentForm(screen);
    expect(http.sent.map((r) => r.method)).toEqual(['GET']);
    expect(screen.snackBars).toEqual([]);
    expect(screen.work.busy).toBe(false);
  });

  test('a session that ended while the form was open sends nothing', async () => {
    const { http, screen } = setup();
    screen.host.showStudentForm = () => {
      screen.tokenHeld = null;
      return Promise.resolve(formResult);
    };
    await _openStudentForm(screen);
    expect(http.sent).toHaveLength(1);
    expect(screen.work.busy).toBe(false);
  });

  const fixed = 'İşlem tamamlanamadı. Bağlantıyı kontrol edin.';
  test.each([
    [
      'a refusal with "error"',
      json(409, { error: 'Bu okul numarası kullanılıyor.' }),
      'Bu okul numarası kullanılıyor.',
    ],
    ['a refusal with a number "error"', json(400, { error: 7 }), '7'],
    ['a refusal without "error"', json(400, { error: null }), 'Öğrenci kaydedilemedi.'],
    ['status 202 with an object', json(202, {}), 'Öğrenci kaydedilemedi.'],
    ['a body that is not an object', json(200, [1]), 'Öğrenci kaydedilemedi.'],
    ['a body that is not JSON', { status: 200, contentType: 'text/html', body: '<p>ok</p>' }, fixed],
    ['a connection failure', new SocketError('connect ECONNREFUSED'), fixed],
  ])('%s shows %j and does not reload', async (_name, answer, message) => {
    const { screen } = setup(answer);
    await _openStudentForm(screen);
    expect(screen.snackBars).toEqual([message]);
    expect(screen.loads).toBe(0);
    expect(screen.work.busy).toBe(false);
  });

  test.each([
    ['a refused class list', json(403, { error: 'Yetkisiz.' }), 'Sınıf listesi alınamadı.'],
    ['a class list that is not a list', json(200, { classes: {} }), fixed],
    ['a class with an id that is not a whole number', json(200, { classes: [{ id: '1' }] }), fixed],
    ['a class list that is not JSON', { status: 200, body: 'oops' }, fixed],
  ])('%s shows %j and opens no form', async (_name, answer, message) => {
    const { screen } = setup(undefined, answer);
    await _openStudentForm(screen);
    expect(screen.forms).toHaveLength(0);
    expect(screen.snackBars).toEqual([message]);
  });

  test('a save time-out after 20 s shows the fixed text', async () => {
    jest.useFakeTimers();
    try {
      const { screen } = setup('hang');
      const flow = _openStudentForm(screen);
      await jest.advanceTimersByTimeAsync(19_999);
      expect(screen.work.busy).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await flow;
      expect(screen.snackBars).toEqual([fixed]);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    [
      'the screen message of the list reload',
      new StateError('Öğrenci listesi alınamadı.'),
      'Öğrenci listesi alınamadı.',
    ],
    ['a reload that lost the connection', new SocketError('reset'), fixed],
  ])('a failed reload after the save shows %s instead of success', async (_name, error, message) => {
    const { screen } = setup(json(200, {}));
    screen.loadError = error;
    await _openStudentForm(screen);
    expect(screen.snackBars).toEqual([message]);
  });

  test('a closed screen stops after the class load and keeps quiet', async () => {
    const { screen } = setup();
    (screen.host as { mounted: boolean }).mounted = false;
    await _openStudentForm(screen);
    expect(screen.forms).toHaveLength(0);
    expect(screen.snackBars).toEqual([]);
  });
});

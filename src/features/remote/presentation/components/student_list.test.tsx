// What the signed-in screen draws again: nothing for a poll whose answers did not change, one card
// for a changed call, and no student row that a keystroke keeps.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { RemoteMobileScreen } from '../remote_mobile_screen';
import { studentRowHeight } from './student_list';
import { FakeSchoolHttp, noDiscovery, Providers, testPlatform } from './testing/screen_harness';

// Counts the student rows drawn (their component is called once per drawing of a row).
const mockRows = { titles: [] as string[] };
jest.mock('./student_list_items', () => {
  const actual = jest.requireActual<typeof import('./student_list_items')>('./student_list_items');
  return {
    ...actual,
    StudentItem(props: Parameters<typeof actual.StudentItem>[0]) {
      mockRows.titles.push(String(props.student.first_name));
      return actual.StudentItem(props);
    },
  };
});

// Counts the drawings of the banner and of the messages and calls sections (memo components: the
// wrapper calls the inner function, so that memo still decides when it runs).
const mockDraws = { banner: 0, messages: 0, calls: 0 };
function mockCounted(path: string, name: string, key: keyof typeof mockDraws) {
  const actual = jest.requireActual(path);
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const inner = actual[name].type as (props: object) => import('react').ReactNode;
  return {
    ...actual,
    [name]: memo((props: object) => {
      mockDraws[key] += 1;
      return inner(props);
    }),
  };
}
jest.mock('./welcome_banner', () => mockCounted('./welcome_banner', 'WelcomeBanner', 'banner'));
jest.mock('./messages_section', () => mockCounted('./messages_section', 'MessagesSection', 'messages'));
jest.mock('./call_section', () => mockCounted('./call_section', 'CallSection', 'calls'));

const student = (id: number, first: string) => ({
  id,
  first_name: first,
  last_name: 'Demir',
  school_no: String(1200 + id),
  class: '5-A',
  class_id: 1,
  guardian_name: 'Özlem Demir',
  guardian_phone: '0532 396 24 62',
  photo_available: false,
});

const call = (id: number, studentId: number, name: string) => ({
  id,
  student_id: studentId,
  student_name: name,
  class: '5-A',
  status: 'EKRANDA_GOSTERILDI',
});

function school(): FakeSchoolHttp {
  const http = new FakeSchoolHttp();
  http.students = [student(1, 'Elif'), student(2, 'Naz'), student(3, 'Can')];
  http.calls = [call(7, 1, 'Elif Demir'), call(8, 2, 'Naz Demir')];
  http.messages = [
    { id: 1, subject: 'Veli toplantısı', body: 'Cuma 15.30', priority: 'NORMAL', read_at: null },
    { id: 2, subject: 'Nöbet', body: 'Bahçe', priority: 'ACIL', read_at: '2026-12-18T09:00:00' },
  ];
  return http;
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Signs in on the drawn screen; counts the screen's React commits from the start. */
async function signedIn(http: FakeSchoolHttp): Promise<{ commits(): number }> {
  let commits = 0;
  render(
    <Profiler id="screen" onRender={() => (commits += 1)}>
      <Providers>
        <RemoteMobileScreen platform={testPlatform(http)} options={{ discovery: noDiscovery }} />
      </Providers>
    </Profiler>,
  );
  await advance(100);
  fireEvent.changeText(screen.getByLabelText('Öğretmen kodu'), '1001');
  fireEvent.changeText(screen.getByLabelText('4 haneli öğretmen PIN’i'), '1234');
  fireEvent.press(screen.getByText('Giriş yap'));
  await advance(100);
  expect(screen.getByText('Hoş geldiniz, Ayşe Yılmaz')).toBeTruthy();
  // The one-off work after a sign-in (buttons arming, parts of Paper loaded on first use) is over.
  await advance(6_000);
  return { commits: () => commits };
}

function pathsSince(http: FakeSchoolHttp, from: number): string[] {
  return http.requests.slice(from).map((request) => new URL(request.url).pathname);
}

beforeEach(() => {
  jest.useFakeTimers();
  mockRows.titles = [];
});

function drawsSince(before: typeof mockDraws): typeof mockDraws {
  return {
    banner: mockDraws.banner - before.banner,
    messages: mockDraws.messages - before.messages,
    calls: mockDraws.calls - before.calls,
  };
}

afterEach(() => {
  jest.useRealTimers();
});

test('a poll whose calls and messages did not change draws nothing', async () => {
  const http = school();
  const drawn = await signedIn(http);
  expect(mockRows.titles).toEqual(expect.arrayContaining(['Elif', 'Naz', 'Can']));
  const commits = drawn.commits();
  mockRows.titles = [];
  const asked = http.requests.length;

  await advance(5_000);
  expect(pathsSince(http, asked)).toEqual(expect.arrayContaining(['/api/calls', '/api/messages']));
  expect(drawn.commits()).toBe(commits);
  expect(mockRows.titles).toEqual([]);
});

test('a changed call draws its card again, not the student rows; a reload of the same students neither', async () => {
  const http = school();
  await signedIn(http);
  mockRows.titles = [];

  http.calls = [call(7, 1, 'Elif Demir'), { ...call(8, 2, 'Naz Demir'), status: 'HAZIRLANIYOR' }];
  await advance(5_000);
  expect(screen.getByText('5-A • Onaylandı, hazırlanıyor')).toBeTruthy();
  expect(mockRows.titles).toEqual([]);

  // The browser's refresh action reloads the students; the same records keep their rows.
  const refresh = screen.queryByTestId('student-list-refresh');
  if (refresh !== null) {
    fireEvent.press(refresh);
    await advance(100);
    expect(mockRows.titles).toEqual([]);
  }
});

test('a keystroke draws only the rows it brings, not those it keeps', async () => {
  const http = school();
  await signedIn(http);
  mockRows.titles = [];

  fireEvent.changeText(screen.getByLabelText('3 öğrenci içinde ara'), 'n');
  await advance(100);
  // Elif's record holds no "n"; "Naz" and "Can" stay and are not drawn again.
  expect(screen.getByLabelText('2 öğrenci içinde ara')).toBeTruthy();
  expect(mockRows.titles).toEqual([]);

  fireEvent.changeText(screen.getByLabelText('2 öğrenci içinde ara'), '');
  await advance(100);
  expect(mockRows.titles).toEqual(['Elif']);
});

test('a new message draws the messages section alone; a changed call its section alone', async () => {
  const http = school();
  await signedIn(http);
  mockRows.titles = [];
  let before = { ...mockDraws };

  http.messages = [
    ...http.messages,
    { id: 3, subject: 'Servis', body: 'Saat 16.00', priority: 'NORMAL', read_at: null },
  ];
  await advance(5_000);
  expect(screen.getByLabelText('Yönetim mesajları, 2 okunmamış')).toBeTruthy();
  expect(drawsSince(before)).toEqual({ banner: 0, messages: 1, calls: 0 });
  expect(mockRows.titles).toEqual([]);

  before = { ...mockDraws };
  http.calls = [call(7, 1, 'Elif Demir'), { ...call(8, 2, 'Naz Demir'), status: 'HAZIRLANIYOR' }];
  await advance(5_000);
  expect(screen.getByText('5-A • Onaylandı, hazırlanıyor')).toBeTruthy();
  expect(drawsSince(before)).toEqual({ banner: 0, messages: 0, calls: 1 });
  expect(mockRows.titles).toEqual([]);
});

test('a keystroke draws the matching rows that fill the list at once, the rows below after the frame', async () => {
  const http = school();
  http.students = Array.from({ length: 20 }, (_, i) => student(i + 1, i < 10 ? `Ada${i}` : `Can${i}`));
  await signedIn(http);
  // A list as tall as two and a half rows.
  fireEvent(screen.getByTestId('student-list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 2.5 * studentRowHeight() } },
  });
  await advance(100);
  mockRows.titles = [];

  fireEvent.changeText(screen.getByLabelText('20 öğrenci içinde ara'), 'can');
  expect(screen.getByLabelText('10 öğrenci içinde ara')).toBeTruthy();
  expect(mockRows.titles).toEqual(['Can10', 'Can11', 'Can12']);

  await advance(100);
  expect(mockRows.titles.length).toBeGreaterThan(3);
  expect(mockRows.titles.slice(0, 4)).toEqual(['Can10', 'Can11', 'Can12', 'Can13']);
});

test("the body's first frame draws the calls; the messages, today's calls and the list come in the next", async () => {
  // Frames are held until the test lets them run.
  const frames: FrameRequestCallback[] = [];
  const hold = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  try {
    await signedIn(school());
    const body = screen.getByTestId('student-body-top');
    expect(within(body).getByText('Elif Demir')).toBeTruthy();
    expect(screen.getByLabelText('3 öğrenci içinde ara')).toBeTruthy();
    for (const absent of ['today-calls', 'student-list']) {
      expect([absent, screen.queryByTestId(absent) !== null]).toEqual([absent, false]);
    }
    expect(screen.queryByLabelText('Yönetim mesajları, 1 okunmamış') !== null).toBe(false);
  } finally {
    hold.mockRestore();
  }
  await act(async () => {
    for (const frame of frames.splice(0)) frame(performance.now());
    await jest.advanceTimersByTimeAsync(50);
  });
  expect(screen.getByLabelText('Yönetim mesajları, 1 okunmamış')).toBeTruthy();
  expect(screen.getByTestId('today-calls')).toBeTruthy();
  expect(screen.getByTestId('student-list')).toBeTruthy();
});

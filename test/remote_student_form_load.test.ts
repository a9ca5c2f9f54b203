// The student form's flow, whose code the main screen's state object loads when the form is first opened.
import { parseJson, type JsonObject } from '../src/core/json';
import type { StudentFormScreen } from '../src/features/remote/presentation/remote_mobile_screen/student_form';
import { makeScreen, type Screen } from './support/remote_screen';

const flowModule = '../src/features/remote/presentation/remote_mobile_screen/student_form';

let screen: Screen | undefined;
afterEach(async () => {
  jest.dontMock(flowModule);
  await screen?.close();
  screen = undefined;
});

test('a flow whose code cannot be loaded counts as cancelled; the next opening loads it', async () => {
  // Nothing is started: no request goes out, the address is never used.
  screen = await makeScreen({ defaultAddress: '127.0.0.1:9', noStart: true });
  jest.doMock(flowModule, () => {
    throw new Error('offline');
  });
  await expect(screen.state.openStudentForm(null)).resolves.toBeUndefined();
  expect(screen.host.snacks).toEqual([]);
  expect(screen.state.busy).toBe(false);

  const opened: Array<[StudentFormScreen, JsonObject | null | undefined]> = [];
  jest.doMock(flowModule, () => ({
    _openStudentForm: async (form: StudentFormScreen, student?: JsonObject | null) => {
      opened.push([form, student]);
    },
  }));
  const student = parseJson('{"id":7}') as JsonObject;
  await screen.state.openStudentForm(student);
  expect(opened).toHaveLength(1);
  const [form, given] = opened[0]!;
  expect(given).toBe(student);
  expect(form.host).toBe(screen.state.host);
  expect(form.token()).toBeNull();
  expect(form.canManageSchool()).toBe(false);
});

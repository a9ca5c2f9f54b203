import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { parseJson, type JsonObject } from '../../../../core/json';
import { RemoteStudentFormDialog } from './management_views';

function openForm(results: Array<JsonObject | null>) {
  return render(
    <PaperProvider>
      <RemoteStudentFormDialog
        classes={parseJson('[{"id":1,"level":"5","branch":"A"}]') as JsonObject[]}
        student={null}
        onResult={(result) => results.push(result)}
      />
    </PaperProvider>,
  );
}

// In this order: the first test runs before anything has loaded the form's code.
describe('the student form, loaded when first opened', () => {
  test('a form whose code cannot be loaded counts as cancelled; the next opening loads it', async () => {
    jest.doMock('../remote_student_form_dialog', () => {
      throw new Error('offline');
    });
    const results: Array<JsonObject | null> = [];
    const first = openForm(results);
    await act(async () => {});
    expect(results).toEqual([null]);
    first.unmount();

    jest.dontMock('../remote_student_form_dialog');
    openForm(results);
    expect(await screen.findByText('Kaydet')).toBeTruthy();
    expect(results).toEqual([null]);
    // The first load compiles the form's modules when Jest's cache is cold.
  }, 30_000);
});

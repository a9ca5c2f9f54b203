// The own classes in the notification settings dialog: picked from the student list's classes, and the
// filter that needs them.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { CallNotificationSettings } from '../../domain/call_notification_settings';
import { NotificationSettingsDialog } from './notification_settings_dialog';
import { Providers } from './testing/screen_harness';

function renderDialog(initial: CallNotificationSettings, classNames: string[]) {
  const closed: (CallNotificationSettings | null)[] = [];
  render(
    <Providers>
      <NotificationSettingsDialog
        initial={initial}
        classNames={classNames}
        pickTime={async () => null}
        onClose={(result) => closed.push(result)}
      />
    </Providers>,
  );
  return closed;
}

test('picked classes and "Yalnızca sınıflarım için bildir" are saved; the switch needs a class', async () => {
  const closed = renderDialog(new CallNotificationSettings(), ['3-A', '4-B']);
  expect(await screen.findByText('Sınıflarım')).toBeTruthy();
  const only = screen.getByLabelText('Yalnızca sınıflarım için bildir');
  expect(only).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Sınıfım: 4-B'));
  expect(screen.getByLabelText('Sınıfım: 4-B')).toBeSelected();
  fireEvent(screen.getByLabelText('Yalnızca sınıflarım için bildir'), 'valueChange', true);
  fireEvent.press(screen.getByText('Kaydet'));
  expect(closed.map((result) => [result?.ownClasses, result?.onlyOwnClasses])).toEqual([[['4-B'], true]]);
});

test('an own class the list no longer has is still offered, so that it can be dropped', async () => {
  const closed = renderDialog(new CallNotificationSettings({ ownClasses: ['9-Z'] }), ['3-A']);
  const gone = await screen.findByLabelText('Sınıfım: 9-Z');
  expect(gone).toBeSelected();
  fireEvent.press(gone);
  fireEvent.press(screen.getByText('Kaydet'));
  expect(closed[0]?.ownClasses).toEqual([]);
});

test('without classes in the list the dialog says so', async () => {
  renderDialog(new CallNotificationSettings(), []);
  expect(await screen.findByText('Öğrenci listesinde sınıf yok.')).toBeTruthy();
});

test('10,000 classes: a few chips and a search; a class found by its name is picked and saved', async () => {
  const names = Array.from({ length: 10_000 }, (_, i) => `Sınıf ${i + 1}`);
  const closed = renderDialog(new CallNotificationSettings(), names);
  const chips = within(await screen.findByTestId('own-classes')).getAllByRole('checkbox');
  expect(chips).toHaveLength(40);
  expect(screen.getByTestId('more-classes')).toHaveTextContent('9.960 sınıf daha; aramayla bulun.');
  fireEvent.changeText(screen.getByLabelText('Sınıf ara'), 'sınıf 9876');
  const found = screen.getByLabelText('Sınıfım: Sınıf 9876');
  expect(found).not.toBeChecked();
  fireEvent.press(found);
  expect(screen.getByLabelText('Sınıfım: Sınıf 9876')).toBeChecked();
  fireEvent.changeText(screen.getByLabelText('Sınıf ara'), '');
  // Picked, it stays in sight without the search.
  expect(screen.getByLabelText('Sınıfım: Sınıf 9876')).toBeChecked();
  fireEvent.press(screen.getByText('Kaydet'));
  expect(closed[0]?.ownClasses).toEqual(['Sınıf 9876']);
});

test('a picked chip is told as checked and selected; an unpicked one as neither', async () => {
  renderDialog(new CallNotificationSettings({ ownClasses: ['3-A'] }), ['3-A', '4-B']);
  const picked = await screen.findByRole('checkbox', { name: 'Sınıfım: 3-A' });
  expect(picked).toBeChecked();
  expect(picked).toBeSelected();
  const other = screen.getByRole('checkbox', { name: 'Sınıfım: 4-B' });
  expect(other).not.toBeChecked();
  expect(other).not.toBeSelected();
});

test('a class name with direction overrides, control characters and 1 MiB is shown and named tamed, and saved whole', async () => {
  const hostile = `\u202E3-B\u0007${'x'.repeat(1024 * 1024)}`;
  const closed = renderDialog(new CallNotificationSettings(), [hostile]);
  const chip = await screen.findByRole('checkbox', { name: `Sınıfım: 3-B${'x'.repeat(196)}…` });
  expect(within(chip).getByText(`3-B${'x'.repeat(56)}…`)).toBeTruthy();
  fireEvent.press(chip);
  fireEvent.press(screen.getByText('Kaydet'));
  expect(closed[0]?.ownClasses).toEqual([hostile]);
});

test('at 50 picked classes another cannot be picked, and the dialog says why', async () => {
  const names = Array.from({ length: 60 }, (_, i) => `K${i}`);
  renderDialog(new CallNotificationSettings({ ownClasses: names.slice(0, 50) }), names);
  expect(await screen.findByText('En çok 50 sınıf seçilebilir.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Sınıf ara'), 'K55');
  const refused = screen.getByLabelText('Sınıfım: K55');
  expect(refused).toBeDisabled();
  fireEvent.press(refused);
  expect(screen.getByLabelText('Sınıfım: K55')).not.toBeChecked();
});

// The own classes in the notification settings dialog: picked from the student list's classes, and the
// filter that needs them.
import { fireEvent, render, screen } from '@testing-library/react-native';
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

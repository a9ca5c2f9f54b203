import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { CallNotificationSettings } from '../../domain/call_notification_settings';
import type { StudentBodyView } from '../remote_mobile_screen/views';
import { bodyRetryMs, NotificationSettingsDialog, StudentBody } from './signed_in_views';

// The wrappers never draw these while the code is missing; the loaded body below is a stand-in.
const bodyState = {} as StudentBodyView;
const settings = {} as CallNotificationSettings;

function body() {
  return (
    <PaperProvider>
      <StudentBody state={bodyState} />
    </PaperProvider>
  );
}

// In this order: the first tests run before anything has loaded the signed-in views' code.
describe('the signed-in views, loaded on demand', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.dontMock('./signed_in_loaded');
  });

  test('a notification settings dialog whose code cannot be loaded counts as cancelled', async () => {
    jest.doMock('./signed_in_loaded', () => {
      throw new Error('offline');
    });
    const results: Array<CallNotificationSettings | null> = [];
    render(
      <PaperProvider>
        <NotificationSettingsDialog
          initial={settings}
          pickTime={async () => null}
          onClose={(result) => results.push(result)}
        />
      </PaperProvider>,
    );
    await act(async () => {});
    expect(results).toEqual([null]);
  });

  test('the body shows the progress indicator until its code is there, and tries a failed load again', async () => {
    jest.useFakeTimers();
    jest.doMock('./signed_in_loaded', () => {
      throw new Error('offline');
    });
    const first = render(body());
    expect(screen.getByTestId('student-body-loading')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByTestId('student-body-loading')).toBeTruthy();

    jest.doMock('./signed_in_loaded', () => ({ StudentBody: () => <Text>Öğrenci listesi</Text> }));
    await act(async () => {
      jest.advanceTimersByTime(bodyRetryMs - 1);
    });
    expect(screen.queryByText('Öğrenci listesi')).toBeNull();
    expect(screen.getByTestId('student-body-loading')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('Öğrenci listesi')).toBeTruthy();
    expect(screen.queryByTestId('student-body-loading')).toBeNull();
    first.unmount();

    // Once loaded, a body drawn later (as after a sign-in the preload came before) is there at once.
    render(body());
    expect(screen.getByText('Öğrenci listesi')).toBeTruthy();
  });
});

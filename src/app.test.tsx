import { act, render, screen, waitFor } from '@testing-library/react-native';
import { appTitle, TarvestaApp } from './app';
import { CrashSentinelService } from './core/runtime/crash_sentinel_service';
import { RuntimeHealthMonitor } from './core/runtime/runtime_health_monitor';
import { SingleInstanceService } from './core/runtime/single_instance_service';
import { DatabaseService } from './data/database/database_service';
import {
  FakeSchoolHttp,
  testPlatform,
} from './features/remote/presentation/components/testing/screen_harness';
import { RemoteAccessServer } from './features/remote/services/remote_access_server';
import type { ManualLifecycle } from './platform/fakes';

function spyShutdown() {
  const calls: string[] = [];
  const record = (name: string) => async () => {
    calls.push(name);
  };
  jest.spyOn(CrashSentinelService, 'markCleanShutdown').mockImplementation(record('sentinel'));
  jest.spyOn(RuntimeHealthMonitor, 'stop').mockImplementation(record('watchdog'));
  jest.spyOn(RemoteAccessServer.instance, 'stop').mockImplementation(record('server'));
  jest.spyOn(SingleInstanceService, 'release').mockImplementation(record('instance'));
  jest.spyOn(DatabaseService.instance, 'close').mockImplementation(record('database'));
  return calls;
}

describe('TarvestaApp', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    [true, 'Tarvesta - Şifre Terminali'],
    [false, 'Tarvesta - Öğretmen Modülü'],
  ])('passwordTerminal %p gives the title %p', (passwordTerminal, title) => {
    expect(appTitle(passwordTerminal)).toBe(title);
  });

  test('shows the main screen; detached runs the clean shutdown once, unmounting adds nothing', async () => {
    const platform = testPlatform(new FakeSchoolHttp());
    const calls = spyShutdown();
    const view = render(<TarvestaApp passwordTerminal={false} platform={platform} />);
    expect(await screen.findByText('Okul sistemine güvenli bağlantı')).toBeTruthy();
    expect(screen.getByText('Tarvesta Öğretmen')).toBeTruthy();
    await act(async () => (platform.lifecycle as ManualLifecycle).emit('paused'));
    expect(calls).toEqual([]);
    await act(async () => (platform.lifecycle as ManualLifecycle).emit('detached'));
    await waitFor(() => expect(calls).toEqual(['sentinel', 'watchdog', 'server', 'instance', 'database']));
    view.unmount();
    await act(async () => {});
    expect(calls).toHaveLength(5);
  });

  test('unmounting alone runs the clean shutdown', async () => {
    const calls = spyShutdown();
    const view = render(<TarvestaApp passwordTerminal platform={testPlatform(new FakeSchoolHttp())} />);
    await screen.findByText('Okul sistemine güvenli bağlantı');
    view.unmount();
    await waitFor(() => expect(calls).toEqual(['sentinel', 'watchdog', 'server', 'instance', 'database']));
  });
});

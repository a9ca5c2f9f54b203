import { PlatformError } from '../../../core/errors';
import { RecordingNotificationChannel } from '../../../platform/fakes';
import { AndroidCallNotificationService } from './android_call_notification_service';

describe('AndroidCallNotificationService', () => {
  test('sends the calls with their argument maps in order', async () => {
    const channel = new RecordingNotificationChannel();
    const service = new AndroidCallNotificationService(channel);
    await service.startMonitor({
      server: 'http://192.168.1.20:8787',
      token: 't',
      sound: true,
      vibration: false,
      startMinutes: 480,
      endMinutes: 1020,
      seenCallIds: '3,5',
      ownClasses: '5-A',
      onlyOwnClasses: false,
    });
    await service.stopMonitor();
    channel.permissionGranted = false;
    expect(await service.requestPermission()).toBe(false);
    await service.show(7, 'Ali Veli', '5-A', '10:02', false, true);
    channel.status = { ...channel.status, state: 'off', announcedCallIds: ['9'] };
    expect(await service.monitorStatus()).toMatchObject({ state: 'off', announcedCallIds: ['9'] });
    expect(channel.statusReads).toBe(1);
    await service.openNotificationSettings();
    await service.requestBatteryExemption();
    expect(channel.calls).toEqual([
      {
        method: 'startMonitor',
        argument: {
          server: 'http://192.168.1.20:8787',
          token: 't',
          sound: true,
          vibration: false,
          startMinutes: 480,
          endMinutes: 1020,
          seenCallIds: '3,5',
          ownClasses: '5-A',
          onlyOwnClasses: false,
        },
      },
      { method: 'stopMonitor' },
      { method: 'requestPermission' },
      {
        method: 'showCall',
        argument: {
          id: 7,
          title: 'Ali Veli çağrıldı',
          body: '5-A \u2014 10:02',
          sound: false,
          vibration: true,
        },
      },
      { method: 'openNotificationSettings' },
      { method: 'requestBatteryExemption' },
    ]);
    expect(Object.keys(channel.calls[0].argument!)).toEqual([
      'server',
      'token',
      'sound',
      'vibration',
      'startMinutes',
      'endMinutes',
      'seenCallIds',
      'ownClasses',
      'onlyOwnClasses',
    ]);
    expect(Object.keys(channel.calls[3].argument!)).toEqual(['id', 'title', 'body', 'sound', 'vibration']);
  });

  test('the screen’s heartbeat is counted apart and never fails; the stop and the blockers reach the channel', async () => {
    const channel = new RecordingNotificationChannel();
    const service = new AndroidCallNotificationService(channel);
    await service.screenPolls();
    await service.screenPolls();
    expect(channel.screenBeats).toBe(2);
    channel.screenPolls = () => Promise.reject(new PlatformError('screenPolls', 'no module'));
    await expect(service.screenPolls()).resolves.toBeUndefined();
    await service.acknowledgeMonitorStop();
    await service.openBlockerSettings('callChannelSilent');
    expect(channel.calls).toEqual([
      { method: 'acknowledgeMonitorStop' },
      { method: 'openBlockerSettings', argument: { blocker: 'callChannelSilent' } },
    ]);
  });

  test('a failure of the native side reaches the caller', async () => {
    const channel = new RecordingNotificationChannel();
    channel.failures.set('showCall', new PlatformError('denied'));
    await expect(
      new AndroidCallNotificationService(channel).show(1, 'A', '', '', true, true),
    ).rejects.toBeInstanceOf(PlatformError);
  });

  test('a value the contract refuses reaches the caller as a platform error', async () => {
    const channel = new RecordingNotificationChannel();
    const service = new AndroidCallNotificationService(channel);
    const settings = {
      server: 'http://127.0.0.1:8787',
      token: 't',
      sound: true,
      startMinutes: 0,
      endMinutes: 1,
    };
    await expect(service.startMonitor(settings as never)).rejects.toBeInstanceOf(PlatformError);
    await expect(service.show(Number.NaN, 'A', '', '', true, true)).rejects.toBeInstanceOf(PlatformError);
  });
});

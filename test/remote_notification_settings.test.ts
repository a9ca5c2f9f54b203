// Call notification preferences: storage read-back, the window test, the dialog model and saving.
import type { JsonObject } from '../src/core/json';
import { CallNotificationSettings } from '../src/features/remote/domain/call_notification_settings';
import {
  _formatMinutes,
  _timeFromMinutes,
  notificationStorageKeys as keys,
} from '../src/features/remote/presentation/remote_mobile_screen/notification_settings';
import { NotificationSettingsDraft } from '../src/features/remote/presentation/notification_settings_draft';
import { classNames } from '../src/features/remote/presentation/remote_mobile_screen/gate_board';
import { NotificationPreferences } from '../src/features/remote/presentation/remote_mobile_screen/notification_preferences';
import { closedPortAddress, makeScreen, until, type Screen } from './support/remote_screen';

let screen: Screen | undefined;
afterEach(async () => {
  await screen?.close();
  screen = undefined;
});

/** The preferences on the screen's storage and dialog, offering the classes of these students. */
function preferencesOver(on: Screen, students: readonly JsonObject[]): NotificationPreferences {
  return new NotificationPreferences({
    storage: on.platform.secureStorage,
    showDialog: (current, names) => on.host.showNotificationSettings(current, names),
    classNames: () => classNames(students),
    redraw: () => undefined,
    changed: async () => undefined,
  });
}

async function loaded(stored: Record<string, string>): Promise<CallNotificationSettings> {
  screen = await makeScreen({ defaultAddress: await closedPortAddress(), stored, noStart: true });
  await screen.state.preferences.load();
  return screen.state.notificationSettings;
}

describe('reading the stored preferences', () => {
  test('nothing stored: on, 08.00 to 17.00, sound and vibration on', async () => {
    expect((await loaded({})).fields()).toEqual({
      enabled: true,
      startMinutes: 480,
      endMinutes: 1020,
      sound: true,
      vibration: true,
      ownClasses: [],
      onlyOwnClasses: false,
    });
  });

  test.each([
    ['1440', 480],
    ['-5', 480],
    ['abc', 480],
    ['', 480],
    ['7.5', 480],
    ['0', 0],
    ['1439', 1439],
    ['600', 600],
  ])('a stored start of %j reads as %i', async (text, minutes) => {
    expect((await loaded({ [keys.startMinutes]: text })).startMinutes).toBe(minutes);
  });

  test.each([
    ['0', 0],
    ['1440', 1020],
    ['x', 1020],
  ])('a stored end of %j reads as %i', async (text, minutes) => {
    expect((await loaded({ [keys.endMinutes]: text })).endMinutes).toBe(minutes);
  });

  test.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    ['', false],
  ])('a stored switch %j reads as %s', async (text, on) => {
    const settings = await loaded({ [keys.enabled]: text, [keys.sound]: text, [keys.vibration]: text });
    expect([settings.enabled, settings.sound, settings.vibration]).toEqual([on, on, on]);
  });

  test('start 600 and end 540 are both kept; allows is false all day; the dialog shows the error', async () => {
    const settings = await loaded({ [keys.startMinutes]: '600', [keys.endMinutes]: '540' });
    expect([settings.startMinutes, settings.endMinutes]).toEqual([600, 540]);
    for (let hour = 0; hour < 24; hour += 1) {
      expect(settings.allows(new Date(2026, 11, 21, hour, 30, 0))).toBe(false);
    }
    const draft = NotificationSettingsDraft.of(settings);
    expect(draft.showWindowError).toBe(true);
    expect(draft.canSave).toBe(false);
  });
});

describe('own classes', () => {
  test.each([
    [null, null, [], false],
    ['["3-A"," 4-B ","3-A",""]', 'true', ['3-A', '4-B'], true],
    ['not json', 'TRUE', [], false],
    ['{"0":"3-A"}', '1', [], false],
    ['["3-A",7]', '', [], false],
    // Any length the student list can hold comes back; only the count is bounded.
    [JSON.stringify(['x'.repeat(61), '5-C']), 'false', ['x'.repeat(61), '5-C'], false],
    [JSON.stringify(['y'.repeat(5000)]), 'true', ['y'.repeat(5000)], true],
    [
      JSON.stringify(Array.from({ length: 80 }, (_, i) => `K${i}`)),
      'true',
      Array.from({ length: 50 }, (_, i) => `K${i}`),
      true,
    ],
  ])('stored %j and %j read as %j, only own %s', async (list, only, classes, onlyOwn) => {
    const stored: Record<string, string> = {};
    if (list !== null) stored[keys.ownClasses] = list;
    if (only !== null) stored[keys.onlyOwnClasses] = only;
    const settings = await loaded(stored);
    expect([settings.ownClasses, settings.onlyOwnClasses]).toEqual([classes, onlyOwn]);
  });

  test.each([
    [[], false, '4-B', true],
    [[], true, '4-B', true],
    [['3-A'], false, '4-B', true],
    [['3-A'], true, '4-B', false],
    [['3-A'], true, ' 3-A ', true],
    [['3-A'], true, '', false],
  ])(
    'own %j, only own %s: a call of %j is announced: %s',
    (ownClasses, onlyOwnClasses, className, announced) => {
      expect(new CallNotificationSettings({ ownClasses, onlyOwnClasses }).announces(className)).toBe(
        announced,
      );
    },
  );

  test('saved and read back; the dialog is given the class names of the student list', async () => {
    screen = await makeScreen({ defaultAddress: await closedPortAddress(), noStart: true });
    const { host } = screen;
    const students: JsonObject[] = [
      { class: '10-A' },
      { class: ' 9-B' },
      { class: '-' },
      { class: '9-B' },
      {},
    ];
    const preferences = () => preferencesOver(screen!, students);
    host.settingsAnswer = new CallNotificationSettings({ ownClasses: ['9-B'], onlyOwnClasses: true });
    await preferences().open();
    expect(host.settingsClassNames).toEqual([['9-B', '10-A']]);
    const stored = await screen.stored();
    expect([stored[keys.ownClasses], stored[keys.onlyOwnClasses]]).toEqual(['["9-B"]', 'true']);
    const read = preferences();
    await read.load();
    expect(read.settings.ownClasses).toEqual(['9-B']);
    expect(read.settings.onlyOwnClasses).toBe(true);
  });
});

test('"3-B" and a class name of 61 characters picked, "Yalnızca sınıflarım için bildir" on: both stay picked after a reload', async () => {
  const long = 'Anasınıfı Kelebekler Grubu (öğleden sonra, bahçe kapısı) — 61';
  expect(long.length).toBe(61);
  screen = await makeScreen({ defaultAddress: await closedPortAddress(), noStart: true });
  const { host } = screen;
  const students: JsonObject[] = [{ class: '3-B' }, { class: long }];
  const preferences = () => preferencesOver(screen!, students);
  host.settingsAnswer = new CallNotificationSettings({ ownClasses: ['3-B', long], onlyOwnClasses: true });
  await preferences().open();
  // The next start reads them back.
  const read = preferences();
  await read.load();
  expect(read.settings.ownClasses).toEqual(['3-B', long]);
  expect(read.settings.announces(long)).toBe(true);
});

describe('allows', () => {
  const settings = new CallNotificationSettings();
  test.each([
    [7, 59, 59, false],
    [8, 0, 0, true],
    [16, 59, 59, true],
    [17, 0, 0, false],
  ])('%i:%i:%i gives %s', (h, m, sec, expected) => {
    expect(settings.allows(new Date(2026, 11, 21, h, m, sec))).toBe(expected);
  });

  test('notifications off never allow', () => {
    expect(settings.copyWith({ enabled: false }).allows(new Date(2026, 11, 21, 12, 0, 0))).toBe(false);
  });
});

describe('minutes', () => {
  test.each([
    [480, '08.00'],
    [1439, '23.59'],
    [0, '00.00'],
    [1020, '17.00'],
    [605, '10.05'],
  ])('%i is written %s', (minutes, text) => {
    expect(_formatMinutes(minutes)).toBe(text);
  });

  test('a time of day from minutes', () => {
    expect(_timeFromMinutes(605)).toEqual({ hours: 10, minutes: 5 });
  });
});

describe('the dialog model', () => {
  const draft = NotificationSettingsDraft.of(new CallNotificationSettings());

  test('the subtitle uses an en dash without blanks', () => {
    expect(draft.subtitle).toBe('Saat: 08.00\u201317.00');
    expect(draft.startText).toBe('08.00');
    expect(draft.endText).toBe('17.00');
  });

  test('an end equal to the start shows the error and disables saving', () => {
    const same = draft.withEnd({ hours: 8, minutes: 0 });
    expect(same.showWindowError).toBe(true);
    expect(same.canSave).toBe(false);
    expect(draft.canSave).toBe(true);
  });

  test('a cancelled picker changes nothing', () => {
    expect(draft.withStart(null)).toBe(draft);
  });

  test('turning notifications off disables the details and keeps their values; on again restores them', () => {
    const quiet = draft.with({ sound: false }).with({ enabled: false });
    expect(quiet.detailsEnabled).toBe(false);
    expect(quiet.value.sound).toBe(false);
    expect(quiet.value.startMinutes).toBe(480);
    const back = quiet.with({ enabled: true });
    expect(back.detailsEnabled).toBe(true);
    expect(back.value.sound).toBe(false);
  });

  test('a window across midnight cannot be saved', () => {
    const night = draft.withStart({ hours: 22, minutes: 0 }).withEnd({ hours: 6, minutes: 0 });
    expect(night.canSave).toBe(false);
  });
});

describe('saving', () => {
  test('"Kaydet" stores the five keys, applies the monitor and redraws', async () => {
    screen = await makeScreen({ defaultAddress: await closedPortAddress(), noStart: true });
    const { state, host, channel } = screen;
    state.session.begin({ token: 'tok', displayName: null, role: 'OGRETMEN', roleLabel: null });
    state.serverField.text = '127.0.0.1:8787';
    host.settingsAnswer = new CallNotificationSettings({ startMinutes: 540, endMinutes: 900, sound: false });
    const redraws = host.redraws;
    await state.openNotificationSettings();
    expect(host.settingsShown).toHaveLength(1);
    expect(state.notificationSettings).toBe(host.settingsAnswer);
    const stored = await screen.stored();
    expect(stored).toEqual({
      [keys.enabled]: 'true',
      [keys.sound]: 'false',
      [keys.vibration]: 'true',
      [keys.startMinutes]: '540',
      [keys.endMinutes]: '900',
      [keys.ownClasses]: '[]',
      [keys.onlyOwnClasses]: 'false',
    });
    expect(channel.calls).toEqual([
      {
        method: 'startMonitor',
        argument: {
          server: 'http://127.0.0.1:8787',
          token: 'tok',
          sound: false,
          vibration: true,
          startMinutes: 540,
          endMinutes: 900,
          seenCallIds: '',
          ownClasses: '',
          onlyOwnClasses: false,
        },
      },
    ]);
    expect(host.redraws).toBeGreaterThan(redraws);
  });

  test('notifications switched off stop the monitor; without a session nothing is sent', async () => {
    screen = await makeScreen({ defaultAddress: await closedPortAddress(), noStart: true });
    const { state, host, channel } = screen;
    host.settingsAnswer = new CallNotificationSettings({ enabled: false });
    await state.openNotificationSettings();
    expect(channel.calls).toEqual([]);
    state.session.begin({ token: 'tok', displayName: null, role: 'OGRETMEN', roleLabel: null });
    await state.openNotificationSettings();
    expect(channel.calls).toEqual([{ method: 'stopMonitor' }]);
  });

  test('"Vazgeç" stores nothing and changes nothing', async () => {
    screen = await makeScreen({ defaultAddress: await closedPortAddress(), noStart: true });
    const before = screen.state.notificationSettings;
    screen.host.settingsAnswer = null;
    await screen.state.openNotificationSettings();
    expect(screen.state.notificationSettings).toBe(before);
    expect(await screen.stored()).toEqual({});
  });

  test('a failing write keeps the new settings in memory and does not apply the monitor', async () => {
    screen = await makeScreen({ defaultAddress: await closedPortAddress(), noStart: true });
    const { state, host, channel } = screen;
    state.session.begin({ token: 'tok', displayName: null, role: 'OGRETMEN', roleLabel: null });
    state.serverField.text = '127.0.0.1:8787';
    host.settingsAnswer = new CallNotificationSettings({ vibration: false });
    jest.spyOn(screen.platform.secureStorage, 'write').mockRejectedValue(new Error('disk full'));
    await expect(state.openNotificationSettings()).rejects.toThrow('disk full');
    expect(state.notificationSettings.vibration).toBe(false);
    expect(channel.calls).toEqual([]);
  });

  test('loading at start replaces the defaults and redraws', async () => {
    screen = await makeScreen({
      defaultAddress: await closedPortAddress(),
      stored: { [keys.sound]: 'false' },
    });
    await until(() => screen!.state.notificationSettings.sound === false, 'the stored settings');
    // Drawn once the start-up's hold on drawing ends (right after the stored values are read).
    await until(() => screen!.host.redraws > 0, 'a drawing');
    expect(screen.state.notificationSettings.sound).toBe(false);
  });
});

// The warning lines on the main screen's state object, signed in against the development server.
import {
  closedPortAddress,
  idle,
  makeScreen,
  startedUp,
  teacherCredentials,
  until,
  useSchoolServer,
  type Screen,
} from './support/remote_screen';

let screen: Screen | undefined;
const server = useSchoolServer({
  afterEach: async () => {
    await screen?.close();
    screen = undefined;
  },
});

async function signedIn(prepare: (s: Screen) => void = () => undefined): Promise<Screen> {
  const made = await makeScreen({
    defaultAddress: await closedPortAddress(),
    stored: { remote_school_server_v2_local: server.address, ...teacherCredentials },
    noStart: true,
  });
  prepare(made);
  made.state.start();
  await until(() => made.state.session.token !== null, 'sign-in');
  await startedUp(made.state);
  return made;
}

const kinds = (s: Screen) => s.state.attentionLines.map((line) => line.kind);

describe('warning lines of a signed-in teacher', () => {
  test('a refused permission: signed in all the same, no failure message, the blocked line', async () => {
    screen = await signedIn((s) => {
      s.channel.permissionGranted = false;
      s.channel.status = { ...s.channel.status, notificationsAllowed: false, state: 'notificationsBlocked' };
    });
    expect(screen.state.statusMessage).toBeNull();
    expect(screen.channel.calls.map((c) => c.method)).toEqual(['requestPermission', 'startMonitor']);
    expect(kinds(screen)).toEqual(['notificationsBlocked']);
  });

  test('back in the foreground: asked again; a monitor the system stopped is started again', async () => {
    screen = await signedIn();
    expect(kinds(screen)).toEqual([]);
    const reads = screen.channel.statusReads;
    screen.channel.status = { ...screen.channel.status, state: 'stoppedBySystem', batteryExempt: true };
    screen.lifecycle.emit('paused');
    screen.lifecycle.emit('resumed');
    await until(() => screen!.channel.statusReads >= reads + 1, 'the status question');
    await idle(screen.state);
    // Still stopped after the new start (as the fake keeps saying): the line stays.
    expect(screen.channel.calls.filter((c) => c.method === 'startMonitor')).toHaveLength(2);
    expect(kinds(screen)).toEqual(['monitorStopped']);
    screen.channel.status = { ...screen.channel.status, state: 'watching' };
    screen.lifecycle.emit('resumed');
    await until(() => kinds(screen!).length === 0, 'the line to go');
  });

  test('not exempt from battery optimisation: the line; off the phone no question', async () => {
    screen = await signedIn((s) => {
      s.channel.status = { ...s.channel.status, batteryExempt: false };
    });
    // Node stands for no phone: no question, but the line tells what the monitor reported.
    expect(screen.state.batteryQuestionShown).toBe(false);
    expect(kinds(screen)).toEqual(['batteryOptimised']);
  });

  test('the phone’s blockers and a stop of the last process: a line each; “Yeniden başlat” starts the monitor', async () => {
    screen = await signedIn((s) => {
      s.channel.status = {
        ...s.channel.status,
        batteryExempt: true,
        blockers: ['doNotDisturb', 'exactAlarmsRefused'],
        stopCause: 'system',
      };
    });
    expect(kinds(screen)).toEqual(['monitorKilled', 'doNotDisturb', 'exactAlarmsRefused']);
    const starts = screen.channel.calls.filter((c) => c.method === 'startMonitor').length;
    const acknowledge = screen.channel.acknowledgeMonitorStop.bind(screen.channel);
    screen.channel.acknowledgeMonitorStop = async () => {
      await acknowledge();
      screen!.channel.status = { ...screen!.channel.status, stopCause: null };
    };
    await screen.state.attentionAction('monitorKilled');
    await idle(screen.state);
    expect(screen.channel.calls.filter((c) => c.method === 'startMonitor')).toHaveLength(starts + 1);
    expect(kinds(screen)).toEqual(['doNotDisturb', 'exactAlarmsRefused']);
    await screen.state.attentionAction('exactAlarmsRefused');
    expect(screen.channel.calls.at(-1)).toEqual({
      method: 'openBlockerSettings',
      argument: { blocker: 'exactAlarmsRefused' },
    });
  });
});

import { AppLaunchMode } from './app_launch_mode';

type Flags = [callScreen: boolean, passwordTerminal: boolean, teacherModule: boolean, remoteAdmin: boolean];

describe('AppLaunchMode.fromArguments', () => {
  test.each<[string[], Flags, string]>([
    [[], [false, false, false, false], 'yonetim'],
    [['  --TEACHER  '], [false, false, true, false], 'ogretmen_modulu'],
    [['--terminal'], [true, true, false, false], 'sifre_terminali'],
    [['--sifre-terminali'], [true, true, false, false], 'sifre_terminali'],
    [['--password-terminal', '--teacher'], [true, true, true, false], 'sifre_terminali'],
    [['--teacher', '--remote-admin'], [false, false, true, true], 'ogretmen_modulu'],
    [['--unit', '--director-mode'], [true, false, false, true], 'uzak_yonetim'],
    [['--unit'], [true, false, false, false], 'cagri_ekrani'],
    [['--cagri-ekrani'], [true, false, false, false], 'cagri_ekrani'],
    [['--Unit-Mode'], [true, false, false, false], 'cagri_ekrani'],
    [['--ogretmen'], [false, false, true, false], 'ogretmen_modulu'],
    [['--teacher-mode', '--teacher-mode'], [false, false, true, false], 'ogretmen_modulu'],
    [['--yonetim-uzak'], [false, false, false, true], 'uzak_yonetim'],
    [['--teacher=1'], [false, false, false, false], 'yonetim'],
    [['-teacher'], [false, false, false, false], 'yonetim'],
    [['teacher', '--teachers', '--', ''], [false, false, false, false], 'yonetim'],
    [['\t--remote-admin\n'], [false, false, false, true], 'uzak_yonetim'],
  ])('%j', (args, [callScreen, passwordTerminal, teacherModule, remoteAdmin], sessionName) => {
    const mode = AppLaunchMode.fromArguments(args);
    expect({
      callScreen: mode.callScreen,
      passwordTerminal: mode.passwordTerminal,
      teacherModule: mode.teacherModule,
      remoteAdmin: mode.remoteAdmin,
    }).toEqual({ callScreen, passwordTerminal, teacherModule, remoteAdmin });
    expect(mode.sessionName).toBe(sessionName);
  });

  test('is immutable', () => {
    const mode = AppLaunchMode.fromArguments(['--teacher']);
    expect(Object.isFrozen(mode)).toBe(true);
  });
});

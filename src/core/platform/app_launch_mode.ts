const passwordTerminalFlags = ['--sifre-terminali', '--password-terminal', '--terminal'];
const callScreenFlags = ['--unit', '--cagri-ekrani', '--unit-mode'];
const teacherFlags = ['--ogretmen', '--teacher', '--teacher-mode'];
const remoteAdminFlags = ['--remote-admin', '--yonetim-uzak', '--director-mode'];

/** The launch mode read from the command line; it names the crash-sentinel session and the title. */
export class AppLaunchMode {
  private constructor(
    readonly callScreen: boolean,
    readonly passwordTerminal: boolean,
    readonly teacherModule: boolean,
    readonly remoteAdmin: boolean,
  ) {
    Object.freeze(this);
  }

  /** Only exact flags count, after trimming and lower-casing; anything else is ignored. */
  static fromArguments(args: readonly string[]): AppLaunchMode {
    const set = new Set(args.map((arg) => arg.trim().toLowerCase()));
    const any = (flags: string[]) => flags.some((flag) => set.has(flag));
    const passwordTerminal = any(passwordTerminalFlags);
    return new AppLaunchMode(
      passwordTerminal || any(callScreenFlags),
      passwordTerminal,
      any(teacherFlags),
      any(remoteAdminFlags),
    );
  }

  get sessionName(): string {
    if (this.passwordTerminal) return 'sifre_terminali';
    if (this.teacherModule) return 'ogretmen_modulu';
    if (this.remoteAdmin) return 'uzak_yonetim';
    if (this.callScreen) return 'cagri_ekrani';
    return 'yonetim';
  }
}

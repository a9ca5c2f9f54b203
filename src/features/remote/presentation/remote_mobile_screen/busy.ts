/**
 * The screen's one busy flag: a sign-in, a call's action or the student form holds it, and while it
 * is held the others wait (their buttons are disabled).
 */
export interface BusyFlag {
  busy: boolean;
}

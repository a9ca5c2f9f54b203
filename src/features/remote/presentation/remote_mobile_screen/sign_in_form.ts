// The sign-in form's fields and its message line: the address, code and PIN, and what the client
// itself last put into the code and PIN fields (a field holding other text is the teacher's).
import { TextFieldState } from '../../../../core/text_field';
import type { Credentials } from './session_credentials';

export class SignInForm {
  readonly serverField = new TextFieldState();
  readonly codeField = new TextFieldState();
  readonly pinField = new TextFieldState();
  /** The form's message: why a sign-in failed, that no server was found, ... */
  statusMessage: string | null = null;
  private _codeFilled = '';
  private _pinFilled = '';

  /**
   * Puts stored values into the code and PIN fields, leaving alone a field whose text the teacher has
   * changed since the client last filled it: what they are typing stays theirs.
   */
  fill(stored: Credentials, pinRefused: boolean): void {
    const pin = pinRefused ? '' : stored.pin;
    if (this.codeField.text === this._codeFilled) {
      this.codeField.text = stored.code;
      this._codeFilled = stored.code;
    }
    if (this.pinField.text === this._pinFilled) {
      this.pinField.text = pin;
      this._pinFilled = pin;
    }
  }

  /** Empties the PIN field unless the teacher is typing into it. */
  clearFilledPin(): void {
    if (this.pinField.text !== this._pinFilled) return;
    this.pinField.text = '';
    this._pinFilled = '';
  }

  /** What the form held has been used up by a session; from now on the fields are the client's. */
  used(): void {
    this.pinField.text = '';
    this._pinFilled = '';
    this._codeFilled = this.codeField.text;
  }

  dispose(): void {
    this.serverField.dispose();
    this.codeField.dispose();
    this.pinField.dispose();
  }
}

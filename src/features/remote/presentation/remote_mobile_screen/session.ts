// The teacher's session: the start-up restore, renewal of a refused token, the 8-second check
// (reconnect, renewal, the search for a moved server), the app's lifecycle and sign-out, around the
// sign-in of `SessionCore`. What the other concerns do when a session begins or ends is told through
// `SessionEvents`.
import { RuntimeLogService } from '../../../../core/logging/runtime_log_service';
import type { LifecycleState } from '../../../../platform/ports';
import type { ServerReply } from '../../services/school_client/connection';
import { _knownServerIsReady, serverAddressStorageKey } from '../../services/school_client/health';
import { dropSent, SessionCore, sessionExpiredMessage } from './session_core';
import type { Credentials } from './session_credentials';

export type { Credentials };
export type { ServerDiscovery } from './server_search';
export { searchAfterSilenceMs } from './server_search';
export { teacherCodeStorageKey, teacherPinStorageKey } from '../../services/stored_session_keys';
export { credentialsNotKeptMessage } from './session_core';
export type { SessionEvents, SessionUser, TeacherSessionPorts } from './session_events';

export const reconnectPeriodMs = 8_000;
/** The longest a stored session's restore keeps the form as first drawn. */
const restoringHoldMs = 2_000;
const signOutLogCategory = 'OTURUM_KAPATMA';

/** One step of the sign-out; a failure is logged and the sign-out goes on. */
async function signOutStep(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    void RuntimeLogService.writeError(signOutLogCategory, error, { details: what });
  }
}

export class TeacherSession extends SessionCore {
  // ---- start and dispose -------------------------------------------------------------------------

  /** The start-up: the stored session is restored, and the 8-second check begins. */
  start(): void {
    // Never fails: an unreadable storage is handled inside, so no error reaches the hook.
    void this.restore();
    this._reconnectTimer = setInterval(() => this.tick(), reconnectPeriodMs);
  }

  dispose(): void {
    this._nextEpoch();
    this._cancelRefresh();
    if (this._reconnectTimer !== null) clearInterval(this._reconnectTimer);
    this._reconnectTimer = null;
    this.form.dispose();
  }

  // ---- restore at start --------------------------------------------------------------------------

  /** Reads the stored values, checks the stored address (or searches) and signs in with them. */
  async restore(): Promise<void> {
    const epoch = this._epoch;
    // While a stored session is restored, the form is not drawn anew at each step on the way (the
    // settings loaded, the fields filled, "Bağlanıyor..."): the screen is drawn next with the
    // signed-in body, or when the restore fails, or after at most 2 s. Held from before the reads,
    // and let go once they show there is nothing to restore.
    const drawn = this.ports.holdRedraws(restoringHoldMs, () => {
      if (!this._restoring) return;
      this._restoring = false;
      this.ports.redraw();
    });
    this._restoringHold = drawn;
    // Where the storage tells at once that a code and PIN are kept, the signed-in views load while
    // the values are read (decrypted, on the web), not after.
    const viewsLoading = this._restoring;
    if (viewsLoading) this.ports.events.restoring();
    try {
      const { stored, sentTo, sent } = await this._readStoredAndSend(viewsLoading, drawn);
      if (stored === null) return;
      await this._checkAddressThenSignIn(epoch, stored, sentTo, sent, drawn);
    } finally {
      if (this._restoringHold === drawn) this._restoringHold = null;
      drawn();
    }
  }

  /** The stored values into the form; a usable code and PIN go out beside the address's health check. */
  private async _readStoredAndSend(
    viewsLoading: boolean,
    drawn: () => void,
  ): Promise<{ stored: Credentials | null; sentTo: string; sent: Promise<ServerReply> | undefined }> {
    const { platform, events } = this.ports;
    // The three values are read (decrypted, on the web) side by side.
    const [server, stored] = await Promise.all([
      this.credentials.read(serverAddressStorageKey),
      this.credentials.readPair(),
    ]);
    if (!this.ports.mounted()) return { stored: null, sentTo: '', sent: undefined };
    const trimmed = server.trim();
    this.form.serverField.text = trimmed === '' ? platform.defaultServerAddress() : trimmed;
    this.form.fill(stored, this.credentials.isRefused(stored));
    const restoring = this.credentials.isUsable(stored);
    // The signed-in views load while the health check and the sign-in run, not after them.
    if (restoring && !viewsLoading) events.restoring();
    this.ports.redraw();
    if (!restoring) drawn();
    const sent = restoring && trimmed !== '' ? this._signInAhead(stored) : undefined;
    return { stored, sentTo: this.form.serverField.text, sent };
  }

  private async _checkAddressThenSignIn(
    epoch: number,
    stored: Credentials,
    sentTo: string,
    sent: Promise<ServerReply> | undefined,
    drawn: () => void,
  ): Promise<void> {
    if (!(await this._knownServerIsReady())) {
      dropSent(this.client, sent);
      sent = undefined;
      drawn();
      await this.search.discover(false);
    }
    // A session begun meanwhile (the teacher pressed "Giriş yap") needs no sign-in of ours.
    if (!this.ports.mounted() || this._epoch !== epoch) {
      dropSent(this.client, sent);
      return;
    }
    if (this.form.serverField.text.trim() !== '' && this.credentials.isUsable(stored)) {
      // Sent to another address than the one now in the field: sent again.
      if (this.form.serverField.text !== sentTo) {
        dropSent(this.client, sent);
        sent = undefined;
      }
      await this._signIn({ automatic: true, stored, sentAhead: sent });
    } else dropSent(this.client, sent);
  }

  private _knownServerIsReady(): Promise<boolean> {
    const { platform } = this.ports;
    return _knownServerIsReady(() => this.form.serverField.text, platform.secureStorage, platform.http);
  }

  /**
   * The stored code and PIN's sign-in, sent beside the health check of the stored address (where they
   * last signed in) instead of after it; its answer is used only once the check has passed.
   */
  private _signInAhead(stored: Credentials): Promise<ServerReply> | undefined {
    try {
      const sent = this.client.session.signIn(stored.code.trim(), stored.pin.trim());
      // Until it is taken, a failure is nobody's: the sign-in that takes it meets it again.
      sent.catch(() => undefined);
      return sent;
    } catch {
      // Refused before sending (the address rules): the sign-in in its turn says so.
      return undefined;
    }
  }

  /** Signed out: the stored address (or a search), then the stored code and PIN. */
  async restoreKnownServerOrDiscover(): Promise<void> {
    const epoch = this._epoch;
    if (!(await this._knownServerIsReady())) await this.search.discover(false);
    if (!this.ports.mounted() || this._epoch !== epoch) return;
    const stored = await this.credentials.readPair();
    if (!this.ports.mounted() || this._epoch !== epoch) return;
    if (!this.credentials.isUsable(stored)) return;
    this.form.fill(stored, this.credentials.isRefused(stored));
    await this._signIn({ automatic: true, stored });
  }

  /**
   * Signed out: a reconnect (health check, discovery, automatic sign-in). With a session nothing: a
   * session is never replaced while the server still accepts its token, and the 8-second check
   * searches for a moved server once the server has been silent long enough.
   */
  scheduleReconnect(): void {
    if (this._reconnecting || this._token !== null) return;
    // Not awaited: an error inside the reconnect reaches the uncaught-error hook.
    void this.reconnect();
  }

  async reconnect(): Promise<void> {
    this._reconnecting = true;
    this.ports.redraw();
    try {
      await this.restoreKnownServerOrDiscover();
    } finally {
      this._reconnecting = false;
      this.ports.redraw();
    }
  }

  /** The 8-second check: a reconnect while signed out, a renewal of a refused token, a search after 30 s of silence. */
  tick(): void {
    if (this._token === null) {
      if (!this.ports.work.busy && !this.search.discovering) this.scheduleReconnect();
      return;
    }
    if (this._refused) {
      void this._renew();
      return;
    }
    void this._searchAfterSilence();
  }

  /** The server refused the token held (401): renew it with the stored code and PIN, or end the session. */
  tokenRefused(): void {
    if (this._token === null) return;
    this._refused = true;
    this.ports.events.refused();
    void this._renew();
  }

  /**
   * The server refused the token: a sign-in with the stored code and PIN replaces it while the calls
   * stay on the screen. Without a usable stored PIN, or when the server refuses it, the session ends
   * and the form asks for a new sign-in. A sign-in that cannot reach the server is tried again by the
   * 8-second check.
   */
  private async _renew(): Promise<void> {
    if (!this._refused || this._renewing || this.ports.work.busy) return;
    this._renewing = true;
    const epoch = this._epoch;
    try {
      const stored = await this.credentials.readPair();
      if (!this.ports.mounted() || this._epoch !== epoch || !this._refused) return;
      if (!this.credentials.isUsable(stored)) {
        this._endRefused();
        return;
      }
      this.form.fill(stored, this.credentials.isRefused(stored));
      await this._signIn({ automatic: true, stored });
    } finally {
      this._renewing = false;
    }
  }

  /** Back to the sign-in form: never a signed-in screen that no longer follows the calls. */
  private _endRefused(): void {
    this._nextEpoch();
    this._token = null;
    this._refused = false;
    this._role = null;
    this.search.forgetSilence();
    this.ports.events.lapsed();
    this._cancelRefresh();
    this.form.statusMessage = sessionExpiredMessage;
    this.ports.redraw();
  }

  /**
   * Signed in, polling, and the server has answered nothing for 30 s: search for it again (discovery,
   * then the scan). A server found elsewhere gets the polls with the same token; should it refuse the
   * token, the renewal signs in there.
   */
  private async _searchAfterSilence(): Promise<void> {
    const { events } = this.ports;
    if (!events.polling() || this.search.discovering || this._reconnecting || this.ports.work.busy) return;
    if (!this.search.searchDue()) return;
    const epoch = this._epoch;
    const before = this.form.serverField.text.trim();
    this._reconnecting = true;
    this.ports.redraw();
    try {
      await this.search.discover(false);
    } finally {
      this._reconnecting = false;
      this.ports.redraw();
    }
    if (this._epoch !== epoch || this._token === null || this.form.serverField.text.trim() === before) return;
    try {
      await events.serverMoved();
    } catch {
      // The screen's own poll goes on; the monitor is set again at the next sign-in.
    }
  }

  // ---- lifecycle and sign-out --------------------------------------------------------------------

  onLifecycle(state: LifecycleState): void {
    const { events } = this.ports;
    if (state === 'resumed') {
      if (this._token === null) {
        void this.restoreKnownServerOrDiscover();
        return;
      }
      if (this._refused) void this._renew();
      this._startRefresh();
      events.resumed();
      return;
    }
    this._cancelRefresh();
    events.paused();
  }

  /**
   * Sign-out. Never fails: whatever goes wrong on the way is logged, and the monitor is still stopped
   * and the server still told. From the tap on, nothing the session still has in flight reaches the
   * screen.
   */
  async signOut(): Promise<void> {
    const { events } = this.ports;
    const token = this._token;
    this._nextEpoch();
    this._cancelRefresh();
    // The photo addresses need the token, so it goes only after them.
    await signOutStep('Öğrenci fotoğrafları önbellekten çıkarılamadı.', () => events.leaving());
    this._token = null;
    // Again: anything started while the photos were let go belongs to the ending session too.
    this._nextEpoch();
    this._role = null;
    events.ended();
    await signOutStep('Görülen çağrılar silinemedi.', () => events.forgetSeen());
    this._refused = false;
    this.search.forgetSilence();
    this._cancelRefresh();
    // An explicit sign-out forgets the PIN, so the reconnect check does not sign the teacher straight
    // back in; the code and the address stay for the next sign-in.
    await signOutStep('Kayıtlı PIN silinemedi.', () => this.credentials.forgetPin());
    await signOutStep('Arka plan çağrı izleyicisi durdurulamadı.', () => events.stopMonitor());
    this.ports.redraw();
    if (token === null) return;
    try {
      await this.client.session.signOut(token);
    } catch {
      // The server forgets the session on its own when it is not told.
    }
  }
}

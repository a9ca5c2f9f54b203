import type { JsonObject } from '../../../../core/json';
import type { AdminPagePorts, ScreenHost, UriBuilder } from '../screen_host';
import { _RemoteAdminClient, describeAdminError } from './admin_client';

/** The part of a page's dialog the host needs to show it and to learn when it closes. */
export interface PageDialog {
  readonly result: Promise<unknown>;
  readonly open: boolean;
  /** Closes the dialog with a result (null: no result); later calls do nothing. */
  close(result: unknown): void;
}

/**
 * What a management page's state object needs from the component that draws it. `D` is the dialog
 * the page shows; a page without dialogs has none to show.
 */
export interface AdminPageHost<D extends PageDialog = never> extends Pick<
  ScreenHost,
  'mounted' | 'redraw' | 'showSnackBar' | 'pickDate'
> {
  /** Shows the dialog modally; resolves with the dialog's result, or null after a dismissal. */
  showDialog(dialog: D): Promise<unknown>;
}

export const snackBarMs = 4_000;

/** What the fee and attendance pages share: their request object and the frame of a load. */
export abstract class AdminPageState<D extends PageDialog = never> {
  private _clientValue: _RemoteAdminClient | undefined;
  _students: JsonObject[] = [];
  _loading = true;
  _error: string | null = null;

  constructor(
    readonly ports: AdminPagePorts,
    readonly uriBuilder: UriBuilder,
    readonly token: string,
    readonly host: AdminPageHost<D>,
  ) {}

  /** Created on first use and kept for as long as the page lives. */
  get _client(): _RemoteAdminClient {
    this._clientValue ??= new _RemoteAdminClient(this.ports.http, this.uriBuilder, this.token);
    return this._clientValue;
  }

  /**
   * Shows the progress indicator while the work runs; a failure becomes the page's error text.
   * The work itself drops its outcome when the page has closed meanwhile.
   */
  protected async _runLoad(work: () => Promise<void>): Promise<void> {
    this._loading = true;
    this._error = null;
    this.host.redraw();
    try {
      await work();
    } catch (error) {
      this._error = describeAdminError(error, (text) => `Yönetim sayfası yüklenemedi: ${text}`);
      if (this.host.mounted) this._loading = false;
    }
    if (this.host.mounted) this.host.redraw();
  }
}

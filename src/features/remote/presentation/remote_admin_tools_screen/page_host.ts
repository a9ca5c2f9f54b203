import type { ScreenHost } from '../screen_host';

/** What a management page's state object needs from the component that draws it. */
export interface AdminPageHost extends Pick<ScreenHost, 'mounted' | 'redraw' | 'showSnackBar' | 'pickDate'> {
  /** Shows the fee dialog modally; resolves with the dialog's result, or null after a dismissal. */
  showFinanceDialog(dialog: FinanceDialogHandle): Promise<unknown>;
}

/** The part of the fee dialog the host needs to show it and to learn when it closes. */
export interface FinanceDialogHandle {
  readonly result: Promise<unknown>;
  readonly open: boolean;
  /** Closes the dialog with a result (null: no result); later calls do nothing. */
  close(result: unknown): void;
}

export const snackBarMs = 4_000;

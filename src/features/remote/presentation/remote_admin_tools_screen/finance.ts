// Fee accounts of one school year, with the dialog that edits a student's figures or adds a payment.
import { FormatError } from '../../../../core/errors';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../../../../core/json';
import { TextFieldState } from '../../../../core/text_field';
import { _RemoteAdminClient, describeAdminError } from './admin_client';
import { _integer, _moneyInput, _parseMoney } from './money';
import { AdminPageState, snackBarMs, type AdminPageHost, type PageDialog } from './page_host';

export const paymentMethods: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'NAKIT', label: 'Nakit' },
  { code: 'KART', label: 'Kart' },
  { code: 'HAVALE', label: 'Havale' },
  { code: 'EFT', label: 'EFT' },
];

/** The text form of a member, or "-" when it is missing or null. */
export function textOrDash(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '-' : textForm(value);
}

/** A member's text form, or the empty text when it is missing or null. */
export function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** Fee minus the three discounts; not clamped, so large discounts give a negative net fee. */
export function netFee(record: JsonObject): number {
  return (
    _integer(record['annual_fee_cents']) -
    _integer(record['discount_cents']) -
    _integer(record['sibling_discount_cents']) -
    _integer(record['scholarship_cents'])
  );
}

export function remainingDebt(record: JsonObject): number {
  return netFee(record) - _integer(record['paid_cents']);
}

export function fullName(record: JsonObject): string {
  return `${textOrEmpty(record['first_name'])} ${textOrEmpty(record['last_name'])}`;
}

/** The object elements of a reply's "students" array; a reply without one fails the load. */
export function studentRecords(reply: JsonObject): JsonObject[] {
  const students = reply['students'];
  if (!Array.isArray(students)) throw new FormatError('Sunucu yanıtında öğrenci listesi yok.');
  return students.filter(isJsonObject);
}

export interface FinanceTotals {
  accrued: number;
  collected: number;
  remaining: number;
}

export class RemoteFinanceScreen extends AdminPageState<_RemoteFinanceDialog> {
  readonly _schoolYear = new TextFieldState();

  /** The first load starts as the page opens, with an empty year: the server picks the year. */
  start(): Promise<void> {
    return this._load();
  }

  dispose(): void {
    this._schoolYear.dispose();
  }

  get totals(): FinanceTotals {
    let accrued = 0;
    let collected = 0;
    for (const record of this._students) {
      accrued += netFee(record);
      collected += _integer(record['paid_cents']);
    }
    return { accrued, collected, remaining: accrued - collected };
  }

  _load(): Promise<void> {
    return this._runLoad(async () => {
      const year = this._schoolYear.text.trim();
      const reply = await this._client.finance.accounts(year);
      const records = studentRecords(reply);
      if (!this.host.mounted) return;
      const echoed = reply['school_year'];
      this._schoolYear.text = echoed === undefined || echoed === null ? year : textForm(echoed);
      this._students = records;
      this._loading = false;
    });
  }

  async _openAccount(record: JsonObject): Promise<void> {
    const dialog = new _RemoteFinanceDialog(this._client, record, this._schoolYear.text.trim(), this.host);
    const result = await this.host.showDialog(dialog);
    dialog.close(null);
    if (result === true && this.host.mounted) await this._load();
  }
}

export type FinanceSubmitKind = 'payment' | 'account';

export class _RemoteFinanceDialog implements PageDialog {
  readonly _fee: TextFieldState;
  readonly _discount: TextFieldState;
  readonly _sibling: TextFieldState;
  readonly _scholarship: TextFieldState;
  readonly _amount = new TextFieldState();
  readonly _receiptNo = new TextFieldState();
  _paymentMethod = 'NAKIT';
  _saving = false;

  private _open = true;
  private _resolve!: (result: unknown) => void;
  readonly result: Promise<unknown>;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly client: _RemoteAdminClient,
    readonly student: JsonObject,
    readonly schoolYear: string,
    private readonly page: Pick<AdminPageHost, 'showSnackBar'>,
  ) {
    this._fee = new TextFieldState(_moneyInput(_integer(student['annual_fee_cents'])));
    this._discount = new TextFieldState(_moneyInput(_integer(student['discount_cents'])));
    this._sibling = new TextFieldState(_moneyInput(_integer(student['sibling_discount_cents'])));
    this._scholarship = new TextFieldState(_moneyInput(_integer(student['scholarship_cents'])));
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  get open(): boolean {
    return this._open;
  }

  get title(): string {
    return fullName(this.student);
  }

  /** Redraws of the dialog alone; returns the function that unsubscribes. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** While a request runs the dialog must stay: a payment recorded after a dismissal would not reload the page. */
  get dismissable(): boolean {
    return !this._saving;
  }

  /** A dismissal by tapping outside or going back; refused while a request runs. */
  dismiss(): void {
    if (this.dismissable) this.close(null);
  }

  close(result: unknown): void {
    if (!this._open) return;
    this._open = false;
    for (const field of [
      this._fee,
      this._discount,
      this._sibling,
      this._scholarship,
      this._amount,
      this._receiptNo,
    ]) {
      field.dispose();
    }
    this._resolve(result);
    this._changed();
  }

  setPaymentMethod(code: string): void {
    this._paymentMethod = code;
    this._changed();
  }

  private _body(kind: FinanceSubmitKind): Record<string, unknown> {
    const common = { student_id: this.student['id'], school_year: this.schoolYear };
    if (kind === 'account') {
      return {
        ...common,
        annual_fee_cents: _parseMoney(this._fee.text),
        discount_cents: _parseMoney(this._discount.text),
        sibling_discount_cents: _parseMoney(this._sibling.text),
        scholarship_cents: _parseMoney(this._scholarship.text),
      };
    }
    return {
      ...common,
      amount_cents: _parseMoney(this._amount.text),
      payment_method: this._paymentMethod,
      receipt_no: this._receiptNo.text.trim(),
    };
  }

  async _submit(kind: FinanceSubmitKind): Promise<void> {
    if (this._saving || !this._open) return;
    this._saving = true;
    this._changed();
    try {
      const body = this._body(kind);
      const finance = this.client.finance;
      await (kind === 'payment' ? finance.recordPayment(body) : finance.saveAccount(body));
      if (this._open) {
        this._saving = false;
        this.close(true);
      }
    } catch (error) {
      const shown = (text: string) => `İşlem tamamlanamadı: ${text}`;
      if (this._open) this.page.showSnackBar(shown(describeAdminError(error, shown)), snackBarMs);
    }
    if (this._open) {
      this._saving = false;
      this._changed();
    }
  }
}

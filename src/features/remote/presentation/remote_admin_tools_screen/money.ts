// Amounts are whole kuruş; they become lira only for showing and reading what the user typed.
import { FormatError } from '../../../../core/errors';
import { isJsonInteger, textForm } from '../../../../core/json';

const invalidAmount = 'Tutar geçersiz.';
const decimalForm = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const wholeForm = /^[+-]?\d+$/;

/** Kuruş as "1500.00 TL": two decimals, no grouping of thousands. */
export function _money(cents: number): string {
  return `${_moneyInput(cents)} TL`;
}

/** Kuruş as the text an input field starts with: "1500.00". */
export function _moneyInput(cents: number): string {
  return (cents / 100).toFixed(2);
}

/**
 * What the user typed, in kuruş. A comma is always the decimal separator, so any thousands grouping
 * ends up with two points and is refused. Rounding follows the double product, as the server's own
 * readers do, so 0.285 gives 28.
 */
export function _parseMoney(input: string): number {
  const text = input.trim().replace(/,/g, '.');
  if (text === '') return 0;
  if (!decimalForm.test(text)) throw new FormatError(invalidAmount);
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new FormatError(invalidAmount);
  // Math.round rounds halves up, which for a value that is not negative is away from zero.
  const cents = Math.round(value * 100);
  if (!Number.isSafeInteger(cents)) throw new FormatError(invalidAmount);
  // Minus zero counts as zero.
  return cents === 0 ? 0 : cents;
}

/** A whole-number member: integers as they are, whole decimal texts read, everything else 0. */
export function _integer(value: unknown): number {
  if (isJsonInteger(value)) return Number(value.value);
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  const text = textForm(value).trim();
  return wholeForm.test(text) ? Number(text) : 0;
}

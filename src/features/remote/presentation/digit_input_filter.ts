// The filters of the sign-in form's number fields: what a keystroke or a paste may leave in the field.

/**
 * The text a digits-only field keeps after an edit from `oldText` to `newText`: every character but
 * 0-9 is dropped; with a length limit, an edit of a full field is refused and a longer paste is cut.
 */
export function filterDigits(oldText: string, newText: string, maxLength?: number): string {
  const digits = newText.replace(/[^0-9]/g, '');
  if (maxLength === undefined || digits.length <= maxLength) return digits;
  if (oldText.length >= maxLength) return oldText;
  return digits.slice(0, maxLength);
}

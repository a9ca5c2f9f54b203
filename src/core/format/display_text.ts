// Text from the server made safe to show: no bidirectional or control characters that could reorder
// or hide what follows them, and a bounded length, so that one hostile record cannot freeze the layout.

/** The longest text shown for a name, a class, a title or a label. */
export const maxDisplayLength = 200;

// Bidirectional embeddings, overrides and isolates, the direction marks and the Arabic letter mark.
const bidiControls = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;
// C0 and C1 controls (DEL included); line breaks and tabs become a blank instead.
const spacingControls = /[\t\n\r\v\f\u0085]+/g;
// eslint-disable-next-line no-control-regex -- removing control characters is the point
const otherControls = /[\u0000-\u001F\u007F-\u009F]/g;

/**
 * The text as it may be shown: bidirectional and control characters removed (breaks and tabs as one
 * blank), then cut to at most `max` characters with "…" in place of the rest. A surrogate pair is
 * never split.
 */
export function displayText(text: string, max: number = maxDisplayLength): string {
  // A huge text is cut before the replacements run over it; what they remove can only shorten it.
  let shown = text.length > max * 4 + 16 ? withoutBrokenEnd(text.slice(0, max * 4 + 16)) : text;
  shown = shown.replace(bidiControls, '').replace(spacingControls, ' ').replace(otherControls, '');
  if (shown.length <= max) return shown;
  return `${withoutBrokenEnd(shown.slice(0, max - 1))}…`;
}

/** The text without a last high surrogate whose pair was cut off. */
function withoutBrokenEnd(text: string): string {
  const last = text.charCodeAt(text.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? text.slice(0, -1) : text;
}

/** "1.028.614": a count written with Turkish thousands dots. */
export function countText(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

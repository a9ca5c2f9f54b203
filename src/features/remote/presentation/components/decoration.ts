/**
 * Props that keep a purely decorative element (a field's leading icon, a spacer, an icon beside its own
 * text) out of the accessibility tree and out of the focus order, on Android and in the browser alike.
 * A pointer still reaches it: a field's icon goes on focusing its field when tapped.
 */
export const decorative = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
  focusable: false,
  tabIndex: -1,
} as const;

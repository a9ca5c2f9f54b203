// The app's icons: its own cut of Material Design Icons (assets/fonts/app_icons.ttf, a few kilobytes
// in place of the full set's 1.3 MB font and 200 KB name table). metro.config.js hands this module
// out for "@expo/vector-icons/MaterialCommunityIcons" too, so that react-native-paper's components
// draw their own icons (back arrow, accordion chevrons, ...) from the same font.
import type { ComponentProps } from 'react';
import type { AppIconName } from './app_icon_names';
import { GlyphIcon } from './app_icon_set';
import { appIconGlyphs } from './generated_icon_glyphs';

export type { AppIconName };

const reported = new Set<string>();

/** One icon by its Material Design Icons name; a name outside the app's cut is reported once. */
export default function AppIcon(props: ComponentProps<typeof GlyphIcon>) {
  const name: string = props.name;
  if (!(name in appIconGlyphs) && !reported.has(name)) {
    reported.add(name);
    console.error(
      `The icon "${name}" is not in the app's icon font: add it to src/core/theme/app_icon_names.ts`,
    );
  }
  // An icon without a name of its own is decoration (beside its text, inside a named button): on the
  // web Paper marks every icon an image ("img"), which leaves an image without a name; hidden instead,
  // as Paper hides icons on Android.
  const named = Boolean(props.accessibilityLabel || props['aria-label']);
  return named ? <GlyphIcon {...props} /> : <GlyphIcon {...props} role={undefined} aria-hidden />;
}

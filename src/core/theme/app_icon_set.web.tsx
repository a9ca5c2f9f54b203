// In the browser the page itself declares and loads the icon font (public/index.html, with the
// font's exported path), so the icons need no font loader of their own: the set draws its glyphs in
// that family from the first frame, and the page load carries no expo-font.
import type createExpoIconSet from '@expo/vector-icons/createIconSet';
import { appIconGlyphs } from './generated_icon_glyphs';

/* eslint-disable @typescript-eslint/no-require-imports -- untyped vendor module; Metro resolves font assets through require */
const createIconSet: (glyphs: typeof appIconGlyphs, family: string) => unknown =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set').default;
// Still required, so that the export writes the font under the name the page asks for.
require('../../../assets/fonts/app_icons.ttf');
/* eslint-enable @typescript-eslint/no-require-imports */

export const iconFontFamily = 'app-icons';

export const GlyphIcon = createIconSet(appIconGlyphs, iconFontFamily) as ReturnType<
  typeof createExpoIconSet<keyof typeof appIconGlyphs, string>
>;

/** The page has the font from its start. */
export function iconFontReady(): boolean {
  return true;
}

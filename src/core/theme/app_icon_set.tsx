// The icon set drawn in the app's icon font, which expo-font loads on first use.
import createIconSet from '@expo/vector-icons/createIconSet';
import { isLoaded } from 'expo-font';
import { appIconGlyphs } from './generated_icon_glyphs';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves font assets through require
const iconFont: number = require('../../../assets/fonts/app_icons.ttf');

export const iconFontFamily = 'app-icons';

export const GlyphIcon = createIconSet(appIconGlyphs, iconFontFamily, iconFont);

/** Whether the icon font is in, so that a bare glyph in its family draws (the set's own icon waits). */
export function iconFontReady(): boolean {
  return isLoaded(iconFontFamily);
}

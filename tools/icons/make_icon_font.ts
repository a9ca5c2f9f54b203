// Writes assets/fonts/app_icons.ttf (the icon font cut down to the app's icons) and
// src/core/theme/generated_icon_glyphs.ts (their code points).
// Run: node --import tsx tools/icons/make_icon_font.ts
import { writeFileSync } from 'node:fs';
import { appIconNames } from '../../src/core/theme/app_icon_names';
import { appFontPath, appGlyphsPath, glyphsModuleText, glyphsOf, subsetOf } from './icon_font';

async function main(): Promise<void> {
  const glyphs = glyphsOf(appIconNames);
  const font = await subsetOf(glyphs);
  writeFileSync(appFontPath, font);
  writeFileSync(appGlyphsPath, glyphsModuleText(glyphs));
  console.log(`wrote ${appFontPath} (${font.length} bytes, ${glyphs.length} icons) and ${appGlyphsPath}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// Writes assets/fonts/app_icons.ttf (the icon font cut down to the app's icons) and
// src/core/theme/generated_icon_glyphs.ts (their code points), and names the font's exported path in
// public/index.html, which preloads it.
// Run: node --import tsx tools/icons/make_icon_font.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { appIconNames } from '../../src/core/theme/app_icon_names';
import {
  appFontPath,
  appGlyphsPath,
  glyphsModuleText,
  glyphsOf,
  pageTemplatePath,
  subsetOf,
  templateForFont,
} from './icon_font';

async function main(): Promise<void> {
  const glyphs = glyphsOf(appIconNames);
  const font = await subsetOf(glyphs);
  writeFileSync(appFontPath, font);
  writeFileSync(appGlyphsPath, glyphsModuleText(glyphs));
  writeFileSync(pageTemplatePath, templateForFont(readFileSync(pageTemplatePath, 'utf8'), font));
  console.log(
    `wrote ${appFontPath} (${font.length} bytes, ${glyphs.length} icons) ${appGlyphsPath} and ${pageTemplatePath}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

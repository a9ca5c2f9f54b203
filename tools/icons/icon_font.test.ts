import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appIconNames } from '../../src/core/theme/app_icon_names';
import { appIconGlyphs } from '../../src/core/theme/generated_icon_glyphs';
import {
  appFontPath,
  appGlyphsPath,
  exportedFontPath,
  fullGlyphMap,
  glyphsModuleText,
  glyphsOf,
  iconFontFamily,
  pageTemplatePath,
  subsetOf,
  templateForFont,
} from './icon_font';

/** The code points a TrueType font maps to a glyph, from its format-12 character map. */
function mappedCodePoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const encodings = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < encodings; i++) {
    const subtable = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(subtable) !== 12) continue;
    const points: number[] = [];
    const groups = font.readUInt32BE(subtable + 12);
    for (let g = 0; g < groups; g++) {
      const at = subtable + 16 + 12 * g;
      const [start, end, glyph] = [
        font.readUInt32BE(at),
        font.readUInt32BE(at + 4),
        font.readUInt32BE(at + 8),
      ];
      for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) points.push(c);
    }
    return points.sort((a, b) => a - b);
  }
  throw new Error('no format-12 character map');
}

// The components, which are what draws icons.
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx') ? [path] : [];
  });
}

// Words in the sources that happen to be icon names too, but are not used as icons there.
const notIcons = new Set([
  'android',
  'contain',
  'finance',
  'image',
  'numeric',
  'pin',
  'react',
  'text',
  'web',
  'wrap',
  'center',
  'outlined',
]);

describe("the app's icon font", () => {
  test('the generated names table holds each listed icon once, with its Material Design Icons code point', () => {
    const full = fullGlyphMap();
    expect(new Set(appIconNames).size).toBe(appIconNames.length);
    expect(Object.keys(appIconGlyphs)).toEqual([...appIconNames]);
    for (const name of appIconNames) expect(appIconGlyphs[name]).toBe(full[name]);
    expect(readFileSync(appGlyphsPath, 'utf8')).toBe(glyphsModuleText(glyphsOf(appIconNames)));
  });

  test('the shipped font maps exactly the listed icons, and is the cut the generator makes', async () => {
    const font = readFileSync(appFontPath);
    expect(mappedCodePoints(font)).toEqual(Object.values(appIconGlyphs).sort((a, b) => a - b));
    expect(font.equals(await subsetOf(glyphsOf(appIconNames)))).toBe(true);
    expect(font.length).toBeLessThan(20_000);
  });

  test('every icon name written in the app sources is in the cut', () => {
    const full = fullGlyphMap();
    const root = join(__dirname, '..', '..');
    const files = [...sourceFiles(join(root, 'src')), ...sourceFiles(join(root, 'e2e', 'admin_entry'))];
    const missing = new Set<string>();
    let seen = 0;
    for (const file of files) {
      for (const [, word] of readFileSync(file, 'utf8').matchAll(
        /['"]([a-z][a-z0-9]*(?:-[a-z0-9]+)*)['"]/g,
      )) {
        if (full[word!] === undefined || notIcons.has(word!)) continue;
        seen++;
        if (!(appIconNames as readonly string[]).includes(word!)) missing.add(word!);
      }
    }
    expect(seen).toBeGreaterThan(30);
    expect([...missing]).toEqual([]);
  });
});

describe('the web page preloads the icon font', () => {
  const template = readFileSync(pageTemplatePath, 'utf8');
  const font = readFileSync(appFontPath);
  const path = exportedFontPath(font);

  test('under the path the export gives the font now, and nowhere another one', () => {
    expect(templateForFont(template, font)).toBe(template);
    expect(template.match(/app_icons\.[0-9a-f]{32}\.ttf/g)).toEqual([
      path.split('/').pop(),
      path.split('/').pop(),
    ]);
  });

  test("as a font preload with CORS, and declared where expo-font looks, under the icons' family", () => {
    expect(template).toContain(`<link rel="preload" href="${path}" as="font" type="font/ttf" crossorigin />`);
    const style = /<style id="expo-generated-fonts">([^<]*)<\/style>/.exec(template)?.[1];
    expect(style).toBe(`@font-face{font-family:"${iconFontFamily}";src:url("${path}");font-display:block}`);
    // Loaded as soon as the page is read, not when the first icon asks for it.
    expect(template).toContain(`document.fonts.load('1em "${iconFontFamily}"')`);
    const theme = join(__dirname, '..', '..', 'src', 'core', 'theme');
    expect(readFileSync(join(theme, 'app_icon_set.tsx'), 'utf8')).toContain(
      `export const iconFontFamily = '${iconFontFamily}';`,
    );
    expect(readFileSync(join(theme, 'app_icon_set.web.tsx'), 'utf8')).toContain(
      `export const iconFontFamily = '${iconFontFamily}';`,
    );
  });

  test('a new font gets its own path in the template', () => {
    const other = templateForFont(template, Buffer.from('another font'));
    expect(other).not.toContain(path);
    expect(other.match(/app_icons\.[0-9a-f]{32}\.ttf/g)).toHaveLength(2);
  });
});

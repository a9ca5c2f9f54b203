// Writes src/core/theme/generated_color_scheme.ts: the seed colour's Material scheme, worked out
// here at build time so that the app does not carry the colour library.
// Run: node --import tsx tools/theme/make_color_scheme.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seedColor } from '../../src/core/theme/seed_color';
import { schemeFromSeed, schemeModuleText } from './color_scheme';

export const generatedSchemePath = join(
  __dirname,
  '..',
  '..',
  'src',
  'core',
  'theme',
  'generated_color_scheme.ts',
);

if (require.main === module) {
  writeFileSync(generatedSchemePath, schemeModuleText(schemeFromSeed(seedColor)));
  console.log(`wrote ${generatedSchemePath}`);
}

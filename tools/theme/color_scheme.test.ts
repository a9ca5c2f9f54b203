/*
 * Recomputes the scheme from the seed colour and compares it with the generated module twice, as
 * the imported object and as text on disk. A changed seed or a colour library that computes other
 * tones fails here until the generator is run again.
 */
import { readFileSync } from 'node:fs';
import { generatedColorScheme } from '../../src/core/theme/generated_color_scheme';
import { seedColor } from '../../src/core/theme/seed_color';
import { schemeFromSeed, schemeModuleText, schemeRoles } from './color_scheme';
import { generatedSchemePath } from './make_color_scheme';

describe('the colour scheme generated at build time', () => {
  test('equals what the colour library computes from the seed colour now', () => {
    const computed = schemeFromSeed(seedColor);
    expect(generatedColorScheme).toEqual(computed);
    // Both lists are sorted copies, so the role names must match but their order is free.
    expect(Object.keys(generatedColorScheme.light).sort()).toEqual([...schemeRoles].sort());
  });

  test('the module on disk is exactly what the generator writes', () => {
    expect(readFileSync(generatedSchemePath, 'utf8')).toBe(schemeModuleText(schemeFromSeed(seedColor)));
  });

  test('another seed gives other tones: the values follow the seed', () => {
    const other = schemeFromSeed('#C62828');
    expect(other.light.primaryContainer).not.toBe(generatedColorScheme.light.primaryContainer);
    expect(other.light.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
  });
});

// The theme is Paper's own data structure; only the shell and components use it.
// eslint-disable-next-line no-restricted-imports
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { generatedColorScheme } from './generated_color_scheme';
import { seedColor } from './seed_color';

type MD3Colors = MD3Theme['colors'];

function hexToRgb(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** An opaque colour: `top` laid over `bottom` with the given opacity. */
function blend(bottom: string, top: string, opacity: number): string {
  const [r1, g1, b1] = hexToRgb(bottom);
  const [r2, g2, b2] = hexToRgb(top);
  const mix = (a: number, b: number) => Math.round(a + (b - a) * opacity);
  return `rgb(${mix(r1, r2)}, ${mix(g1, g2)}, ${mix(b1, b2)})`;
}

function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = hexToRgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * The tonal scheme of the seed colour with the brand's fixed primary, secondary and surface. The
 * scheme's tones are worked out at build time (generated_color_scheme.ts), so the app does not carry
 * the colour library.
 */
function colorScheme(): MD3Colors {
  const scheme = generatedColorScheme.light;
  const neutralVariant20 = generatedColorScheme.neutralVariant20;
  const primary = '#0067C0';
  const surface = '#FFFFFF';
  const onSurface = scheme.onSurface;
  return {
    primary,
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    secondary: seedColor,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer,
    error: scheme.error,
    onError: scheme.onError,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
    background: AppTheme.screenBackground,
    onBackground: scheme.onBackground,
    surface,
    onSurface,
    surfaceVariant: scheme.surfaceVariant,
    onSurfaceVariant: scheme.onSurfaceVariant,
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    backdrop: withAlpha(neutralVariant20, 0.4),
    // Opaque tints: translucent surfaces make React Native pass shadows on to the children.
    elevation: {
      level0: 'transparent',
      level1: blend(surface, primary, 0.05),
      level2: blend(surface, primary, 0.08),
      level3: blend(surface, primary, 0.11),
      level4: blend(surface, primary, 0.12),
      level5: blend(surface, primary, 0.14),
    },
  };
}

export const AppTheme = {
  seedColor,
  screenBackground: '#EAF3FB',
  titleBar: {
    backgroundColor: '#0078D4',
    foregroundColor: '#FFFFFF',
    titleFontSize: 22,
    titleFontWeight: '600' as const,
    /** No tint when content scrolls beneath the bar. */
    scrolledUnderTint: false,
  },
  /**
   * Warning: something needs the teacher's attention soon (a call waiting long). Material's scheme has
   * no such role; the amber pair below reads at over 7:1 on its container.
   */
  warning: {
    color: '#8A5100',
    container: '#FFDDB8',
    onContainer: '#2C1600',
  },
  /** A new theme value on each use. */
  get lightTheme(): MD3Theme {
    return { ...MD3LightTheme, dark: false, version: 3, isV3: true, colors: colorScheme() };
  },
};

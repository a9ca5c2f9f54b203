import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
// The theme is Paper's own data structure; only the shell and components use it.
// eslint-disable-next-line no-restricted-imports
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

const seedColor = '#0078D4';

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

/** The tonal scheme of the seed colour with the brand's fixed primary, secondary and surface. */
function colorScheme(): MD3Colors {
  const generated = themeFromSourceColor(argbFromHex(seedColor));
  const scheme = generated.schemes.light;
  const neutralVariant20 = hexFromArgb(generated.palettes.neutralVariant.tone(20));
  const tone = (argb: number) => hexFromArgb(argb).toUpperCase();
  const primary = '#0067C0';
  const surface = '#FFFFFF';
  const onSurface = tone(scheme.onSurface);
  return {
    primary,
    onPrimary: tone(scheme.onPrimary),
    primaryContainer: tone(scheme.primaryContainer),
    onPrimaryContainer: tone(scheme.onPrimaryContainer),
    secondary: seedColor,
    onSecondary: tone(scheme.onSecondary),
    secondaryContainer: tone(scheme.secondaryContainer),
    onSecondaryContainer: tone(scheme.onSecondaryContainer),
    tertiary: tone(scheme.tertiary),
    onTertiary: tone(scheme.onTertiary),
    tertiaryContainer: tone(scheme.tertiaryContainer),
    onTertiaryContainer: tone(scheme.onTertiaryContainer),
    error: tone(scheme.error),
    onError: tone(scheme.onError),
    errorContainer: tone(scheme.errorContainer),
    onErrorContainer: tone(scheme.onErrorContainer),
    background: AppTheme.screenBackground,
    onBackground: tone(scheme.onBackground),
    surface,
    onSurface,
    surfaceVariant: tone(scheme.surfaceVariant),
    onSurfaceVariant: tone(scheme.onSurfaceVariant),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    outline: tone(scheme.outline),
    outlineVariant: tone(scheme.outlineVariant),
    shadow: tone(scheme.shadow),
    scrim: tone(scheme.scrim),
    inverseSurface: tone(scheme.inverseSurface),
    inverseOnSurface: tone(scheme.inverseOnSurface),
    inversePrimary: tone(scheme.inversePrimary),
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
  /** A new theme value on each use. */
  get lightTheme(): MD3Theme {
    return { ...MD3LightTheme, dark: false, version: 3, isV3: true, colors: colorScheme() };
  },
};

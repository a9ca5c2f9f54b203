import { useContext, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { iconFontFamily, iconFontReady } from '../../../../core/theme/app_icon_set';
import type { AppIconName } from '../../../../core/theme/app_icon_names';
import { appIconGlyphs } from '../../../../core/theme/generated_icon_glyphs';
import type { PhotoCache, PhotoSource } from '../photo_cache';
import { GlyphIcon } from './glyph_icon';
import { PhotoCacheContext } from './photo_cache_context';

export interface StudentPhotoAvatarProps {
  source: PhotoSource | null;
  /** Diameter in logical pixels. */
  size: number;
  icon: AppIconName;
  color?: string;
  backgroundColor?: string;
  /** Defaults to the cache of PhotoCacheContext. */
  cache?: PhotoCache;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** A round icon avatar with the photo drawn over it once loaded; the icon stays when loading fails. */
export function StudentPhotoAvatar({
  source,
  size,
  icon,
  color,
  backgroundColor,
  cache: given,
  accessibilityLabel,
  style,
}: StudentPhotoAvatarProps) {
  const theme = useTheme();
  const provided = useContext(PhotoCacheContext);
  const cache = given ?? provided;
  const uri = source?.uri ?? null;
  const [photo, setPhoto] = useState<{ uri: string; data: string } | null>(() => {
    const cached = uri === null || cache === null ? undefined : cache.peek(uri);
    return uri !== null && cached !== undefined ? { uri, data: cached } : null;
  });
  const authorization = source?.headers.Authorization;

  const shownUri = photo?.uri ?? null;
  useEffect(() => {
    // A photo the cache already had is drawn with the first drawing: nothing to load.
    if (source === null || uri === null || cache === null || shownUri === uri) return;
    let current = true;
    // The request starts after the drawing's task: a keystroke that brings new rows paints them
    // without waiting for their photo requests to be set up.
    const start = setTimeout(() => {
      cache.load(source).then(
        (data) => {
          if (current) setPhoto({ uri, data });
        },
        () => {
          // The icon stays in view.
        },
      );
    }, 0);
    return () => {
      current = false;
      clearTimeout(start);
    };
    // The source object is rebuilt at every redraw; the address and header are what matter.
  }, [uri, authorization, cache]);

  const shown = photo !== null && photo.uri === uri ? photo.data : null;
  // Paper's icon avatar as one circle with its glyph, the photo over it: a list row mounts one for
  // every student a keystroke brings.
  return (
    <View
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: backgroundColor ?? theme.colors.primaryContainer,
        },
        style,
      ]}
      accessibilityLabel={accessibilityLabel}
      testID="student-photo-icon"
    >
      <AvatarGlyph name={icon} size={size * 0.6} color={color ?? theme.colors.onPrimaryContainer} />
      {shown !== null ? (
        <Image
          source={{ uri: shown }}
          style={[StyleSheet.absoluteFill, { borderRadius: size / 2 }]}
          resizeMode="cover"
          testID="student-photo"
        />
      ) : null}
    </View>
  );
}

// The font's family as the icon set names it.
const iconFamily = iconFontFamily;
const glyphStyles = new Map<string, TextStyle>();

/** The glyph's look for one size and colour, made once: each row mounts one. */
function glyphStyle(size: number, color: string): TextStyle {
  const key = `${size}|${color}`;
  let style = glyphStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      glyph: {
        fontSize: size,
        lineHeight: size,
        color,
        fontFamily: iconFamily,
        fontWeight: 'normal',
        fontStyle: 'normal',
        backgroundColor: 'transparent',
      },
    }).glyph;
    glyphStyles.set(key, style);
  }
  return style;
}

/**
 * The avatar's glyph as one text in the icon font, once the font is in (until then the icon set's
 * own component, which waits for it): the look of GlyphIcon without its three wrappers.
 */
function AvatarGlyph({ name, size, color }: { name: AppIconName; size: number; color: string }) {
  if (!iconFontReady()) return <GlyphIcon name={name} size={size} color={color} />;
  return (
    <Text
      style={glyphStyle(size, color)}
      pointerEvents="none"
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {String.fromCodePoint(appIconGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});

// An icon as its bare glyph, for rows drawn many at a time: the same font and look as Paper's Icon,
// without its theme look-ups and wrappers.
import { StyleSheet } from 'react-native';
import AppIcon from '../../../../core/theme/app_icons';
import type { AppIconName } from '../../../../core/theme/app_icon_names';

export function GlyphIcon({ name, size, color }: { name: AppIconName; size: number; color: string }) {
  return (
    <AppIcon
      name={name}
      size={size}
      color={color}
      // As Paper's icon: a line as tall as the glyph, not in the way of a tap, hidden as decoration.
      style={[styles.icon, { lineHeight: size }]}
      pointerEvents="none"
      selectable={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  // The glyph draws no background of its own.
  icon: { backgroundColor: 'transparent' },
});

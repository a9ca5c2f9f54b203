// The look of an elevated card (level 1: the surface tint and the two soft shadows) from two plain
// views, for panels that hold no actions: Paper's card animates its elevation and costs some thirty
// components each, drawn on every start.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

export function ElevatedPanel({
  style,
  accessibilityLabel,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const radius = StyleSheet.flatten(style)?.borderRadius ?? 12;
  return (
    <View
      style={[style, styles.outer, { shadowColor: theme.colors.shadow, borderRadius: radius }]}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <View
        style={[
          styles.inner,
          {
            shadowColor: theme.colors.shadow,
            backgroundColor: theme.colors.elevation.level1,
            borderRadius: radius,
          },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Android draws its own shadow for an elevation; the shadow values are the other platforms'.
  outer:
    Platform.OS === 'android'
      ? { elevation: 1 }
      : { shadowOpacity: 0.15, shadowOffset: { width: 0, height: 1 }, shadowRadius: 3 },
  inner: {
    flex: 1,
    ...(Platform.OS === 'android'
      ? {}
      : { shadowOpacity: 0.3, shadowOffset: { width: 0, height: 1 }, shadowRadius: 1 }),
  },
});

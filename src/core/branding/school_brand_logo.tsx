import { useState } from 'react';
import { Image, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import AppIcon from '../theme/app_icons';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves image assets through require
const logoAsset: number = require('../../../assets/branding/tarvesta_logo.png');

export interface SchoolBrandLogoProps {
  /** Edge length of the square logo in logical pixels. */
  size: number;
  /** For tests: another image source in place of the bundled asset. */
  source?: number | { uri: string };
}

export function SchoolBrandLogo({ size, source }: SchoolBrandLogoProps) {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel="Tarvesta logosu"
        testID="school-brand-logo-fallback"
        style={{ width: size, height: size }}
      >
        <AppIcon name="shield-outline" size={size} color={theme.colors.primary} />
      </View>
    );
  }
  return (
    <Image
      source={source ?? logoAsset}
      accessibilityLabel="Tarvesta logosu"
      accessibilityRole="image"
      testID="school-brand-logo"
      resizeMode="contain"
      style={{ width: size, height: size }}
      onError={() => setFailed(true)}
    />
  );
}

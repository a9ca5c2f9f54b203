// The banner at the top of the signed-in body: the greeting, the role and the connection chip.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Avatar } from '../../../../core/theme/paper_subset_on_demand';
import { displayText } from '../../../../core/format/display_text';
import type { WelcomeView } from '../remote_mobile_screen/views';
import { decorative } from './decoration';
import { ElevatedPanel } from './elevated_panel';
import { connectedColor, disconnectedColor } from './record_texts';
import { useSlice } from './use_slice';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** "40 sn", "3 dk", "2 sa": how long ago, in the unit that keeps the number short. */
export function ageText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return `${seconds} sn`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} dk`;
  return `${Math.floor(minutes / 60)} sa`;
}

/**
 * While the server does not answer, how old the calls on the screen are; it counts by itself, every
 * second, without redrawing anything else.
 */
function ListAge({ state, updatedAt }: { state: WelcomeView; updatedAt: number }) {
  const theme = useTheme();
  const [now, setNow] = useState(() => state.nowMs());
  useEffect(() => {
    setNow(state.nowMs());
    const timer = setInterval(() => setNow(state.nowMs()), 1000);
    return () => clearInterval(timer);
  }, [state, updatedAt]);
  return (
    <Text
      variant="bodySmall"
      style={[styles.age, { color: theme.colors.onSurfaceVariant }]}
      testID="calls-age"
    >
      {`Son güncelleme ${ageText(now - updatedAt)} önce`}
    </Text>
  );
}

export const WelcomeBanner = memo(function WelcomeBanner({ state }: { state: WelcomeView }) {
  // The time of the last poll matters only while the age line shows.
  useSlice(state, (s) => [
    s.displayName,
    s.roleLabel,
    s.connected,
    s.reconnecting,
    s.connected ? null : s.callsUpdatedAt,
  ]);
  const theme = useTheme();
  const chip: { text: string; icon: IconName } = state.reconnecting
    ? { text: 'Bağlanıyor', icon: 'sync' }
    : state.connected
      ? { text: 'Bağlı', icon: 'cloud-check' }
      : { text: 'Bağlantı yok', icon: 'cloud-off-outline' };
  const iconColor = state.connected ? connectedColor : disconnectedColor;
  // The greeting has the banner's width to itself (the chip sits on the role line beneath it), so a
  // name fits on a 412-px phone; a very long one wraps to a second line before it is cut.
  return (
    <ElevatedPanel style={styles.banner}>
      <View style={styles.bannerRow}>
        <View {...decorative}>
          <Avatar.Icon
            size={44}
            icon="school"
            color={theme.colors.onPrimary}
            style={{ backgroundColor: theme.colors.primary }}
          />
        </View>
        <View style={styles.bannerText}>
          <Text
            variant="titleMedium"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={styles.bold}
            testID="welcome-text"
          >
            {`Hoş geldiniz, ${displayText(state.displayName ?? '')}`}
          </Text>
          <View style={styles.bannerStatus}>
            <Text
              variant="bodySmall"
              numberOfLines={1}
              style={[styles.roleLabel, { color: theme.colors.onSurfaceVariant }]}
            >
              {displayText(state.roleLabel ?? '')}
            </Text>
            {/* A status, not a control: drawn as an outlined chip, read as its text, changes announced. */}
            <View
              style={[styles.chip, { borderColor: theme.colors.outline }]}
              accessibilityLiveRegion="polite"
              testID="connection-chip"
            >
              <View {...decorative}>
                <MaterialCommunityIcons
                  name={chip.icon}
                  size={18}
                  color={iconColor}
                  testID="connection-icon"
                />
              </View>
              <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
                {chip.text}
              </Text>
            </View>
          </View>
          {!state.connected && state.callsUpdatedAt !== null ? (
            <ListAge state={state} updatedAt={state.callsUpdatedAt} />
          ) : null}
        </View>
      </View>
    </ElevatedPanel>
  );
});

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  banner: { borderRadius: 16 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  bannerText: { flex: 1, minWidth: 0 },
  bannerStatus: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    rowGap: 4,
    marginTop: 4,
  },
  roleLabel: { flexShrink: 1 },
  age: { marginTop: 4 },
  // The look of Paper's compact outlined chip.
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 32,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    marginLeft: 'auto',
  },
});

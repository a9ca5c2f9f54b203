// What a call card tells the teacher at the gate besides the name and state: how long the child has
// waited, whether the call is for one of the teacher's own classes, and who is collecting, with a
// button that dials the guardian.
import { memo } from 'react';
import { Linking, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { displayText } from '../../../../core/format/display_text';
import type { JsonObject } from '../../../../core/json';
import { AppTheme } from '../../../../core/theme/app_theme';
import {
  callClass,
  dialLabel,
  guardianDialAddress,
  guardianName,
  studentOfCall,
} from '../remote_mobile_screen/gate_board';
import type { CallCardView } from '../remote_mobile_screen/views';
import { waitingLabel, waitingTime } from '../remote_mobile_screen/waiting_time';
import { decorative } from './decoration';
import { GlyphIcon } from './glyph_icon';
import { textOf } from './record_texts';
import { useWaitingValue } from './waiting_tick';

/** Opens the phone's dialler with the number; a failure (no dialler, as in a desktop browser) is let go. */
export function dial(address: string): void {
  void Linking.openURL(address).catch(() => undefined);
}

// The look of Paper's tonal icon button at icon size 20 (36 px round, a 48-px target with its margin),
// drawn as a plain pressable and glyph: it is in every student row, and a keystroke mounts new rows.
const callIconSize = 20;
const callButtonSize = callIconSize + 2 * 8;
const callButtonSlop = Platform.OS === 'android' ? 10 : 6;

/** MD3's pressed state layer: the content colour at 12 %. */
function stateLayer(color: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}1f` : color;
}

/** The guardian's call button; nothing for a number the Turkish phone rules refuse. */
export function GuardianCallButton({ student, color }: { student: JsonObject; color?: string }) {
  const theme = useTheme();
  const address = guardianDialAddress(student);
  if (address === null) return null;
  const label = dialLabel(student);
  const iconColor = color ?? theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={() => dial(address)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="Telefon uygulamasında veliyi arar"
      hitSlop={callButtonSlop}
      android_ripple={{ color: stateLayer(iconColor), foreground: true }}
      style={({ pressed }) => [
        styles.callButton,
        { backgroundColor: theme.colors.surfaceVariant },
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
      testID="guardian-call"
    >
      <GlyphIcon name="phone" size={callIconSize} color={iconColor} />
    </Pressable>
  );
}

/** How long the call has waited; redraws itself, and nothing around it, when its text changes. */
export const WaitingTimeText = memo(function WaitingTimeText({
  calledAt,
  clock,
}: {
  calledAt: string;
  /** The screen's state object, whose clock the time counts on (one value, so that memo holds). */
  clock: { nowMs(): number };
}) {
  // Looked at on every 30-s beat; drawn again only when the text or the mark changes.
  const shown = useWaitingValue(() => {
    const time = waitingTime(calledAt, clock.nowMs());
    if (time === null) return '';
    return `${time.raised === true ? 'raised' : time.long ? 'long' : 'short'}|${time.text}`;
  }, calledAt);
  if (shown === '') return null;
  const bar = shown.indexOf('|');
  const kind = shown.slice(0, bar) as ChipKind;
  return <WaitingTimeChip text={shown.slice(bar + 1)} kind={kind} />;
});

type ChipKind = 'short' | 'long' | 'raised';

const chipTestIds: Record<ChipKind, string> = {
  short: 'waiting-time',
  long: 'waiting-time-long',
  raised: 'raised-time',
};

const WaitingTimeChip = memo(function WaitingTimeChip({ text, kind }: { text: string; kind: ChipKind }) {
  const theme = useTheme();
  const long = kind === 'long';
  const time = { text, long, raised: kind === 'raised' };
  const warning = AppTheme.warning;
  return (
    <View
      style={[styles.waiting, long && { backgroundColor: warning.container }]}
      accessible
      accessibilityLabel={waitingLabel(time)}
      testID={chipTestIds[kind]}
    >
      <Icon
        source={kind === 'raised' ? 'clock-outline' : 'timer-sand'}
        size={16}
        color={long ? warning.color : theme.colors.onPrimaryContainer}
        {...decorative}
      />
      <Text
        variant="labelLarge"
        style={[styles.bold, { color: long ? warning.onContainer : theme.colors.onPrimaryContainer }]}
      >
        {text}
      </Text>
    </View>
  );
});

/** One line under the card's name and button, across the whole card. */
export function CallCardDetails({ state, call }: { state: CallCardView; call: JsonObject }) {
  const theme = useTheme();
  const student = studentOfCall(call, state.students);
  const guardian = student === null ? null : guardianName(student);
  const own = state.notificationSettings.isOwnClass(callClass(call));
  return (
    <View style={styles.details}>
      <WaitingTimeText calledAt={textOf(call, 'called_at', '')} clock={state} />
      {own ? (
        <View style={[styles.own, { borderColor: theme.colors.primary }]} testID="own-class">
          <Icon source="star" size={14} color={theme.colors.primary} {...decorative} />
          <Text variant="labelMedium" style={[styles.bold, { color: theme.colors.primary }]}>
            Sınıfım
          </Text>
        </View>
      ) : null}
      {guardian !== null ? (
        <Text
          variant="bodyMedium"
          numberOfLines={1}
          style={[styles.guardian, { color: theme.colors.onPrimaryContainer }]}
        >
          {`Veli: ${displayText(guardian)}`}
        </Text>
      ) : null}
      {student !== null ? <GuardianCallButton student={student} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  // Under the avatar's column start, across the card; the call button keeps its 48-px target.
  details: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    columnGap: 8,
    minHeight: 36,
    marginTop: -6,
    paddingLeft: 16,
    paddingRight: 4,
    paddingBottom: 4,
  },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  own: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  guardian: { flexShrink: 1 },
  callButton: {
    width: callButtonSize,
    height: callButtonSize,
    borderRadius: callButtonSize / 2,
    margin: 6,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Where no ripple is drawn, the press shows as Paper's touchable does on the web.
  pressed: { opacity: 0.8 },
});

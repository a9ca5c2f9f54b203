// What a call card tells the teacher at the gate besides the name and state: how long the child has
// waited, whether the call is for one of the teacher's own classes, and who is collecting, with a
// button that dials the guardian.
import { memo } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, useTheme } from 'react-native-paper';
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
import { textOf } from './record_texts';
import { useWaitingTick } from './waiting_tick';

/** Opens the phone's dialler with the number; a failure (no dialler, as in a desktop browser) is let go. */
export function dial(address: string): void {
  void Linking.openURL(address).catch(() => undefined);
}

/** The guardian's call button; nothing for a number the Turkish phone rules refuse. */
export function GuardianCallButton({ student, color }: { student: JsonObject; color?: string }) {
  const address = guardianDialAddress(student);
  if (address === null) return null;
  const label = dialLabel(student);
  return (
    <IconButton
      icon="phone"
      mode="contained-tonal"
      size={20}
      iconColor={color}
      onPress={() => dial(address)}
      accessibilityLabel={label}
      accessibilityHint="Telefon uygulamasında veliyi arar"
      testID="guardian-call"
    />
  );
}

/** How long the call has waited; redraws itself every 30 s and nothing around it. */
export const WaitingTimeText = memo(function WaitingTimeText({
  calledAt,
  clock,
}: {
  calledAt: string;
  /** The screen's state object, whose clock the time counts on (one value, so that memo holds). */
  clock: { nowMs(): number };
}) {
  useWaitingTick();
  const theme = useTheme();
  const time = waitingTime(calledAt, clock.nowMs());
  if (time === null) return null;
  const warning = AppTheme.warning;
  return (
    <View
      style={[styles.waiting, time.long && { backgroundColor: warning.container }]}
      accessible
      accessibilityLabel={waitingLabel(time)}
      testID={time.long ? 'waiting-time-long' : 'waiting-time'}
    >
      <Icon
        source="timer-sand"
        size={16}
        color={time.long ? warning.color : theme.colors.onPrimaryContainer}
        {...decorative}
      />
      <Text
        variant="labelLarge"
        style={[styles.bold, { color: time.long ? warning.onContainer : theme.colors.onPrimaryContainer }]}
      >
        {time.text}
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
});

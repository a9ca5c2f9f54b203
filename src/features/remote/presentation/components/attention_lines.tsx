// The warning lines under the welcome banner: each says what keeps calls from reaching the teacher
// and offers the one action that mends it. Also the once-asked question about battery optimisation.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { AppTheme } from '../../../../core/theme/app_theme';
import { Dialog, Portal } from '../../../../core/theme/paper_subset_on_demand';
import { attentionTexts, type AttentionLine } from '../remote_mobile_screen/attention';
import type { AttentionView } from '../remote_mobile_screen/views';
import { decorative } from './decoration';
import { useSlice } from './use_slice';

export const AttentionLines = memo(function AttentionLines({ state }: { state: AttentionView }) {
  const lines = state.attentionLines;
  // The lines are made anew at each look: compared by what they say.
  useSlice(state, (s) => [JSON.stringify(s.attentionLines), s.attentionHelpShown, s.batteryQuestionShown]);
  return (
    <>
      {lines.length > 0 ? (
        <View style={styles.lines} testID="attention-lines" accessibilityLiveRegion="polite">
          {lines.map((line) => (
            <AttentionRow key={line.kind} line={line} state={state} />
          ))}
        </View>
      ) : null}
      {state.batteryQuestionShown ? <BatteryQuestion state={state} /> : null}
    </>
  );
});

function AttentionRow({ line, state }: { line: AttentionLine; state: AttentionView }) {
  const warning = AppTheme.warning;
  const color = warning.onContainer;
  const help = line.kind === 'notificationsBlocked' && state.attentionHelpShown;
  const icon = attentionIcons[line.kind];
  return (
    <View style={[styles.line, { backgroundColor: warning.container }]} testID={`attention-${line.kind}`}>
      <View style={styles.row}>
        <View {...decorative}>
          <Icon source={icon} size={20} color={warning.color} />
        </View>
        <Text variant="bodyMedium" style={[styles.text, { color }]}>
          {line.text}
        </Text>
        <Button
          mode="text"
          compact
          textColor={color}
          labelStyle={styles.action}
          onPress={() => void state.attentionAction(line.kind)}
          testID={`attention-${line.kind}-action`}
        >
          {line.action}
        </Button>
      </View>
      {help ? (
        <Text variant="bodySmall" style={[styles.help, { color }]} testID="attention-browser-help">
          {attentionTexts.browserHelp}
        </Text>
      ) : null}
    </View>
  );
}

// Only glyphs of the app's icon font (app_icon_names): what may stop the monitor, what mutes a call, time.
const attentionIcons: Readonly<Record<AttentionLine['kind'], string>> = {
  notificationsBlocked: 'bell-off',
  monitorStopped: 'alert',
  monitorKilled: 'alert',
  batteryOptimised: 'alert',
  backgroundRestricted: 'alert',
  doNotDisturb: 'bell-off',
  callChannelSilent: 'bell-off',
  alertsBlocked: 'bell-off',
  exactAlarmsRefused: 'clock-outline',
  mutedByHours: 'bell-off',
  switchedOff: 'bell-off',
};

function BatteryQuestion({ state }: { state: AttentionView }) {
  const answer = (accept: boolean) => void state.answerBatteryQuestion(accept);
  return (
    <Portal>
      <Dialog visible onDismiss={() => answer(false)} testID="battery-question">
        <View role="dialog" aria-modal aria-label={attentionTexts.questionTitle}>
          <Dialog.Title>{attentionTexts.questionTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{attentionTexts.question}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answer(false)}>{attentionTexts.questionDecline}</Button>
            <Button onPress={() => answer(true)}>{attentionTexts.questionAccept}</Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 8, marginTop: 8 },
  line: { borderRadius: 12, paddingVertical: 4, paddingLeft: 12, paddingRight: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, minWidth: 0, paddingVertical: 6 },
  action: { fontWeight: '700' },
  help: { paddingBottom: 8, paddingRight: 8, paddingLeft: 28 },
});

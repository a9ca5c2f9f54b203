// One open pick-up call: the student, the class and state, and the button for the next step.
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';
import type { JsonObject } from '../../../../core/json';
import { callStep } from '../../domain/call_status';
import type { CallCardView } from '../remote_mobile_screen/views';
import { useArmedAfterShown } from './armed_after_shown';
import { CallCardDetails } from './call_card_details';
import { callSubtitle, callTitle } from './record_texts';
import { StudentPhotoAvatar } from './student_photo_avatar';

export function LatestCallCard({ state, call }: { state: CallCardView; call: JsonObject }) {
  const theme = useTheme();
  const step = callStep(call);
  const waiting = step === 'acknowledge';
  const name = callTitle(call);
  const { armed, tapCounts } = useArmedAfterShown(step);
  return (
    <Card mode="contained" style={[styles.callCard, { backgroundColor: theme.colors.primaryContainer }]}>
      <View style={styles.callRow}>
        <StudentPhotoAvatar
          source={state.callPhoto(call)}
          size={56}
          icon="bullhorn"
          color={theme.colors.onPrimary}
          backgroundColor={theme.colors.primary}
        />
        <View style={styles.callText}>
          <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.onPrimaryContainer }]}>
            {name}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onPrimaryContainer }}>
            {callSubtitle(call)}
          </Text>
        </View>
        <Button
          mode="contained"
          icon={waiting ? 'check' : 'check-all'}
          disabled={state.busy || !armed}
          onPress={() => {
            if (!tapCounts()) return;
            void (waiting ? state.acknowledgeCall(call) : state.completeCall(call));
          }}
          accessibilityLabel={waiting ? 'Onayla' : 'Kapat'}
        >
          {waiting ? 'Onayla' : 'Kapat'}
        </Button>
      </View>
      <CallCardDetails state={state} call={call} />
    </Card>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  callCard: { borderRadius: 16, marginBottom: 8 },
  callRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  callText: { flex: 1, minWidth: 0 },
});

// The open calls on the main screen: a few cards in sight (the newest always among them) and a
// "+N çağrı daha" row that opens the whole list, so that every call is one tap away.
import { memo, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Dialog } from '../../../../core/theme/paper_subset_on_demand';
import type { JsonObject } from '../../../../core/json';
import { callSection } from '../remote_mobile_screen/gate_board';
import type { CallCardView } from '../remote_mobile_screen/views';
import { LatestCallCard } from './call_card';
import { ClosableDialog } from './closable_dialog';
import { textOf } from './record_texts';
import { useSlice } from './use_slice';

export interface CallSectionView extends CallCardView {
  readonly activeCalls: readonly JsonObject[];
}

function callKey(call: JsonObject, index: number): string {
  return `${textOf(call, 'id', '')}#${index}`;
}

export const CallSection = memo(function CallSection({ state }: { state: CallSectionView }) {
  // The cards show the calls, the own classes, the student's guardian and the photo (whose request
  // carries the session's token).
  useSlice(state, (s) => [
    s.activeCalls,
    s.notificationSettings,
    s.students,
    s.busy,
    s.activeCalls.length > 0 ? s.callPhoto(s.activeCalls[0]!)?.headers.Authorization : null,
  ]);
  const [open, setOpen] = useState(false);
  const { ordered, shown, hidden } = callSection(state.activeCalls, state.notificationSettings);
  // Once every call is in sight again the whole list has nothing more to show.
  // (Only when open: setting the same value still costs a drawing of the section.)
  useEffect(() => {
    if (hidden === 0 && open) setOpen(false);
  }, [hidden, open]);
  if (ordered.length === 0) return null;
  const more = `+${hidden} çağrı daha`;
  return (
    <View style={styles.calls} testID="active-calls">
      {/* Above the cards, so that it is in sight with the newest one. */}
      {hidden > 0 ? (
        <Button
          mode="contained-tonal"
          icon="format-list-bulleted"
          onPress={() => setOpen(true)}
          accessibilityLabel={more}
          style={styles.more}
          testID="more-calls"
        >
          {more}
        </Button>
      ) : null}
      {shown.map((call, index) => (
        <LatestCallCard key={callKey(call, index)} state={state} call={call} />
      ))}
      {open && hidden > 0 ? (
        <AllCallsDialog state={state} calls={ordered} onClose={() => setOpen(false)} />
      ) : null}
    </View>
  );
});

/** Every open call, in the order of the list, with the same cards and buttons. */
function AllCallsDialog({
  state,
  calls,
  onClose,
}: {
  state: CallCardView;
  calls: readonly JsonObject[];
  onClose(): void;
}) {
  const { height } = useWindowDimensions();
  const title = `Açık çağrılar (${calls.length})`;
  return (
    <ClosableDialog title={title} closeText={'Listeyi kapat'} onClose={onClose} testID="all-calls-dialog">
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView style={{ maxHeight: Math.max(240, height * 0.6) }} testID="all-calls">
          <View style={styles.list}>
            {calls.map((call, index) => (
              <LatestCallCard key={callKey(call, index)} state={state} call={call} />
            ))}
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
    </ClosableDialog>
  );
}

const styles = StyleSheet.create({
  calls: { marginTop: 10 },
  more: { borderRadius: 16, marginBottom: 8, alignSelf: 'flex-start' },
  scrollArea: { paddingHorizontal: 8 },
  list: { paddingVertical: 8 },
});

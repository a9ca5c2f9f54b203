// The open calls on the main screen: a few cards in sight (the newest always among them) and a
// "+N çağrı daha" row that opens the whole list, so that every call is one tap away.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItemInfo } from 'react-native';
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

/**
 * The cards' keys: the call's id, so that a card keeps its identity (and its button its focus) when
 * other calls arrive or leave. Records that repeat an id, or have none, are told apart by their turn
 * among those of the same id.
 */
export function callKeys(calls: readonly JsonObject[]): string[] {
  const seen = new Map<string, number>();
  return calls.map((call) => {
    const id = call.id === undefined || call.id === null ? '' : `#${textOf(call, 'id', '')}`;
    const turn = seen.get(id) ?? 0;
    seen.set(id, turn + 1);
    return turn === 0 && id !== '' ? id : `${id}~${turn}`;
  });
}

export const CallSection = memo(function CallSection({ state }: { state: CallSectionView }) {
  // The calls and their order (own classes first); each card follows the rest of what it shows.
  useSlice(state, (s) => [s.activeCalls, s.notificationSettings]);
  const [open, setOpen] = useState(false);
  const { ordered, shown, hidden } = callSection(state.activeCalls, state.notificationSettings);
  // Once every call is in sight again the whole list has nothing more to show.
  // (Only when open: setting the same value still costs a drawing of the section.)
  useEffect(() => {
    if (hidden === 0 && open) setOpen(false);
  }, [hidden, open]);
  if (ordered.length === 0) return null;
  const shownKeys = callKeys(shown);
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
        <LatestCallCard
          key={shownKeys[index]}
          state={state}
          call={call}
          // The row above the cards moves them when it comes or goes.
          place={`${index}${hidden > 0 ? '+' : ''}`}
        />
      ))}
      {open && hidden > 0 ? (
        <AllCallsDialog state={state} calls={ordered} onClose={() => setOpen(false)} />
      ) : null}
    </View>
  );
});

/**
 * Every open call, in the order of the list, with the same cards and buttons. Drawn as the list
 * scrolls: a big school's thousands of open calls open the dialog, and a tap in it answers, at once.
 */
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
  const keys = useMemo(() => callKeys(calls), [calls]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<JsonObject>) => (
      <LatestCallCard state={state} call={item} place={String(index)} />
    ),
    [state],
  );
  return (
    <ClosableDialog title={title} closeText={'Listeyi kapat'} onClose={onClose} testID="all-calls-dialog">
      <Dialog.ScrollArea style={styles.scrollArea}>
        <FlatList
          data={calls}
          keyExtractor={(_call, index) => keys[index]!}
          renderItem={renderItem}
          initialNumToRender={6}
          maxToRenderPerBatch={8}
          windowSize={5}
          style={{ maxHeight: Math.max(240, height * 0.6) }}
          contentContainerStyle={styles.list}
          testID="all-calls"
        />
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

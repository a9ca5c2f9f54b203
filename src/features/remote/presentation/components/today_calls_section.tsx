// "Bugün": a row under the open calls that opens the list of the calls this phone has seen today,
// newest first, each with its student, class, the time it was raised and its last known state, so
// that "was this child already collected?" has an answer.
import { memo, useState } from 'react';
import { displayText } from '../../../../core/format/display_text';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Icon, Text, useTheme } from 'react-native-paper';
import { Dialog, List } from '../../../../core/theme/paper_subset_on_demand';
import {
  todayCallStateTexts,
  type TodayCall,
  type TodayCallState,
} from '../remote_mobile_screen/today_calls';
import type { TodayCallsView } from '../remote_mobile_screen/views';
import { raisedAtText } from '../remote_mobile_screen/waiting_time';
import { ClosableDialog } from './closable_dialog';
import { decorative } from './decoration';
import { ElevatedPanel } from './elevated_panel';
import { connectedColor, importantColor } from './record_texts';
import { useSlice } from './use_slice';

export const todayTexts = {
  title: 'Bugün',
  empty: 'Henüz çağrı görülmedi.',
  close: 'Listeyi kapat',
} as const;

export function todayCallDescription(entry: TodayCall): string {
  return `${displayText(entry.className)} • ${raisedAtText(entry.calledAt) ?? '-'}`;
}

export const TodayCallsSection = memo(function TodayCallsSection({ state }: { state: TodayCallsView }) {
  useSlice(state, (s) => [s.todayCallList]);
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const count = state.todayCallList.length;
  const summary = count === 0 ? todayTexts.empty : `${count} çağrı`;
  return (
    <ElevatedPanel style={styles.card}>
      <List.Item
        title={todayTexts.title}
        titleStyle={styles.bold}
        description={summary}
        // The icons' glyphs are text to assistive technology: hidden, so that the name matches what shows.
        left={(props) => (
          <View {...decorative}>
            <List.Icon {...props} icon="history" color={theme.colors.primary} />
          </View>
        )}
        right={(props) => (
          <View {...decorative}>
            <List.Icon {...props} icon="chevron-right" />
          </View>
        )}
        onPress={() => setOpen(true)}
        // Named by its visible title and summary.
        accessibilityRole="button"
        testID="today-calls"
      />
      {open ? <TodayCallsDialog state={state} onClose={() => setOpen(false)} /> : null}
    </ElevatedPanel>
  );
});

function stateColor(state: TodayCallState, fallback: string): string {
  if (state === 'delivered') return connectedColor;
  if (state === 'preparing') return importantColor;
  if (state === 'waiting') return fallback;
  return '#5F6368';
}

function TodayCallsDialog({ state, onClose }: { state: TodayCallsView; onClose(): void }) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const entries = state.todayCallList;
  return (
    <ClosableDialog
      title={todayTexts.title}
      closeText={todayTexts.close}
      onClose={onClose}
      testID="today-calls-dialog"
    >
      <Dialog.ScrollArea style={styles.scrollArea}>
        <FlatList
          data={entries}
          keyExtractor={(entry) => entry.id}
          style={{ maxHeight: Math.max(240, height * 0.6) }}
          ItemSeparatorComponent={Divider}
          ListEmptyComponent={
            <Text variant="bodyMedium" style={styles.empty}>
              {todayTexts.empty}
            </Text>
          }
          renderItem={({ item }) => {
            const color = stateColor(item.state, theme.colors.primary);
            const stateText = todayCallStateTexts[item.state];
            const student = displayText(item.student);
            const description = todayCallDescription(item);
            return (
              <View
                style={styles.row}
                accessible
                accessibilityLabel={`${student}, ${description}, ${stateText}`}
              >
                <View style={styles.rowText}>
                  <Text variant="titleSmall" style={styles.bold} numberOfLines={1}>
                    {student}
                  </Text>
                  <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                    {description}
                  </Text>
                </View>
                <View style={[styles.state, { borderColor: color }]}>
                  <Icon
                    source={item.state === 'delivered' ? 'check-all' : 'timer-sand'}
                    size={14}
                    color={color}
                    {...decorative}
                  />
                  <Text variant="labelMedium" style={[styles.bold, { color }]}>
                    {stateText}
                  </Text>
                </View>
              </View>
            );
          }}
          testID="today-calls-list"
        />
      </Dialog.ScrollArea>
    </ClosableDialog>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  card: { marginTop: 10, borderRadius: 16, overflow: 'hidden' },
  scrollArea: { paddingHorizontal: 0 },
  empty: { padding: 24, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, paddingVertical: 10 },
  rowText: { flex: 1, minWidth: 0 },
  state: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
});

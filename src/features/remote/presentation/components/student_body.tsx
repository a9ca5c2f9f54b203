import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useState, type ComponentProps } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, useTheme } from 'react-native-paper';
import { ErrorPanelBoundary } from '../../../../core/runtime/error_panel';
import { classCount } from '../remote_mobile_screen/student_search';
import type { StudentBodyView } from '../remote_mobile_screen/views';
import { useAfterFirstPaint } from './after_paint';
import { AttentionLines } from './attention_lines';
import { CallSection } from './call_section';
import { decorative } from './decoration';
import { ElevatedPanel } from './elevated_panel';
import { MessagesSection } from './messages_section';
import { importantColor } from './record_texts';
import { StudentList, StudentSearchField } from './student_list';
import { TodayCallsSection } from './today_calls_section';
import { useSlice } from './use_slice';
import { WelcomeBanner } from './welcome_banner';
import { teacherRole } from '../../services/school_client/session';

export { connectedColor, disconnectedColor } from './record_texts';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The body a signed-in user sees: banner, counts, messages, calls, search and the student list. */
export const StudentBody = memo(function StudentBody({ state }: { state: StudentBodyView }) {
  // The sections follow their own values; the body only what it draws itself.
  useSlice(state, (s) => [
    s.students,
    s.activeCalls.length,
    s.role,
    s.studentsError,
    s.loadingStudents,
    s.canManageSchool,
    // Only the empty list's add button is held by a running action.
    s.canManageSchool && s.busy,
  ]);
  // The first painted frame shows the greeting, the counts, the calls and the search field; the
  // attention lines, the messages, today's calls and the list (its rows, the virtual list around
  // them) follow in the next one.
  const painted = useAfterFirstPaint();
  const theme = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const canManage = state.canManageSchool;

  const refresh = useCallback(() => {
    setRefreshing(true);
    // A failure shows in the list with its retry; the list stays as it was.
    void (async () => {
      try {
        await state.reloadStudents();
      } finally {
        setRefreshing(false);
      }
    })();
  }, [state]);

  return (
    <View style={styles.body}>
      {/* On a short screen the parts above the search give way and scroll, so the list keeps room. */}
      <ScrollView style={styles.top} nestedScrollEnabled testID="student-body-top">
        <ErrorPanelBoundary>
          <WelcomeBanner state={state} />
        </ErrorPanelBoundary>
        {painted ? (
          <ErrorPanelBoundary>
            <AttentionLines state={state} />
          </ErrorPanelBoundary>
        ) : null}
        <ErrorPanelBoundary>
          <View style={styles.cards}>
            <SummaryCard
              color={theme.colors.primary}
              icon="account-group"
              label="Öğrenci"
              value={state.students.length}
            />
            <SummaryCard
              color="#00897B"
              icon="google-classroom"
              label="Sınıf"
              value={classCount(state.students)}
            />
            <SummaryCard
              color={importantColor}
              icon="bullhorn"
              label="Aktif çağrı"
              value={state.activeCalls.length}
            />
          </View>
        </ErrorPanelBoundary>
        {painted && state.role === teacherRole ? (
          <ErrorPanelBoundary>
            <MessagesSection state={state} />
          </ErrorPanelBoundary>
        ) : null}
        {state.activeCalls.length > 0 ? (
          <ErrorPanelBoundary>
            <CallSection state={state} />
          </ErrorPanelBoundary>
        ) : null}
        {painted ? (
          <ErrorPanelBoundary>
            <TodayCallsSection state={state} />
          </ErrorPanelBoundary>
        ) : null}
      </ScrollView>
      <ErrorPanelBoundary>
        <View style={styles.searchRow}>
          <StudentSearchField field={state.searchField} students={state.students} style={styles.search} />
          {/* The browser's list cannot be pulled (its RefreshControl is a plain view): a button instead. */}
          {Platform.OS === 'web' ? (
            <Button
              mode="text"
              icon="refresh"
              compact
              loading={refreshing}
              disabled={refreshing}
              onPress={refresh}
              accessibilityLabel="Yenile"
              testID="student-list-refresh"
            >
              Yenile
            </Button>
          ) : null}
        </View>
      </ErrorPanelBoundary>
      <View style={styles.list}>
        <ErrorPanelBoundary>
          <Card mode="contained" style={styles.listCard}>
            {state.studentsError !== null ? (
              <View style={styles.listError} testID="students-error">
                <Text
                  variant="bodyMedium"
                  style={[styles.listErrorText, { color: theme.colors.error }]}
                  accessibilityLiveRegion="polite"
                >
                  {state.studentsError}
                </Text>
                <Button
                  mode="text"
                  icon="refresh"
                  compact
                  disabled={state.loadingStudents}
                  onPress={() => void state.reloadStudents()}
                  accessibilityLabel="Yeniden dene"
                >
                  Yeniden dene
                </Button>
              </View>
            ) : null}
            {painted ? (
              <StudentList
                state={state}
                students={state.students}
                searchField={state.searchField}
                canManage={canManage}
                busy={canManage && state.busy}
                refreshing={refreshing}
                onRefresh={refresh}
              />
            ) : null}
          </Card>
        </ErrorPanelBoundary>
      </View>
    </View>
  );
});

const SummaryCard = memo(function SummaryCard({
  color,
  icon,
  label,
  value,
}: {
  color: string;
  icon: IconName;
  label: string;
  value: number;
}) {
  return (
    <ElevatedPanel style={styles.summary} accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.summaryContent}>
        <View style={[styles.summaryIcon, { backgroundColor: `${color}1F` }]} {...decorative}>
          <Icon source={icon} size={22} color={color} />
        </View>
        <Text variant="headlineSmall" style={[styles.summaryValue, { color }]}>
          {String(value)}
        </Text>
        <Text variant="labelMedium" numberOfLines={1}>
          {label}
        </Text>
      </View>
    </ElevatedPanel>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 12, paddingTop: 12 },
  top: { flexGrow: 0, flexShrink: 1 },
  cards: { flexDirection: 'row', gap: 8, marginTop: 10 },
  summary: { flex: 1, borderRadius: 16 },
  summaryContent: { alignItems: 'center', paddingVertical: 10, paddingHorizontal: 6 },
  summaryIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  summaryValue: { fontWeight: '700', marginTop: 4 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 10 },
  search: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 180, marginTop: 10, marginBottom: 8 },
  listCard: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  listError: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 16, paddingRight: 4 },
  listErrorText: { flex: 1, fontWeight: '700' },
});

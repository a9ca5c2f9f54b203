// The student list, drawn so that a redraw costs the rows on the screen, not all students: a
// virtualised list of rows of one known height with keys that follow the records, each row drawn
// again only when its record, the role's tap action or the session's photo header changes.
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  PixelRatio,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Divider, useTheme } from 'react-native-paper';
import type { JsonObject } from '../../../../core/json';
import { matchingStudents, prepareStudentSearch } from '../remote_mobile_screen/student_search';
import type { StudentListView } from '../remote_mobile_screen/views';
import { EmptyStudentState, StudentItem } from './student_list_items';

/** The students matching the query, worked out again only when the list or the query changes. */
export function useMatchingStudents(students: readonly JsonObject[], query: string): readonly JsonObject[] {
  // A new list gets its search texts in idle time, before the first keystroke needs them.
  useEffect(() => prepareStudentSearch(students), [students]);
  return useMemo(() => matchingStudents(students, query), [students, query]);
}

// Keys that stay with a record while the list lives, however the search filters it; a record is
// never changed in place, and one kept across a reload keeps its key.
const recordKeys = new WeakMap<JsonObject, string>();
let nextKey = 1;
function studentKey(student: JsonObject): string {
  let key = recordKeys.get(student);
  if (key === undefined) {
    key = `s${nextKey++}`;
    recordKeys.set(student, key);
  }
  return key;
}

// A row's height at the platform's font scale: the padding of the list item, a title line and two
// subtitle lines. The row is drawn at exactly this height, so the list can place any row unmeasured.
const rowPadding = 28;
const rowLines = 24 + 2 * 20;
const separatorHeight = StyleSheet.hairlineWidth;

export function studentRowHeight(fontScale = PixelRatio.getFontScale()): number {
  return Math.ceil(rowPadding + rowLines * fontScale);
}

interface RowProps {
  state: StudentListView;
  student: JsonObject;
  canManage: boolean;
  /** The photo request's header of the session: a new session draws the rows with its own. */
  photoHeader: string | null;
  height: number;
}

const StudentRow = memo(function StudentRow({ state, student, canManage, height }: RowProps) {
  return (
    <View style={[styles.row, { height }]}>
      <StudentItem state={state} student={student} canManage={canManage} />
    </View>
  );
});

export interface StudentListProps {
  state: StudentListView;
  /** The matching students, in order. */
  students: readonly JsonObject[];
  /** The search text, for the panel shown when no student matches. */
  query: string;
  canManage: boolean;
  busy: boolean;
  refreshing: boolean;
  /** Pull-to-refresh; a new function with the same effect does not draw the list again. */
  onRefresh(): void;
}

/** Windows of a few screens' rows: the rows drawn at once stay near those in sight. */
const initialRows = 12;
const windowScreens = 5;

function StudentListBody({ state, students, query, canManage, refreshing, onRefresh }: StudentListProps) {
  const theme = useTheme();
  const height = studentRowHeight();
  // The header a photo request of this session carries, without a record of its own.
  const photoHeader = state.studentPhoto({ id: '0', photo_available: true })?.headers.Authorization ?? null;
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<JsonObject>) => (
      <StudentRow
        state={state}
        student={item}
        canManage={canManage}
        photoHeader={photoHeader}
        height={height}
      />
    ),
    [state, canManage, photoHeader, height],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<JsonObject> | null | undefined, index: number) => ({
      length: height + separatorHeight,
      offset: (height + separatorHeight) * index,
      index,
    }),
    [height],
  );
  return (
    <FlatList
      data={students}
      keyExtractor={studentKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={initialRows}
      maxToRenderPerBatch={initialRows}
      windowSize={windowScreens}
      ItemSeparatorComponent={Divider}
      // The panel reads `busy` through the state: the list is drawn again when it changes.
      ListEmptyComponent={<EmptyStudentState state={state} query={query} />}
      contentContainerStyle={[
        students.length === 0 && styles.emptyContainer,
        // Room for the floating button over the last item.
        canManage && styles.clearOfButton,
      ]}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => refresh.current()}
          colors={[theme.colors.primary]}
        />
      }
      testID="student-list"
    />
  );
}

/** The list; drawn again only when one of its values changes (not for a new refresh function). */
export const StudentList = memo(
  StudentListBody,
  (before, after) =>
    before.state === after.state &&
    before.students === after.students &&
    before.query === after.query &&
    before.canManage === after.canManage &&
    before.busy === after.busy &&
    before.refreshing === after.refreshing,
);

const styles = StyleSheet.create({
  row: { justifyContent: 'center', overflow: 'hidden' },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  clearOfButton: { paddingBottom: 80 },
});

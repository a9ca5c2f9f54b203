// The student search field and list, drawn so that a redraw costs the rows on the screen, not all
// students: a virtualised list of rows of one known height with keys that follow the records, each
// row drawn again only when its record, the role's tap action or the session's photo header changes.
// Both follow the search text themselves, so a keystroke draws nothing else.
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  PixelRatio,
  RefreshControl,
  StyleSheet,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import type { JsonObject } from '../../../../core/json';
import type { TextFieldState } from '../../../../core/text_field';
import { matchingStudents, prepareStudentSearch } from '../remote_mobile_screen/student_search';
import type { StudentListView } from '../remote_mobile_screen/views';
import { SearchField, useSearchText } from './search_field';
import { EmptyStudentState, StudentItem } from './student_list_items';
import { afterNextPaint } from './after_paint';
import { useSlice } from './use_slice';

export { useSearchText };

// The last search, shared by the field's count and the list, which ask for it in the same drawing.
let lastSearch: { students: readonly JsonObject[]; query: string; matching: readonly JsonObject[] } | null =
  null;

function searched(students: readonly JsonObject[], query: string): readonly JsonObject[] {
  if (lastSearch === null || lastSearch.students !== students || lastSearch.query !== query) {
    lastSearch = { students, query, matching: matchingStudents(students, query) };
  }
  return lastSearch.matching;
}

/** The students matching the query, worked out again only when the list or the query changes. */
export function useMatchingStudents(students: readonly JsonObject[], query: string): readonly JsonObject[] {
  // A new list gets its search texts in idle time, before the first keystroke needs them.
  useEffect(() => prepareStudentSearch(students), [students]);
  return useMemo(() => searched(students, query), [students, query]);
}

/** The search field, labelled with the number of matching students. */
export const StudentSearchField = memo(function StudentSearchField({
  field,
  students,
  style,
}: {
  field: TextFieldState;
  /** All students. */
  students: readonly JsonObject[];
  style?: StyleProp<ViewStyle>;
}) {
  // A new list gets its search texts in idle time, before the first keystroke needs them.
  useEffect(() => prepareStudentSearch(students), [students]);
  const labelFor = useCallback(
    (query: string) => `${searched(students, query).length} öğrenci içinde ara`,
    [students],
  );
  return <SearchField field={field} labelFor={labelFor} style={style} />;
});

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
  return <StudentItem state={state} student={student} canManage={canManage} height={height} />;
});

/** Paper's divider between list rows, without its theme look-up per row: a keystroke mounts many. */
const RowDivider = memo(function RowDivider() {
  const theme = useTheme();
  return <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />;
});

/** The header a photo request of this session carries, without a record of its own. */
function photoHeaderOf(state: StudentListView): string | null {
  return state.studentPhoto({ id: '0', photo_available: true })?.headers.Authorization ?? null;
}

export interface StudentListProps {
  state: StudentListView;
  /** All students; the list shows those matching the search field's text. */
  students: readonly JsonObject[];
  searchField: TextFieldState;
  canManage: boolean;
  busy: boolean;
  refreshing: boolean;
  /** Pull-to-refresh; a new function with the same effect does not draw the list again. */
  onRefresh(): void;
}

// The rows drawn at once stay near those in sight: a keystroke draws every row of the window anew,
// so the window is the list's own height and as much again above and below. The first drawing
// covers a tall phone's list; the rest follows a few rows at a time after the frame.
const initialRows = 8;
const rowsPerBatch = 4;
const windowScreens = 3;

// The list's first drawing has no rows; they follow in a render React may do after the frame, so
// the body with its greeting and search field shows without waiting for them.
const noStudents: readonly JsonObject[] = [];

/**
 * What a keystroke draws before its frame: the matches in sight at once, the rest of the window
 * after that frame is painted (a render that the next key may interrupt or replace). Rows keep
 * their keys, so those in sight stay as they are. A new list under the same query (a reload) is
 * drawn whole, where the list is scrolled to.
 */
function useRowsInSightFirst(
  matching: readonly JsonObject[],
  query: string,
  inSight: number,
): readonly JsonObject[] {
  // What the list last drew in full, and for which query.
  const [settled, setSettled] = useState({ matching, query });
  const typed = settled.matching !== matching && settled.query !== query;
  useEffect(() => {
    if (settled.matching === matching) return;
    // After the frame that shows the rows in sight, not as work queued before its paint.
    return afterNextPaint(() => startTransition(() => setSettled({ matching, query })));
  }, [settled, matching, query]);
  return useMemo(
    () => (typed && matching.length > inSight ? matching.slice(0, inSight) : matching),
    [typed, matching, inSight],
  );
}

function StudentListBody({
  state,
  students: all,
  searchField,
  canManage,
  refreshing,
  onRefresh,
}: StudentListProps) {
  const theme = useTheme();
  const query = useSearchText(searchField);
  const matching = useMatchingStudents(all, query);
  const height = studentRowHeight();
  const [listHeight, setListHeight] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setListHeight(event.nativeEvent.layout.height);
  }, []);
  // Rows that fill the list's height: the list never scrolls past its content, so however it was
  // scrolled, these cover what is in sight.
  const inSight = listHeight === null ? initialRows : Math.ceil(listHeight / (height + separatorHeight));
  const rowsDrawn = useDeferredValue(true, false);
  const sightFirst = useRowsInSightFirst(matching, query, inSight);
  const students = rowsDrawn ? sightFirst : noStudents;
  // A renewed session's token reaches the rows' photo requests.
  useSlice(state, (s) => [photoHeaderOf(s)]);
  const photoHeader = photoHeaderOf(state);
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
  // Kept from one keystroke to the next, so that the scroll view around the rows is not drawn again.
  const empty = rowsDrawn && students.length === 0;
  const contentContainerStyle = useMemo(
    () => [
      empty && styles.emptyContainer,
      // Room for the floating button over the last item.
      canManage && styles.clearOfButton,
    ],
    [empty, canManage],
  );
  const primary = theme.colors.primary;
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={() => refresh.current()} colors={[primary]} />,
    [refreshing, primary],
  );
  return (
    <FlatList
      data={students}
      keyExtractor={studentKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={initialRows}
      maxToRenderPerBatch={rowsPerBatch}
      windowSize={windowScreens}
      ItemSeparatorComponent={RowDivider}
      // The panel reads `busy` through the state: the list is drawn again when it changes.
      ListEmptyComponent={rowsDrawn ? <EmptyStudentState state={state} query={query} /> : null}
      contentContainerStyle={contentContainerStyle}
      alwaysBounceVertical
      onLayout={onLayout}
      refreshControl={refreshControl}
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
    before.searchField === after.searchField &&
    before.canManage === after.canManage &&
    before.busy === after.busy &&
    before.refreshing === after.refreshing,
);

const styles = StyleSheet.create({
  divider: { height: separatorHeight },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  clearOfButton: { paddingBottom: 80 },
});

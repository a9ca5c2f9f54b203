// The rows of the student list and what it shows when it is empty.
import { I18nManager, Text as NativeText, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Text, useTheme, type MD3Theme } from 'react-native-paper';
import { Avatar } from '../../../../core/theme/paper_subset_on_demand';
import type { JsonObject } from '../../../../core/json';
import type { StudentListView } from '../remote_mobile_screen/views';
import { GuardianCallButton } from './call_card_details';
import { GlyphIcon } from './glyph_icon';
import { InfoRow } from './info_row';
import { studentSubtitle, studentTitle } from './record_texts';
import { StudentPhotoAvatar } from './student_photo_avatar';

// The row's theme-coloured texts, made once per theme: a keystroke mounts a row for each student it
// brings, and ready-made styles cost the row no style work of its own.
const rowStylesByTheme = new WeakMap<MD3Theme, ReturnType<typeof makeRowStyles>>();

function makeRowStyles(theme: MD3Theme) {
  return StyleSheet.create({
    title: { ...theme.fonts.bodyLarge, color: theme.colors.onSurface, fontWeight: '700' },
    subtitle: { ...theme.fonts.bodyMedium, color: theme.colors.onSurfaceVariant },
  });
}

function rowStyles(theme: MD3Theme): ReturnType<typeof makeRowStyles> {
  let made = rowStylesByTheme.get(theme);
  if (made === undefined) {
    made = makeRowStyles(theme);
    rowStylesByTheme.set(theme, made);
  }
  return made;
}

const fixedHeights = new Map<number, ViewStyle>();

/** The row's fixed height as a ready-made style (one height per font scale). */
function fixedHeight(height: number): ViewStyle {
  let style = fixedHeights.get(height);
  if (style === undefined) {
    style = StyleSheet.create({ row: { height } }).row;
    fixedHeights.set(height, style);
  }
  return style;
}

export function StudentItem({
  state,
  student,
  canManage,
  height,
}: {
  state: StudentListView;
  student: JsonObject;
  canManage: boolean;
  /** The row's fixed height in the list; the row's own height when not given. */
  height?: number;
}) {
  const theme = useTheme();
  const title = studentTitle(student);
  const photo = state.studentPhoto(student);
  if (!canManage) {
    // A row without a tap action, mounted anew for each student a keystroke brings: the look of
    // the list item in as few views as it takes (no wrappers, plain texts in the theme's fonts).
    const texts = rowStyles(theme);
    return (
      <View
        style={[styles.plainRow, height === undefined ? styles.plainRowPadding : fixedHeight(height)]}
        accessibilityLabel={title}
      >
        <StudentPhotoAvatar source={photo} size={44} icon="account" style={styles.left} />
        <View style={styles.content}>
          <NativeText numberOfLines={1} style={[styles.text, texts.title]}>
            {title}
          </NativeText>
          <NativeText numberOfLines={2} style={[styles.text, texts.subtitle]}>
            {studentSubtitle(student)}
          </NativeText>
        </View>
        <GuardianCallButton student={student} />
      </View>
    );
  }
  const item = (
    <InfoRow
      title={title}
      titleBold
      // One title line and two subtitle lines: every row has the height the list places it at.
      titleNumberOfLines={1}
      description={studentSubtitle(student)}
      descriptionNumberOfLines={2}
      accessibilityLabel={title}
      left={<StudentPhotoAvatar source={photo} size={44} icon="account" />}
      right={
        <View style={styles.actions}>
          <GuardianCallButton student={student} />
          <GlyphIcon name="pencil" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      }
      onPress={() => void state.openStudentForm(student)}
    />
  );
  return height === undefined ? item : <View style={[styles.fixedRow, { height }]}>{item}</View>;
}

export function EmptyStudentState({ state, query }: { state: StudentListView; query: string }) {
  const theme = useTheme();
  const searching = query !== '';
  return (
    <View style={styles.empty} testID="empty-student-state">
      <Avatar.Icon
        size={64}
        icon="account-search"
        color={theme.colors.primary}
        style={{ backgroundColor: theme.colors.primaryContainer }}
      />
      <Text variant="titleMedium" style={[styles.bold, styles.center, styles.emptyHeading]}>
        {searching ? 'Aramanızla eşleşen öğrenci yok' : 'Öğrenci listenizi oluşturmaya başlayın'}
      </Text>
      <Text variant="bodyMedium" style={[styles.center, { color: theme.colors.onSurfaceVariant }]}>
        {searching
          ? 'Farklı bir ad, okul numarası veya sınıf deneyin.'
          : 'Öğrencileri eklediğinizde sınıf, veli ve çağrı bilgileri burada düzenli biçimde görünür.'}
      </Text>
      {!searching && state.canManageSchool ? (
        <Button
          mode="contained"
          icon="account-plus"
          disabled={state.busy}
          onPress={() => void state.openStudentForm(null)}
          style={styles.emptyButton}
        >
          İlk öğrenciyi ekle
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  center: { textAlign: 'center' },
  empty: { alignSelf: 'center', maxWidth: 520, alignItems: 'center', padding: 24, gap: 8 },
  emptyHeading: { marginTop: 8 },
  emptyButton: { marginTop: 8 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  fixedRow: { justifyContent: 'center', overflow: 'hidden' },
  // The spacing of Paper's MD3 list item, as InfoRow draws it.
  plainRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 24, overflow: 'hidden' },
  plainRowPadding: { paddingVertical: 14 },
  left: { marginLeft: 16 },
  content: { flex: 1, justifyContent: 'center', paddingLeft: 16, minHeight: 40 },
  // As Paper's Text.
  text: { textAlign: 'left', writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
});

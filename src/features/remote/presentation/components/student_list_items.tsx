// The rows of the student list and what it shows when it is empty.
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { Avatar } from '../../../../core/theme/paper_subset_on_demand';
import type { JsonObject } from '../../../../core/json';
import type { StudentListView } from '../remote_mobile_screen/views';
import { GuardianCallButton } from './call_card_details';
import { GlyphIcon } from './glyph_icon';
import { InfoRow } from './info_row';
import { studentSubtitle, studentTitle } from './record_texts';
import { StudentPhotoAvatar } from './student_photo_avatar';

export function StudentItem({
  state,
  student,
  canManage,
}: {
  state: StudentListView;
  student: JsonObject;
  canManage: boolean;
}) {
  const theme = useTheme();
  const title = studentTitle(student);
  return (
    <InfoRow
      title={title}
      titleBold
      // One title line and two subtitle lines: every row has the height the list places it at.
      titleNumberOfLines={1}
      description={studentSubtitle(student)}
      descriptionNumberOfLines={2}
      accessibilityLabel={title}
      left={<StudentPhotoAvatar source={state.studentPhoto(student)} size={44} icon="account" />}
      right={
        <View style={styles.actions}>
          <GuardianCallButton student={student} />
          {canManage ? <GlyphIcon name="pencil" size={24} color={theme.colors.onSurfaceVariant} /> : null}
        </View>
      }
      onPress={canManage ? () => void state.openStudentForm(student) : undefined}
    />
  );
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
});

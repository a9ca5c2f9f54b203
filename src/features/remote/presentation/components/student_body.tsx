import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Icon, Text, TextInput, useTheme } from 'react-native-paper';
import { Avatar, Badge, List } from '../../../../core/theme/paper_subset_on_demand';
import { jsonInteger, textForm, type JsonObject, type JsonValue } from '../../../../core/json';
import { ErrorPanelBoundary } from '../../../../core/runtime/error_panel';
import { isUnreadMessage, unreadMessageCount } from '../remote_mobile_screen/messages';
import { classCount, matchingStudents } from '../remote_mobile_screen/student_search';
import type {
  CallCardView,
  MessagesView,
  StudentBodyView,
  StudentListView,
  WelcomeView,
} from '../remote_mobile_screen/views';
import { BoundTextInput } from './bound_text_input';
import { decorative } from './decoration';
import { InfoRow } from './info_row';
import { StudentPhotoAvatar } from './student_photo_avatar';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const connectedColor = '#2E7D32';
export const disconnectedColor = '#C62828';
const importantColor = '#EF6C00';

function present(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

/** The text form of a member, or the fallback when it is absent. */
function textOf(record: JsonObject, key: string, fallback: string): string {
  const value = record[key];
  return present(value) ? textForm(value) : fallback;
}

export function studentTitle(student: JsonObject): string {
  return `${textOf(student, 'first_name', '')} ${textOf(student, 'last_name', '')}`.trim();
}

export function studentSubtitle(student: JsonObject): string {
  return (
    `${textOf(student, 'school_no', '-')} • ${textOf(student, 'class', '-')}\n` +
    `Veli: ${textOf(student, 'guardian_name', '-')} ${textOf(student, 'guardian_phone', '')}`
  );
}

export function callSubtitle(call: JsonObject): string {
  const state = call.status === 'HAZIRLANIYOR' ? 'Onaylandı, hazırlanıyor' : 'Onay bekliyor';
  return `${textOf(call, 'class', '-')} • ${state}`;
}

/** The body a signed-in user sees: banner, counts, messages, calls, search and the student list. */
export function StudentBody({ state }: { state: StudentBodyView }) {
  const theme = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const query = state.searchField.text;
  const matching = matchingStudents(state.students, query);
  const canManage = state.canManageSchool;

  const refresh = () => {
    setRefreshing(true);
    // A failure is left to the handler of unhandled asynchronous errors; the list stays as it was.
    void (async () => {
      try {
        await state.reloadStudents();
      } finally {
        setRefreshing(false);
      }
    })();
  };

  return (
    <View style={styles.body}>
      {/* On a short screen the parts above the search give way and scroll, so the list keeps room. */}
      <ScrollView style={styles.top} nestedScrollEnabled testID="student-body-top">
        <ErrorPanelBoundary>
          <WelcomeBanner state={state} />
        </ErrorPanelBoundary>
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
        {state.role === 'OGRETMEN' ? (
          <ErrorPanelBoundary>
            <MessagesSection state={state} />
          </ErrorPanelBoundary>
        ) : null}
        {state.activeCalls.length > 0 ? (
          <ErrorPanelBoundary>
            <ScrollView style={styles.calls} nestedScrollEnabled testID="active-calls">
              {state.activeCalls.map((call, index) => (
                <LatestCallCard key={`${textOf(call, 'id', '')}#${index}`} state={state} call={call} />
              ))}
            </ScrollView>
          </ErrorPanelBoundary>
        ) : null}
      </ScrollView>
      <ErrorPanelBoundary>
        <BoundTextInput
          field={state.searchField}
          mode="outlined"
          dense
          label={`${matching.length} öğrenci içinde ara`}
          accessibilityLabel={`${matching.length} öğrenci içinde ara`}
          left={<TextInput.Icon icon="magnify" {...decorative} />}
          autoCorrect={false}
          style={styles.search}
        />
      </ErrorPanelBoundary>
      <View style={styles.list}>
        <ErrorPanelBoundary>
          <Card mode="contained" style={styles.listCard}>
            <FlatList
              data={matching}
              keyExtractor={(student, index) => `${textOf(student, 'id', '')}#${index}`}
              ItemSeparatorComponent={Divider}
              renderItem={({ item }) => <StudentItem state={state} student={item} canManage={canManage} />}
              ListEmptyComponent={<EmptyStudentState state={state} query={query} />}
              contentContainerStyle={[
                matching.length === 0 && styles.emptyContainer,
                // Room for the floating button over the last item.
                canManage && styles.clearOfButton,
              ]}
              alwaysBounceVertical
              refreshControl={
                <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[theme.colors.primary]} />
              }
              testID="student-list"
            />
          </Card>
        </ErrorPanelBoundary>
      </View>
    </View>
  );
}

function WelcomeBanner({ state }: { state: WelcomeView }) {
  const theme = useTheme();
  const chip: { text: string; icon: IconName } = state.reconnecting
    ? { text: 'Bağlanıyor', icon: 'sync' }
    : state.connected
      ? { text: 'Bağlı', icon: 'cloud-check' }
      : { text: 'Bağlantı yok', icon: 'cloud-off-outline' };
  const iconColor = state.connected ? connectedColor : disconnectedColor;
  // The greeting has the banner's width to itself (the chip sits on the role line beneath it), so a
  // name fits on a 412-px phone; a very long one wraps to a second line before it is cut.
  return (
    <Card mode="elevated" style={styles.banner}>
      <View style={styles.bannerRow}>
        <View {...decorative}>
          <Avatar.Icon
            size={44}
            icon="school"
            color={theme.colors.onPrimary}
            style={{ backgroundColor: theme.colors.primary }}
          />
        </View>
        <View style={styles.bannerText}>
          <Text
            variant="titleMedium"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={styles.bold}
            testID="welcome-text"
          >
            {`Hoş geldiniz, ${state.displayName ?? ''}`}
          </Text>
          <View style={styles.bannerStatus}>
            <Text
              variant="bodySmall"
              numberOfLines={1}
              style={[styles.roleLabel, { color: theme.colors.onSurfaceVariant }]}
            >
              {state.roleLabel ?? ''}
            </Text>
            {/* A status, not a control: drawn as an outlined chip, read as its text, changes announced. */}
            <View
              style={[styles.chip, { borderColor: theme.colors.outline }]}
              accessibilityLiveRegion="polite"
              testID="connection-chip"
            >
              <View {...decorative}>
                <MaterialCommunityIcons
                  name={chip.icon}
                  size={18}
                  color={iconColor}
                  testID="connection-icon"
                />
              </View>
              <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
                {chip.text}
              </Text>
            </View>
          </View>
        </View>
      </View>
    </Card>
  );
}

function SummaryCard({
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
    <Card mode="elevated" style={styles.summary} accessibilityLabel={`${label}: ${value}`}>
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
    </Card>
  );
}

function MessagesSection({ state }: { state: MessagesView }) {
  const unread = unreadMessageCount(state.teacherMessages);
  return (
    <Card mode="elevated" style={styles.messages}>
      <List.Accordion
        title="Yönetim mesajları"
        titleStyle={styles.bold}
        accessibilityLabel="Yönetim mesajları"
        style={styles.accordion}
        left={(props) => (
          <View style={[props.style, styles.badgeAnchor]}>
            <Icon source="email-mark-as-unread" size={24} color={props.color} />
            {unread > 0 ? (
              <Badge size={18} style={styles.badge} testID="unread-badge">
                {unread}
              </Badge>
            ) : null}
          </View>
        )}
      >
        {state.teacherMessages.length === 0 ? (
          <InfoRow title="Henüz mesaj bulunmuyor." />
        ) : (
          state.teacherMessages.map((message, index) => (
            <MessageRow key={`${textOf(message, 'id', '')}#${index}`} state={state} message={message} />
          ))
        )}
      </List.Accordion>
    </Card>
  );
}

function MessageRow({ state, message }: { state: MessagesView; message: JsonObject }) {
  const theme = useTheme();
  const priority = message.priority;
  const icon: { name: IconName; color: string } =
    priority === 'ACIL'
      ? { name: 'alert', color: theme.colors.error }
      : priority === 'ONEMLI'
        ? { name: 'email', color: importantColor }
        : { name: 'email-outline', color: theme.colors.onSurfaceVariant };
  return (
    <InfoRow
      title={textOf(message, 'subject', '')}
      description={textOf(message, 'body', '')}
      descriptionNumberOfLines={4}
      left={<Icon source={icon.name} size={24} color={icon.color} />}
      right={
        isUnreadMessage(message) ? (
          <Button
            mode="text"
            compact
            onPress={() => {
              // A record without an integer id cannot be marked read.
              const id = jsonInteger(message.id);
              if (id !== undefined) void state.markMessageRead(id);
            }}
            accessibilityLabel="Okudum"
          >
            Okudum
          </Button>
        ) : (
          <View style={styles.readTick} accessibilityLabel="Okundu">
            <Icon source="check-all" size={22} color={connectedColor} />
          </View>
        )
      }
    />
  );
}

function LatestCallCard({ state, call }: { state: CallCardView; call: JsonObject }) {
  const theme = useTheme();
  const waiting = call.status === 'EKRANDA_GOSTERILDI';
  const name = textOf(call, 'student_name', 'Öğrenci çağrıldı');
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
          disabled={state.busy}
          onPress={() => void (waiting ? state.acknowledgeCall(call) : state.completeCall(call))}
          accessibilityLabel={waiting ? 'Onayla' : 'Kapat'}
        >
          {waiting ? 'Onayla' : 'Kapat'}
        </Button>
      </View>
    </Card>
  );
}

function StudentItem({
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
      description={studentSubtitle(student)}
      descriptionNumberOfLines={2}
      accessibilityLabel={title}
      left={<StudentPhotoAvatar source={state.studentPhoto(student)} size={44} icon="account" />}
      right={canManage ? <Icon source="pencil" size={24} color={theme.colors.onSurfaceVariant} /> : undefined}
      onPress={canManage ? () => void state.openStudentForm(student) : undefined}
    />
  );
}

function EmptyStudentState({ state, query }: { state: StudentListView; query: string }) {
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
  body: { flex: 1, paddingHorizontal: 12, paddingTop: 12 },
  top: { flexGrow: 0, flexShrink: 1 },
  bold: { fontWeight: '700' },
  center: { textAlign: 'center' },
  banner: { borderRadius: 16 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  bannerText: { flex: 1, minWidth: 0 },
  bannerStatus: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    rowGap: 4,
    marginTop: 4,
  },
  roleLabel: { flexShrink: 1 },
  // The look of Paper's compact outlined chip.
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 32,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    marginLeft: 'auto',
  },
  cards: { flexDirection: 'row', gap: 8, marginTop: 10 },
  summary: { flex: 1, borderRadius: 16 },
  summaryContent: { alignItems: 'center', paddingVertical: 10, paddingHorizontal: 6 },
  summaryIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  summaryValue: { fontWeight: '700', marginTop: 4 },
  messages: { marginTop: 10, borderRadius: 16, overflow: 'hidden' },
  accordion: { backgroundColor: 'transparent', paddingVertical: 2 },
  badgeAnchor: { justifyContent: 'center' },
  badge: { position: 'absolute', top: -8, right: -12 },
  readTick: { justifyContent: 'center', paddingHorizontal: 12 },
  calls: { flexGrow: 0, maxHeight: 300, marginTop: 10 },
  callCard: { borderRadius: 16, marginBottom: 8 },
  callRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  callText: { flex: 1, minWidth: 0 },
  search: { marginTop: 10, backgroundColor: '#FFFFFF' },
  list: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 180, marginTop: 10, marginBottom: 8 },
  listCard: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  clearOfButton: { paddingBottom: 80 },
  empty: { alignSelf: 'center', maxWidth: 520, alignItems: 'center', padding: 24, gap: 8 },
  emptyHeading: { marginTop: 8 },
  emptyButton: { marginTop: 8 },
});

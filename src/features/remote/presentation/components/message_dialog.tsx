// One administration message in full: subject, priority, time and the whole body, which scrolls when
// it is long. The row's "Okudum" stays in the row; this only reads.
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { displayText } from '../../../../core/format/display_text';
import type { JsonObject } from '../../../../core/json';
import { Dialog } from '../../../../core/theme/paper_subset_on_demand';
import { parseCalledAt } from '../remote_mobile_screen/waiting_time';
import { ClosableDialog } from './closable_dialog';
import { decorative } from './decoration';
import { importantColor, textOf } from './record_texts';

/** The longest body shown; a school's message is far shorter, a hostile one stays bounded. */
export const maxWholeMessageLength = 20_000;

export const messageDialogTexts = {
  fallbackTitle: 'Yönetim mesajı',
  close: 'Mesajı kapat',
  priorities: { ACIL: 'Acil', ONEMLI: 'Önemli', NORMAL: 'Normal' },
} as const;

export function priorityText(message: JsonObject): string {
  const priority = message.priority;
  if (priority === 'ACIL') return messageDialogTexts.priorities.ACIL;
  if (priority === 'ONEMLI') return messageDialogTexts.priorities.ONEMLI;
  return messageDialogTexts.priorities.NORMAL;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "21.12.2026 10.05" from the message's "created_at"; the server's own text when it cannot be read. */
export function messageTimeText(message: JsonObject): string | null {
  const raw = textOf(message, 'created_at', '').trim();
  if (raw === '') return null;
  const time = parseCalledAt(raw);
  if (time === null) return displayText(raw);
  const d = new Date(time);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}.${two(d.getMinutes())}`;
}

/** The body with its line breaks kept, each line made safe to show. */
export function wholeBody(message: JsonObject): string {
  const body = textOf(message, 'body', '');
  return body
    .slice(0, maxWholeMessageLength)
    .split(/\r\n|\r|\n/)
    .map((line) => displayText(line, maxWholeMessageLength))
    .join('\n');
}

export function MessageDialog({ message, onClose }: { message: JsonObject; onClose(): void }) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const subject = displayText(textOf(message, 'subject', '')) || messageDialogTexts.fallbackTitle;
  const priority = priorityText(message);
  const color =
    message.priority === 'ACIL'
      ? theme.colors.error
      : message.priority === 'ONEMLI'
        ? importantColor
        : theme.colors.onSurfaceVariant;
  const time = messageTimeText(message);
  return (
    <ClosableDialog
      title={subject}
      closeText={messageDialogTexts.close}
      onClose={onClose}
      testID="message-dialog"
    >
      <Dialog.Content>
        <View style={styles.meta}>
          <Icon
            source={message.priority === 'ACIL' ? 'alert' : 'email'}
            size={18}
            color={color}
            {...decorative}
          />
          <Text variant="labelLarge" style={[styles.bold, { color }]}>
            {priority}
          </Text>
          {time !== null ? (
            <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
              {`• ${time}`}
            </Text>
          ) : null}
        </View>
      </Dialog.Content>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView style={{ maxHeight: Math.max(200, height * 0.55) }} testID="message-body">
          <Text variant="bodyLarge" style={styles.body} selectable>
            {wholeBody(message)}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
    </ClosableDialog>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  scrollArea: { paddingHorizontal: 24 },
  body: { paddingVertical: 12 },
});

// One administration message in full: subject, priority, time and the whole body, which scrolls when
// it is long. The body is drawn a few paragraphs at a time as it scrolls, so that a message of tens of
// thousands of lines opens at once; past a bound that no school message reaches, the dialog says how
// much it leaves out. The row's "Okudum" stays in the row; this only reads.
import { useMemo } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { countText, displayText } from '../../../../core/format/display_text';
import type { JsonObject } from '../../../../core/json';
import { Dialog } from '../../../../core/theme/paper_subset_on_demand';
import { parseCalledAt } from '../remote_mobile_screen/waiting_time';
import { ClosableDialog } from './closable_dialog';
import { decorative } from './decoration';
import { importantColor, textOf } from './record_texts';

/** The longest body shown; a school's message is far shorter, a hostile one stays bounded. */
export const maxWholeMessageLength = 1_000_000;
/** A part of the body drawn as one: up to this many lines and characters. */
const partLines = 50;
const partChars = 2_000;

export const messageDialogTexts = {
  fallbackTitle: 'Yönetim mesajı',
  close: 'Mesajı kapat',
  leftOut: (count: number) => `… mesajın kalan ${countText(count)} karakteri gösterilmiyor`,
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

export interface MessageBody {
  /** The body's parts in order, each whole lines (a very long line in pieces), joined by breaks. */
  parts: string[];
  /** How many characters past the bound are not shown. */
  leftOut: number;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Characters (code points) of the text from `start` on. */
function charactersFrom(text: string, start: number): number {
  let count = 0;
  for (let i = start; i < text.length; i++) {
    count += 1;
    if (isHighSurrogate(text.charCodeAt(i)) && i + 1 < text.length) i += 1;
  }
  return count;
}

/** The first piece of a long line: up to `max`, ending after a blank near the end when there is one. */
function firstPiece(line: string, max: number): string {
  let end = max;
  const blank = line.lastIndexOf(' ', max - 1);
  if (blank >= max - 200) end = blank + 1;
  else if (isHighSurrogate(line.charCodeAt(end - 1))) end -= 1;
  return line.slice(0, end);
}

/** The body as parts to draw one by one, and what the bound leaves out. */
export function messageBody(body: string, bound = maxWholeMessageLength): MessageBody {
  let kept = body;
  let leftOut = 0;
  if (body.length > bound) {
    const cut = isHighSurrogate(body.charCodeAt(bound - 1)) ? bound - 1 : bound;
    kept = body.slice(0, cut);
    leftOut = charactersFrom(body, cut);
  }
  const parts: string[] = [];
  let lines: string[] = [];
  let chars = 0;
  const flush = () => {
    if (lines.length === 0) return;
    parts.push(lines.join('\n'));
    lines = [];
    chars = 0;
  };
  for (const line of kept.split(/\r\n|\r|\n/)) {
    let rest = line;
    while (rest.length > partChars) {
      flush();
      const piece = firstPiece(rest, partChars);
      parts.push(piece);
      rest = rest.slice(piece.length);
    }
    if (lines.length >= partLines || chars + rest.length > partChars) flush();
    lines.push(rest);
    chars += rest.length + 1;
  }
  flush();
  return { parts, leftOut };
}

/** A part as it is shown: its breaks kept, each line made safe to show. */
export function shownPart(part: string): string {
  return part
    .split('\n')
    .map((line) => displayText(line, partChars + 1))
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
  const body = textOf(message, 'body', '');
  const whole = useMemo(() => messageBody(body), [body]);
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
        <FlatList
          data={whole.parts}
          keyExtractor={(_part, index) => String(index)}
          renderItem={({ item }) => (
            <Text variant="bodyLarge" selectable>
              {shownPart(item)}
            </Text>
          )}
          initialNumToRender={3}
          maxToRenderPerBatch={4}
          windowSize={5}
          ListFooterComponent={
            whole.leftOut > 0 ? (
              <Text
                variant="bodyMedium"
                style={[styles.leftOut, { color: theme.colors.onSurfaceVariant }]}
                testID="message-left-out"
              >
                {messageDialogTexts.leftOut(whole.leftOut)}
              </Text>
            ) : null
          }
          style={{ maxHeight: Math.max(200, height * 0.55) }}
          contentContainerStyle={styles.body}
          testID="message-body"
        />
      </Dialog.ScrollArea>
    </ClosableDialog>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  scrollArea: { paddingHorizontal: 24 },
  body: { paddingVertical: 12 },
  leftOut: { fontStyle: 'italic', paddingTop: 8 },
});

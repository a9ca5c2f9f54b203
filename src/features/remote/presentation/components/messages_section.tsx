// The administration's messages: an expandable section with one row per message.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, useTheme } from 'react-native-paper';
import { Badge, List } from '../../../../core/theme/paper_subset_on_demand';
import { jsonInteger, type JsonObject } from '../../../../core/json';
import { isUnreadMessage, unreadMessageCount } from '../remote_mobile_screen/messages';
import type { MessagesView } from '../remote_mobile_screen/views';
import { ElevatedPanel } from './elevated_panel';
import { InfoRow } from './info_row';
import { MessageDialog } from './message_dialog';
import { connectedColor, importantColor, shownText, textOf } from './record_texts';
import { useSlice } from './use_slice';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A message's text is longer than a title's; the row shows four lines of it. */
const maxMessageBodyLength = 1000;

export const MessagesSection = memo(function MessagesSection({ state }: { state: MessagesView }) {
  useSlice(state, (s) => [s.teacherMessages]);
  const theme = useTheme();
  const unread = unreadMessageCount(state.teacherMessages);
  return (
    <ElevatedPanel style={styles.messages}>
      <List.Accordion
        title="Yönetim mesajları"
        titleStyle={styles.bold}
        accessibilityLabel={unread > 0 ? `Yönetim mesajları, ${unread} okunmamış` : 'Yönetim mesajları'}
        style={styles.accordion}
        left={(props) => <Icon source="email-mark-as-unread" size={24} color={props.color} />}
        // The count sits after the title, so the header's visible text reads as its name does.
        right={({ isExpanded }) => (
          <View style={styles.headerEnd}>
            {unread > 0 ? (
              // The space keeps "1" a word of its own where the title and the count are read as one text.
              <Badge size={20} testID="unread-badge">
                {` ${unread}`}
              </Badge>
            ) : null}
            <Icon
              source={isExpanded ? 'chevron-up' : 'chevron-down'}
              size={24}
              color={theme.colors.onSurfaceVariant}
            />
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
    </ElevatedPanel>
  );
});

function MessageRow({ state, message }: { state: MessagesView; message: JsonObject }) {
  const theme = useTheme();
  // The whole message opens from its subject and text; "Okudum" stays beside them.
  const [open, setOpen] = useState(false);
  const priority = message.priority;
  const icon: { name: IconName; color: string } =
    priority === 'ACIL'
      ? { name: 'alert', color: theme.colors.error }
      : priority === 'ONEMLI'
        ? { name: 'email', color: importantColor }
        : { name: 'email-outline', color: theme.colors.onSurfaceVariant };
  const subject = shownText(message, 'subject', '');
  return (
    <>
      <InfoRow
        onContentPress={() => setOpen(true)}
        contentAccessibilityLabel={`${subject || 'Mesaj'}: mesajın tamamını aç`}
        title={subject}
        description={shownText(message, 'body', '', maxMessageBodyLength)}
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
      {open ? <MessageDialog message={message} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  messages: { marginTop: 10, borderRadius: 16, overflow: 'hidden' },
  accordion: { backgroundColor: 'transparent', paddingVertical: 2 },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  readTick: { justifyContent: 'center', paddingHorizontal: 12 },
});

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, HelperText, Text, useTheme } from 'react-native-paper';
import { Dialog, List, Portal, Switch } from '../../../../core/theme/paper_subset_on_demand';
import type { CallNotificationSettings } from '../../domain/call_notification_settings';
import { NotificationSettingsDraft, notificationDialogTexts as texts } from '../notification_settings_draft';
import type { TimeOfDay } from '../screen_host';
import { OwnClassesPicker } from './own_classes_picker';

export interface NotificationSettingsDialogProps {
  initial: CallNotificationSettings;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  /** The class names of the student list, to pick the teacher's own from. */
  classNames?: readonly string[];
  /** The working copy after "Kaydet", null after "Vazgeç" or a dismissal. */
  onClose(result: CallNotificationSettings | null): void;
}

/** The call notification settings dialog; it draws the working copy and every control replaces it. */
export function NotificationSettingsDialog({
  initial,
  pickTime,
  onClose,
  classNames = [],
}: NotificationSettingsDialogProps) {
  const theme = useTheme();
  const [draft, setDraft] = useState(() => NotificationSettingsDraft.of(initial));
  const details = draft.detailsEnabled;
  const value = draft.value;

  const pick = (which: 'start' | 'end') => {
    void pickTime(which === 'start' ? draft.startTime : draft.endTime).then((time) =>
      setDraft((current) => (which === 'start' ? current.withStart(time) : current.withEnd(time))),
    );
  };

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onClose(null)}
        style={styles.dialog}
        testID="notification-settings-dialog"
      >
        {/* Paper's dialog names no role; the wrapper gives assistive technology one. */}
        <View role="dialog" aria-modal aria-label={texts.title}>
          <Dialog.Title style={styles.title}>{texts.title}</Dialog.Title>
          <Dialog.Content style={styles.content}>
            <SwitchRow
              title={texts.enabled}
              description={draft.subtitle}
              icon="bell-ring-outline"
              value={value.enabled}
              disabled={false}
              onChange={(enabled) => setDraft((current) => current.with({ enabled }))}
            />
            <Divider style={styles.divider} />
            <List.Item
              title={texts.start}
              left={(props) => <List.Icon {...props} icon="clock-outline" />}
              right={() => <TimeText text={draft.startText} disabled={!details} />}
              onPress={() => pick('start')}
              disabled={!details}
              style={!details && styles.disabled}
              // A row that opens the time picker: announced as a button named by what it shows, the
              // time included, so that a voice command of the visible words reaches it.
              accessibilityRole="button"
              accessibilityLabel={`${texts.start} ${draft.startText}`}
              accessibilityState={{ disabled: !details }}
            />
            <List.Item
              title={texts.end}
              left={(props) => <List.Icon {...props} icon="clock-end" />}
              right={() => <TimeText text={draft.endText} disabled={!details} />}
              onPress={() => pick('end')}
              disabled={!details}
              style={!details && styles.disabled}
              accessibilityRole="button"
              accessibilityLabel={`${texts.end} ${draft.endText}`}
              accessibilityState={{ disabled: !details }}
            />
            {draft.showWindowError ? (
              <HelperText type="error" visible style={[styles.error, { color: theme.colors.error }]}>
                {texts.windowError}
              </HelperText>
            ) : null}
            <Divider style={styles.divider} />
            <SwitchRow
              title={texts.sound}
              icon="volume-high"
              value={value.sound}
              disabled={!details}
              onChange={(sound) => setDraft((current) => current.with({ sound }))}
            />
            <SwitchRow
              title={texts.vibration}
              icon="vibrate"
              value={value.vibration}
              disabled={!details}
              onChange={(vibration) => setDraft((current) => current.with({ vibration }))}
            />
            <Divider style={styles.divider} />
            <OwnClassesPicker
              classNames={classNames}
              own={value.ownClasses}
              onChange={(name, own) => setDraft((current) => current.withOwnClass(name, own))}
            />
            <SwitchRow
              title={texts.onlyOwnClasses}
              icon="star"
              value={value.onlyOwnClasses}
              disabled={!draft.onlyOwnClassesEnabled}
              onChange={(onlyOwnClasses) => setDraft((current) => current.with({ onlyOwnClasses }))}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => onClose(null)}>{texts.cancel}</Button>
            <Button
              mode="contained"
              disabled={!draft.canSave}
              onPress={() => onClose(draft.value)}
              style={styles.save}
            >
              {texts.save}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

function TimeText({ text, disabled }: { text: string; disabled: boolean }) {
  const theme = useTheme();
  return (
    <View style={styles.time}>
      <Text
        variant="titleMedium"
        style={{ color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.primary, fontWeight: '600' }}
      >
        {/* A word break from the row's title before it: the row's visible words then read "Başlangıç
            saati 08.00", as its name does, not "saati08.00" run together. */}
        {` ${text}`}
      </Text>
    </View>
  );
}

function SwitchRow(props: {
  title: string;
  description?: string;
  icon: string;
  value: boolean;
  disabled: boolean;
  onChange(value: boolean): void;
}) {
  const { title, description, icon, value, disabled, onChange } = props;
  return (
    <List.Item
      title={title}
      description={description}
      left={(itemProps) => <List.Icon {...itemProps} icon={icon} />}
      right={() => (
        <View style={styles.time}>
          <Switch value={value} disabled={disabled} onValueChange={onChange} accessibilityLabel={title} />
        </View>
      )}
      onPress={disabled ? undefined : () => onChange(!value)}
      disabled={disabled}
      style={disabled && styles.disabled}
    />
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '92%', alignSelf: 'center' },
  // The dialog gives its first child the top margin already.
  title: { fontWeight: '700', marginTop: 0 },
  content: { paddingHorizontal: 8 },
  divider: { marginVertical: 4 },
  disabled: { opacity: 0.5 },
  time: { justifyContent: 'center', paddingLeft: 8 },
  error: { paddingHorizontal: 16 },
  save: { paddingHorizontal: 8 },
});

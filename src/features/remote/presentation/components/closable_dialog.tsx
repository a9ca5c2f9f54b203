// The frame of a dialog that shows something to read and closes with one button: a modal named by
// its title, the content given, and the close action.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Dialog, Portal } from '../../../../core/theme/paper_subset_on_demand';

export function ClosableDialog({
  title,
  closeText,
  onClose,
  testID,
  children,
}: {
  title: string;
  closeText: string;
  onClose(): void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog} testID={testID}>
        <View role="dialog" aria-modal aria-label={title}>
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          {children}
          <Dialog.Actions>
            <Button onPress={onClose}>{closeText}</Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '94%', alignSelf: 'center' },
  title: { fontWeight: '700', marginTop: 0 },
});

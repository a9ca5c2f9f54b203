// The modal student form: fields, filters and rules come from the rules module; this draws them.
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { Dialog, Portal } from '../../../core/theme/paper_subset_on_demand';

import type { JsonObject } from '../../../core/json';
import { contentsAtEnd, type TextFieldState } from '../../../core/text_field';
import { DropdownField } from './dropdown_field';
import { StudentFormState, type StudentFormField } from './remote_student_form_dialog_rules';

export interface RemoteStudentFormDialogProps {
  /**
   * Read once, when the form state is created. Passing another list or student to a mounted dialog
   * does not refill it; it has to be mounted anew, for example under a different key.
   */
  classes: JsonObject[];
  /** The record to edit, or null for a new student. */
  student: JsonObject | null;
  /** The student form result, or null after "Vazgeç" or the back action. */
  onResult(result: JsonObject | null): void;
}

/**
 * Keeps the values and errors in a mutable StudentFormState outside React and redraws when that
 * object notifies. The dialog is visible for as long as it is mounted and does not hide itself, so
 * the parent has to unmount it once onResult is called.
 */
export function RemoteStudentFormDialog(props: RemoteStudentFormDialogProps): ReactNode {
  // The initializer function runs on the first render alone, so typed text survives redraws
  // instead of being replaced by a fresh form.
  const [form] = useState(() => new StudentFormState(props.classes, props.student));
  // The number itself is never read. Changing it forces a render, which is needed because the form
  // object keeps the same identity when its contents change.
  const [, setTick] = useState(0);
  // On unmount the listener goes before the form is disposed, so no notification during disposal
  // can reach setTick.
  useEffect(() => {
    const unsubscribe = form.subscribe(() => setTick((t) => t + 1));
    return () => {
      unsubscribe();
      form.dispose();
    };
  }, [form]);

  // Called as a plain function rather than used as a component. It is recreated on each render,
  // and as a component type that would remount the input and lose its focus after every keystroke.
  const field = (
    key: StudentFormField,
    state: TextFieldState,
    label: string,
    options: {
      /**
       * Fields that filter or reshape their input pass a handler here; the others store the text
       * through form.setText.
       */
      onChange?(text: string): void;
      /**
       * Only picks the on-screen keyboard. Pasted or hardware input can still contain other
       * characters, so filtering is left to the setters.
       */
      keyboardType?: 'number-pad' | 'phone-pad' | 'default';
      autoCapitalize?: 'words' | 'none';
      secure?: boolean;
    } = {},
  ) => {
    // An undefined entry means no error, and then the helper text is left out of the tree
    // altogether, not merely hidden.
    const error = form.errors[key];
    return (
      <>
        <TextInput
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          testID={`student-${key}`}
          value={state.text}
          onChangeText={options.onChange ?? ((text) => form.setText(state, text))}
          keyboardType={options.keyboardType ?? 'default'}
          autoCapitalize={options.autoCapitalize ?? 'none'}
          secureTextEntry={options.secure}
          error={error !== undefined}
        />
        {error !== undefined ? (
          <HelperText type="error" visible testID={`student-${key}-error`}>
            {error}
          </HelperText>
        ) : null}
      </>
    );
  };

  // A null from _save means the form was not accepted, and it must stay inside: to the parent,
  // null means cancelled. The dialog then remains open with the typed values and shows the errors
  // held by the form.
  const save = () => {
    const result = form._save();
    if (result !== null) props.onResult(result);
  };

  return (
    <Portal>
      <Dialog
        visible
        // Not closed by a tap outside; the back action closes it without a result.
        dismissable={false}
        dismissableBackButton
        onDismiss={() => props.onResult(null)}
        testID="student-form"
      >
        <View role="dialog" aria-modal aria-label={form.title} style={styles.frame}>
          <Dialog.Title>{form.title}</Dialog.Title>
          <Dialog.ScrollArea>
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              {field('schoolNo', form._schoolNo, 'Okul numarası', {
                keyboardType: 'number-pad',
                onChange: (text) => form.setSchoolNo(text),
              })}
              {field('firstName', form._firstName, 'Adı', { autoCapitalize: 'words' })}
              {field('lastName', form._lastName, 'Soyadı', { autoCapitalize: 'words' })}
              <DropdownField
                label="Sınıf ve şube"
                testID="student-class"
                entries={form.options.map((option) => ({ value: option.id, label: option.label }))}
                value={form._classId}
                onSelect={(id) => form.setClassId(id)}
                error={form.errors.classId ?? null}
              />
              {field('guardianName', form._guardianName, 'Ebeveyn / veli', { autoCapitalize: 'words' })}
              {field('guardianPhone', form._guardianPhone, 'Ebeveyn / veli telefonu', {
                keyboardType: 'phone-pad',
                // onChangeText delivers a bare string without a caret position, while
                // setGuardianPhone takes the value built by contentsAtEnd, unlike the school
                // number and PIN setters, which take the string itself.
                onChange: (text) => form.setGuardianPhone(contentsAtEnd(text)),
              })}
              {field('pin', form._pin, form.pinLabel, {
                keyboardType: 'number-pad',
                secure: true,
                onChange: (text) => form.setPin(text),
              })}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => props.onResult(null)}>Vazgeç</Button>
            <Button icon="content-save" onPress={save}>
              Kaydet
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * React Native gives a View a flexShrink of 0 by default, so without the frame style the wrapper
 * would keep its full content height and could push the buttons out of view.
 */
const styles = StyleSheet.create({
  content: { gap: 4, paddingVertical: 8 },
  // Lets the scroll area shrink inside the dialog on short screens.
  frame: { flexShrink: 1 },
});

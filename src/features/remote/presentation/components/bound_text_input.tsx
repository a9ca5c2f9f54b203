import { useMemo, useReducer } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import type { TextFieldState } from '../../../../core/text_field';

export type BoundTextInputProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'onSelectionChange'> & {
  field: TextFieldState;
  /** Turns an edit into the text the field keeps (input filters). */
  filter?: (oldText: string, newText: string) => string;
};

export interface TextFieldEdits {
  onChangeText(text: string): void;
  onSelectionChange(event: NativeSyntheticEvent<TextInputSelectionChangeEventData>): void;
}

/** The input's handlers that write the user's edits and selection into a state object's text field. */
export function useTextFieldEdits(
  field: TextFieldState,
  filter?: (oldText: string, newText: string) => string,
  afterEdit?: () => void,
): TextFieldEdits {
  return useMemo(
    () => ({
      onChangeText(text: string) {
        const kept = filter ? filter(field.text, text) : text;
        const cursor = Math.min(field.value.selection.end + (kept.length - field.text.length), kept.length);
        field.value = { text: kept, selection: { start: Math.max(cursor, 0), end: Math.max(cursor, 0) } };
        afterEdit?.();
      },
      onSelectionChange(event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) {
        const { start, end } = event.nativeEvent.selection;
        if (start <= field.text.length && end <= field.text.length) {
          field.value = { text: field.text, selection: { start, end } };
        }
      },
    }),
    [field, filter, afterEdit],
  );
}

/** A Paper text input drawing a state object's text field and writing the user's edits back into it. */
export function BoundTextInput({ field, filter, ...props }: BoundTextInputProps) {
  // The field belongs to the state object; this only makes the input show what the field now holds.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const edits = useTextFieldEdits(field, filter, refresh);
  return <TextInput {...props} value={field.text} {...edits} />;
}

// A drop-down selector drawn with Paper's menu: an outlined read-only field that opens the entries.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

export interface DropdownEntry<T> {
  value: T;
  label: string;
}

export interface DropdownFieldProps<T> {
  label?: string;
  entries: ReadonlyArray<DropdownEntry<T>>;
  /** The chosen value; one that no entry carries shows no selection. */
  value: T | null | undefined;
  onSelect(value: T): void;
  error?: string | null;
  disabled?: boolean;
  testID?: string;
  dense?: boolean;
}

export function DropdownField<T>(props: DropdownFieldProps<T>): ReactNode {
  const [open, setOpen] = useState(false);
  const selected = props.entries.find((entry) => entry.value === props.value);
  const testID = props.testID ?? 'dropdown';
  return (
    <View style={props.dense ? styles.dense : styles.field}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel={props.label}
            disabled={props.disabled}
            onPress={() => setOpen(true)}
          >
            <View pointerEvents="none">
              <TextInput
                mode="outlined"
                dense={props.dense}
                label={props.label}
                value={selected?.label ?? ''}
                editable={false}
                error={Boolean(props.error)}
                right={<TextInput.Icon icon="menu-down" />}
              />
            </View>
          </Pressable>
        }
      >
        {props.entries.map((entry, index) => (
          <Menu.Item
            key={index}
            testID={`${testID}-entry-${index}`}
            title={entry.label}
            leadingIcon={entry === selected ? 'check' : undefined}
            onPress={() => {
              setOpen(false);
              props.onSelect(entry.value);
            }}
          />
        ))}
      </Menu>
      {props.error ? (
        <HelperText type="error" visible>
          {props.error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  dense: { minWidth: 150 },
});

// A drop-down selector drawn with Paper's menu. The chosen entry is plain text in an outlined box,
// so that it reads (and is found) as text, not as the value of an input.
//
// Every opening mounts a fresh menu (keyed by `opening`). Paper's menu fades out when it is
// hidden, also right after it mounts hidden, and when it is shown again before that fade has
// finished, the end of the fade unmounts its list while `visible` is still true: the list
// vanishes and later taps change nothing. A menu mounted already visible runs no fade and has
// no earlier animation to trip over.
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { Menu } from '../../../core/theme/paper_subset_on_demand';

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
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  const show = useCallback(() => {
    setOpening((count) => count + 1);
    setOpen(true);
  }, []);
  // Paper calls this for the overlay, Escape, the back button and a window resize.
  const dismiss = useCallback(() => setOpen(false), []);
  const selected = props.entries.find((entry) => entry.value === props.value);
  const testID = props.testID ?? 'dropdown';
  const borderColor = props.error ? theme.colors.error : theme.colors.outline;
  return (
    <View style={props.dense ? styles.dense : styles.field}>
      <Menu
        key={opening}
        visible={open}
        onDismiss={dismiss}
        anchorPosition="bottom"
        anchor={
          <Pressable
            testID={testID}
            role="button"
            aria-label={props.label}
            aria-expanded={open}
            disabled={props.disabled}
            onPress={show}
            style={[styles.box, props.dense ? styles.boxDense : null, { borderColor }]}
          >
            <View style={styles.texts}>
              {props.label ? (
                <Text
                  variant="bodySmall"
                  style={{ color: props.error ? theme.colors.error : theme.colors.onSurfaceVariant }}
                >
                  {props.label}
                </Text>
              ) : null}
              <Text variant="bodyLarge" numberOfLines={1} testID={`${testID}-value`}>
                {selected?.label ?? ''}
              </Text>
            </View>
            <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
          </Pressable>
        }
      >
        {props.entries.map((entry, index) => (
          // Own rows rather than Menu.Item: its title ignores pointer events, so a click on the
          // entry's text would land on the row behind it instead of the text.
          <TouchableRipple
            key={index}
            testID={`${testID}-entry-${index}`}
            role="menuitem"
            onPress={() => {
              setOpen(false);
              props.onSelect(entry.value);
            }}
            style={styles.entry}
          >
            <View style={styles.entryRow}>
              <View style={styles.entryIcon}>
                {entry === selected ? <Icon source="check" size={20} color={theme.colors.onSurface} /> : null}
              </View>
              <Text variant="bodyLarge">{entry.label}</Text>
            </View>
          </TouchableRipple>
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
  dense: { minWidth: 140 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
    gap: 8,
  },
  boxDense: { minHeight: 44, paddingVertical: 4 },
  texts: { flex: 1, justifyContent: 'center' },
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, minWidth: 160 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryIcon: { width: 20 },
});

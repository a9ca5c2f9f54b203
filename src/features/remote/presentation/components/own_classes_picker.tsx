// The teacher's own classes as chips in the notification settings dialog. A big school has thousands
// of classes: a few chips are drawn at a time and a search field finds the rest, so that the dialog
// opens and a chip answers at once whatever the list's size.
import { memo, useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { countText, displayText } from '../../../../core/format/display_text';
import { notificationDialogTexts } from '../notification_settings_draft';
import { classChips, classSearchKey } from '../remote_mobile_screen/gate_board';
import { maxOwnClasses } from '../remote_mobile_screen/notification_settings';
import { GlyphIcon } from './glyph_icon';

export const ownClassesTexts = {
  title: notificationDialogTexts.ownClasses,
  hint: notificationDialogTexts.ownClassesHint,
  none: notificationDialogTexts.noClasses,
  search: 'Sınıf ara',
  noMatch: 'Aramanızla eşleşen sınıf yok.',
  full: `En çok ${maxOwnClasses} sınıf seçilebilir.`,
} as const;

/** A class name as a chip shows it: safe to show, and short enough for a chip. */
export const maxChipNameLength = 60;

/** "9.960 sınıf daha; aramayla bulun.": what the chips leave out. */
export function moreClassesText(count: number): string {
  return `${countText(count)} sınıf daha; aramayla bulun.`;
}

/** The class names the dialog offers, with the own classes the list no longer has after them. */
function useChoices(classNames: readonly string[], own: readonly string[]) {
  const known = useMemo(() => new Set(classNames), [classNames]);
  const listKeys = useMemo(() => classNames.map(classSearchKey), [classNames]);
  return useMemo(() => {
    const missing = own.filter((name) => !known.has(name));
    if (missing.length === 0) return { choices: classNames, keys: listKeys };
    return {
      choices: [...classNames, ...missing],
      keys: [...listKeys, ...missing.map(classSearchKey)],
    };
  }, [classNames, listKeys, known, own]);
}

export function OwnClassesPicker(props: {
  classNames: readonly string[];
  own: readonly string[];
  onChange(name: string, own: boolean): void;
}) {
  const theme = useTheme();
  const { classNames, own, onChange } = props;
  const [query, setQuery] = useState('');
  const { choices, keys } = useChoices(classNames, own);
  const picked = useMemo(() => new Set(own), [own]);
  const chips = useMemo(() => classChips(choices, picked, query, keys), [choices, picked, query, keys]);
  const full = own.length >= maxOwnClasses;
  const searchable = choices.length > chips.names.length || query !== '';
  const hint = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.classes} testID="own-classes">
      <Text variant="titleSmall" style={styles.title} accessibilityRole="header">
        {ownClassesTexts.title}
      </Text>
      <Text variant="bodySmall" style={{ color: hint }}>
        {choices.length === 0 ? ownClassesTexts.none : ownClassesTexts.hint}
      </Text>
      {searchable ? (
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={ownClassesTexts.search}
          placeholderTextColor={hint}
          accessibilityLabel={ownClassesTexts.search}
          autoCorrect={false}
          autoCapitalize="characters"
          style={[styles.search, { borderColor: theme.colors.outline, color: theme.colors.onSurface }]}
          testID="class-search"
        />
      ) : null}
      <ScrollView style={styles.chipScroll} nestedScrollEnabled>
        <View style={styles.chips}>
          {chips.names.map((name) => (
            <ClassChip
              key={name}
              name={name}
              selected={picked.has(name)}
              refused={full && !picked.has(name)}
              onChange={onChange}
            />
          ))}
        </View>
      </ScrollView>
      {query !== '' && chips.names.length === 0 ? (
        <Text variant="bodySmall" style={{ color: hint }}>
          {ownClassesTexts.noMatch}
        </Text>
      ) : null}
      {chips.more > 0 ? (
        <Text variant="bodySmall" style={{ color: hint }} testID="more-classes">
          {moreClassesText(chips.more)}
        </Text>
      ) : null}
      {full ? (
        <Text variant="bodySmall" style={{ color: hint }}>
          {ownClassesTexts.full}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * MD3's filter chip, drawn light: a check box for assistive technology, which says whether the class
 * is picked. `refused`: the count is at its bound, so an unpicked class cannot be added.
 */
const ClassChip = memo(function ClassChip(props: {
  name: string;
  selected: boolean;
  refused: boolean;
  onChange(name: string, own: boolean): void;
}) {
  const theme = useTheme();
  const { name, selected, refused, onChange } = props;
  const shown = displayText(name, maxChipNameLength);
  const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={() => onChange(name, !selected)}
      disabled={refused}
      accessibilityRole="checkbox"
      accessibilityLabel={`Sınıfım: ${displayText(name)}`}
      aria-checked={selected}
      // The phone also reads it as selected; a check box in the browser may carry only aria-checked.
      {...(Platform.OS === 'web' ? {} : { 'aria-selected': selected })}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer }
          : { borderColor: theme.colors.outline },
        refused && styles.refused,
      ]}
    >
      {selected ? <GlyphIcon name="check" size={16} color={color} /> : null}
      <Text variant="labelLarge" numberOfLines={1} style={[styles.chipText, { color }]}>
        {shown}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  classes: { paddingHorizontal: 16, paddingTop: 4, gap: 4 },
  title: { fontWeight: '700' },
  search: {
    borderWidth: 1,
    borderRadius: 4,
    height: 40,
    paddingHorizontal: 12,
    fontSize: 16,
    marginVertical: 4,
  },
  chipScroll: { maxHeight: 148, flexGrow: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingVertical: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 32,
    maxWidth: '100%',
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 10,
  },
  chipText: { flexShrink: 1 },
  refused: { opacity: 0.5 },
});

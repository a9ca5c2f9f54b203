import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { List } from '../../../../core/theme/paper_subset_on_demand';

export interface InfoRowProps {
  title: string;
  description?: string;
  descriptionNumberOfLines?: number;
  /** Lines of the title before it is cut; unlimited without a handler, one with (as Paper's item). */
  titleNumberOfLines?: number;
  left?: ReactNode;
  right?: ReactNode;
  accessibilityLabel?: string;
  titleBold?: boolean;
  /** With a handler the row is a pressable list item; without one it is plain content. */
  onPress?: () => void;
  /**
   * A row without `onPress` whose title and description open something (a whole message): only they
   * are pressable, so the row's own buttons stay controls of their own, not nested in another.
   */
  onContentPress?: () => void;
  /** The name of the pressable title and description. */
  contentAccessibilityLabel?: string;
}

/**
 * A list row in the look of Paper's list item. A row that does not react to taps is drawn without a
 * touchable, so that it is not announced as a disabled control and its own buttons stay enabled.
 */
export function InfoRow(props: InfoRowProps) {
  const theme = useTheme();
  const {
    title,
    description,
    descriptionNumberOfLines = 2,
    titleNumberOfLines,
    left,
    right,
    accessibilityLabel,
    onPress,
    onContentPress,
  } = props;
  const titleStyle = props.titleBold ? styles.bold : undefined;
  const content = (
    <>
      <Text
        variant="bodyLarge"
        numberOfLines={titleNumberOfLines}
        style={[{ color: theme.colors.onSurface }, titleStyle]}
      >
        {title}
      </Text>
      {description !== undefined ? (
        <Text
          variant="bodyMedium"
          numberOfLines={descriptionNumberOfLines}
          style={{ color: theme.colors.onSurfaceVariant }}
        >
          {description}
        </Text>
      ) : null}
    </>
  );
  if (onPress) {
    return (
      <List.Item
        title={title}
        titleStyle={titleStyle}
        titleNumberOfLines={titleNumberOfLines ?? 1}
        description={description}
        descriptionNumberOfLines={descriptionNumberOfLines}
        left={left === undefined ? undefined : () => <View style={[styles.side, styles.left]}>{left}</View>}
        right={right === undefined ? undefined : () => <View style={styles.side}>{right}</View>}
        onPress={onPress}
        // A row that reacts to a tap is a button to assistive technology, named by its title.
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? title}
      />
    );
  }
  return (
    <View style={styles.row} accessibilityLabel={accessibilityLabel}>
      {left !== undefined ? <View style={[styles.side, styles.left]}>{left}</View> : null}
      {onContentPress ? (
        <TouchableRipple
          onPress={onContentPress}
          style={styles.content}
          accessibilityRole="button"
          accessibilityLabel={props.contentAccessibilityLabel ?? title}
        >
          <View>{content}</View>
        </TouchableRipple>
      ) : (
        <View style={styles.content}>{content}</View>
      )}
      {right !== undefined ? <View style={styles.side}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The spacing of Paper's MD3 list item.
  row: { flexDirection: 'row', paddingVertical: 14, paddingRight: 24 },
  left: { marginLeft: 16 },
  side: { justifyContent: 'center' },
  content: { flex: 1, justifyContent: 'center', paddingLeft: 16, minHeight: 40 },
  bold: { fontWeight: '700' },
});

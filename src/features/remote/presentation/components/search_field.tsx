// The student search field: the look of Paper's dense outlined text input with a floating label and
// a leading icon, drawn from a few plain views. A keystroke redraws only the input and the label's
// text (the count of matches); the frame, the icon and the label's move are drawn again only when
// the field gains or loses focus or text.
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  I18nManager,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import type { TextFieldState } from '../../../../core/text_field';
import { useTextFieldEdits } from './bound_text_input';
import { GlyphIcon } from './glyph_icon';

// Paper's outlined field: the frame starts 6 px below the top so that the raised label sits on its
// line; dense, the field is 48 px high and its input 40 px below 8 px of room for the label.
const fieldHeight = 48;
const frameTop = 6;
const inputTop = 8;
const iconLeft = 16;
const iconTop = 17;
const iconSize = 24;
const textLeft = 56;
const textRight = 16;
const fontSize = 16;
// The browser's line for 16 px text, as Paper sets it; the phone keeps the font's own.
const lineHeight = Platform.OS === 'web' ? fontSize * 1.2 : undefined;
// The label at rest is where the text goes; raised, it is at 3/4 size on the frame's top line.
const labelRestTop = 18;
const raisedScale = 0.75;
const raisedLeft = 15;
const raisedTop = -1.1;
// Paper's label move: 150 ms up, 180 ms down, scaled by the theme's animation scale.
const raiseMs = 150;
const lowerMs = 180;
const useNativeDriver = Platform.OS !== 'web';
// No focus ring of the browser's own on the input, as in Paper's field: the frame shows the focus.
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * The search text, followed where it is drawn: a keystroke draws the parts that show it again, not
 * the rest of the screen.
 */
export function useSearchText(field: TextFieldState): string {
  const subscribe = useCallback((listener: () => void) => field.addListener(listener), [field]);
  return useSyncExternalStore(subscribe, () => field.text);
}

/** Whether the field holds text: changes at the first key and when the field is emptied. */
function useHasText(field: TextFieldState): boolean {
  const subscribe = useCallback((listener: () => void) => field.addListener(listener), [field]);
  return useSyncExternalStore(subscribe, () => field.text !== '');
}

export interface SearchFieldProps {
  field: TextFieldState;
  /** The label for a search text; it is also the input's accessible name. A pure function. */
  labelFor(query: string): string;
  style?: StyleProp<ViewStyle>;
}

/** A search input with a floating label worked out from its text, redrawn per key only where the key shows. */
export const SearchField = memo(function SearchField({ field, labelFor, style }: SearchFieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const raised = useHasText(field) || focused;
  const lift = useRef(new Animated.Value(raised ? 1 : 0)).current;
  const scale = theme.animation.scale;
  useEffect(() => {
    const move = Animated.timing(lift, {
      toValue: raised ? 1 : 0,
      duration: (raised ? raiseMs : lowerMs) * scale,
      useNativeDriver,
    });
    move.start();
    return () => move.stop();
  }, [raised, lift, scale]);
  const { backgroundColor = theme.colors.background, ...boxStyle } = (StyleSheet.flatten(style) ??
    {}) as ViewStyle;
  const font = theme.fonts.bodyLarge;
  const labelColor = focused ? theme.colors.primary : theme.colors.onSurfaceVariant;
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return (
    <View style={[styles.box, boxStyle]}>
      <View
        pointerEvents="none"
        style={[
          styles.frame,
          {
            backgroundColor,
            borderRadius: theme.roundness,
            borderWidth: focused ? 2 : 1,
            borderColor: focused ? theme.colors.primary : theme.colors.outline,
          },
        ]}
      />
      <SearchInput
        field={field}
        labelFor={labelFor}
        onFocus={onFocus}
        onBlur={onBlur}
        color={theme.colors.onSurface}
        cursorColor={theme.colors.primary}
        font={font}
      />
      <View pointerEvents="none" style={styles.icon}>
        <GlyphIcon name="magnify" size={iconSize} color={theme.colors.onSurfaceVariant} />
      </View>
      <Animated.View
        pointerEvents="none"
        style={[
          styles.label,
          {
            transform: [
              {
                translateX: lift.interpolate({ inputRange: [0, 1], outputRange: [0, raisedLeft - textLeft] }),
              },
              {
                translateY: lift.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0, raisedTop - labelRestTop],
                }),
              },
              { scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, raisedScale] }) },
            ],
          },
        ]}
      >
        {/* The frame's line is broken behind the raised label, as Paper draws it. */}
        <Animated.View style={[styles.labelGap, { backgroundColor, opacity: lift }]} />
        <SearchLabel
          field={field}
          labelFor={labelFor}
          style={[
            styles.labelText,
            { fontFamily: font.fontFamily, fontWeight: font.fontWeight, letterSpacing: font.letterSpacing },
            { color: labelColor },
          ]}
        />
      </Animated.View>
    </View>
  );
});

const SearchLabel = memo(function SearchLabel({
  field,
  labelFor,
  style,
}: {
  field: TextFieldState;
  labelFor(query: string): string;
  style: StyleProp<TextStyle>;
}) {
  return (
    <Text numberOfLines={1} style={style}>
      {labelFor(useSearchText(field))}
    </Text>
  );
});

const SearchInput = memo(function SearchInput({
  field,
  labelFor,
  onFocus,
  onBlur,
  color,
  cursorColor,
  font,
}: {
  field: TextFieldState;
  labelFor(query: string): string;
  onFocus(): void;
  onBlur(): void;
  color: string;
  cursorColor: string;
  font: TextStyle;
}) {
  const query = useSearchText(field);
  const edits = useTextFieldEdits(field);
  return (
    <TextInput
      value={query}
      {...edits}
      onFocus={onFocus}
      onBlur={onBlur}
      accessibilityLabel={labelFor(query)}
      autoCorrect={false}
      selectionColor={cursorColor}
      cursorColor={cursorColor}
      underlineColorAndroid="transparent"
      style={[
        styles.input,
        noFocusRing,
        {
          fontFamily: font.fontFamily,
          fontWeight: font.fontWeight,
          letterSpacing: font.letterSpacing,
          color,
        },
      ]}
      testID="text-input-outlined"
    />
  );
});

const styles = StyleSheet.create({
  box: { height: fieldHeight },
  frame: { position: 'absolute', left: 0, right: 0, top: frameTop, bottom: 0 },
  input: {
    // Drawn over the frame (the browser paints an unpositioned input under positioned views).
    position: 'relative',
    marginTop: inputTop,
    height: fieldHeight - inputTop,
    paddingVertical: 0,
    paddingLeft: textLeft,
    paddingRight: textRight,
    fontSize,
    lineHeight,
    textAlignVertical: 'center',
    textAlign: I18nManager.getConstants().isRTL ? 'right' : 'left',
  },
  icon: { position: 'absolute', left: iconLeft, top: iconTop },
  label: { position: 'absolute', left: textLeft, top: labelRestTop, transformOrigin: 'left top' },
  // Unscaled: the raised label's 3/4 size puts it on the frame's line, 6 px wider on each side.
  labelGap: { position: 'absolute', left: -8, right: -8, top: 9.3, height: 3.8 },
  labelText: { fontSize, lineHeight },
});

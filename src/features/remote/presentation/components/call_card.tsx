// One open pick-up call: the student, the class and state, and the button for the next step.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  StyleSheet,
  Text as NativeText,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';
import type { JsonObject } from '../../../../core/json';
import { callStep } from '../../domain/call_status';
import { callIdText } from '../../domain/call_id';
import type { CallCardView } from '../remote_mobile_screen/views';
import { monotonicNow, useArmedAfterShown } from './armed_after_shown';
import { CallCardDetails } from './call_card_details';
import { callSubtitle, callTitle, textOf } from './record_texts';
import { StudentPhotoAvatar } from './student_photo_avatar';
import { GlyphIcon } from './glyph_icon';
import { useSlice } from './use_slice';

/**
 * What a tap on the card's button means besides the step: the call itself. A server that starts its
 * ids again may give a card's id to another call; its button then counts as a new one.
 */
export function callMeaning(call: JsonObject): string {
  return [textOf(call, 'id', ''), textOf(call, 'student_id', ''), textOf(call, 'called_at', '')].join(
    '\u0000',
  );
}

/** A press on the button this recent still counts as the teacher's own: its change is told. */
const ownPressMs = 5_000;

/**
 * The card follows what it shows itself (the record's status, which an acknowledge changes in place,
 * the students, the own classes, the photo's token); its button follows `busy`. So a tap that starts
 * an operation, or a new call, draws again only the buttons and cards it changes, however many calls
 * are open.
 */
export const LatestCallCard = memo(function LatestCallCard({
  state,
  call,
  place = '0',
}: {
  state: CallCardView;
  call: JsonObject;
  /** Where the card is among the others; a change holds its button back for a moment. */
  place?: string;
}) {
  useSlice(state, (s) => [
    call.status,
    s.students,
    s.notificationSettings,
    s.callPhoto(call)?.headers.Authorization,
  ]);
  const theme = useTheme();
  const step = callStep(call);
  const waiting = step === 'acknowledge';
  const name = callTitle(call);
  const guard = useArmedAfterShown(`${step}\u0000${callMeaning(call)}`, place);
  const action = waiting ? 'Onayla' : 'Kapat';
  const said = useToldChange(action, waiting ? null : 'Kapat');
  const lastY = useRef<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const y = event.nativeEvent.layout.y;
    if (lastY.current !== null && lastY.current !== y) guard.moved();
    lastY.current = y;
  };
  return (
    <Card
      mode="contained"
      style={[styles.callCard, { backgroundColor: theme.colors.primaryContainer }]}
      onLayout={onLayout}
    >
      <View style={styles.callRow}>
        <StudentPhotoAvatar
          source={state.callPhoto(call)}
          size={56}
          icon="bullhorn"
          color={theme.colors.onPrimary}
          backgroundColor={theme.colors.primary}
        />
        <View style={styles.callText}>
          <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.onPrimaryContainer }]}>
            {name}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onPrimaryContainer }}>
            {callSubtitle(call)}
          </Text>
        </View>
        {/* A call without a usable id can be neither acknowledged nor closed: it has no button. */}
        {callIdText(call) === null ? null : (
          <CallActionButton
            state={state}
            label={action}
            icon={waiting ? 'check' : 'check-all'}
            held={!guard.armed}
            onPressIn={() => {
              guard.pressIn();
              said.pressed();
            }}
            onFocusChange={said.focused}
            onPress={() => {
              said.pressed();
              // Refused here, not by disabling: the button keeps the keyboard's and the reader's focus.
              if (!guard.tapCounts() || state.busy) return;
              void (waiting ? state.acknowledgeCall(call) : state.completeCall(call));
            }}
          />
        )}
      </View>
      {said.liveText !== '' ? (
        <NativeText accessibilityLiveRegion="polite" aria-live="polite" style={styles.liveRegion}>
          {said.liveText}
        </NativeText>
      ) : null}
      <CallCardDetails state={state} call={call} />
    </Card>
  );
});

/**
 * Tells assistive technology when the button the teacher is on turns into another ("Kapat" after
 * "Onayla"): the reader would otherwise keep the old name in mind. Only for the button in focus or
 * just pressed, so that other cards changing stay quiet.
 */
function useToldChange(label: string, toTell: string | null) {
  const focused = useRef(false);
  const pressedAt = useRef<number | null>(null);
  const before = useRef(label);
  const [liveText, setLiveText] = useState('');
  useEffect(() => {
    if (before.current === label) return;
    before.current = label;
    const own =
      focused.current || (pressedAt.current !== null && monotonicNow() - pressedAt.current < ownPressMs);
    if (toTell === null || !own) return;
    if (Platform.OS === 'web') setLiveText(toTell);
    else AccessibilityInfo.announceForAccessibility(toTell);
  }, [label, toTell]);
  return {
    liveText,
    pressed: () => {
      pressedAt.current = monotonicNow();
    },
    focused: (isFocused: boolean) => {
      focused.current = isFocused;
    },
  };
}

/**
 * MD3's contained button with an icon, drawn on a plain pressable so that it never loses its focus:
 * while another operation runs, or for the moment after it changed, it looks and reads as unavailable
 * (aria-disabled) but stays focusable; the card refuses the tap.
 */
function CallActionButton(props: {
  state: CallCardView;
  label: string;
  icon: 'check' | 'check-all';
  /** Held back for the moment after it appeared, moved or changed. */
  held: boolean;
  onPress(): void;
  onPressIn(): void;
  onFocusChange(focused: boolean): void;
}) {
  const theme = useTheme();
  const { state, label, icon, held, onPress, onPressIn, onFocusChange } = props;
  useSlice(state, (s) => [s.busy]);
  const off = state.busy || held;
  const background = off ? theme.colors.surfaceDisabled : theme.colors.primary;
  const color = off ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary;
  // React Native reads aria-disabled into the accessibility state. In the browser the button is a
  // <button>, and every way React Native Web offers to say "unavailable" also sets its `disabled`,
  // which drops the focus: there the attribute is set on the element itself.
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (off) node?.setAttribute('aria-disabled', 'true');
    else node?.removeAttribute('aria-disabled');
  }, [off]);
  const ariaUnavailable = Platform.OS === 'web' ? {} : { 'aria-disabled': off };
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...ariaUnavailable}
      onPress={onPress}
      onPressIn={onPressIn}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      android_ripple={{ color: `${color}1f`, foreground: true }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background },
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
      testID="call-action"
    >
      <GlyphIcon name={icon} size={18} color={color} />
      <NativeText style={[styles.buttonText, theme.fonts.labelLarge, { color }]}>{label}</NativeText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  callCard: { borderRadius: 16, marginBottom: 8 },
  callRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  callText: { flex: 1, minWidth: 0 },
  // MD3: 40 px high, fully rounded, 16 px before the icon and 24 after the label, 8 between.
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    borderRadius: 20,
    paddingLeft: 16,
    paddingRight: 24,
    gap: 8,
    overflow: 'hidden',
  },
  buttonText: { textAlign: 'center' },
  pressed: { opacity: 0.85 },
  // In the reader's hearing, out of sight.
  liveRegion: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

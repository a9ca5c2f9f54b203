// A button that appears, moves, or turns into another in place ("Onayla" into "Kapat") takes taps only
// once it has been where it is, as what it is, for a moment: the second tap of a double tap must not
// close a call, and a tap aimed at a card that a new call just pushed down must not reach the card
// now under the finger. A button that only stays as it was is never held back. A held-back button
// reads as unavailable for that moment but keeps its focus: the tap is refused in its handler, the
// button is never disabled.
import { useEffect, useReducer, useRef } from 'react';

/** How long a button refuses taps after it appears or changes. */
export const armDelayMs = 700;

/**
 * A clock that only goes forward: a step of the phone's wall clock (a network time correction, a
 * manual change) must neither hold buttons back nor let an early tap through.
 */
export function monotonicNow(): number {
  return performance.now();
}

/** A press that began this long ago no longer tells whom the next tap was meant for. */
const pressMemoryMs = 10_000;

// Orders presses and moves that fall on the same millisecond.
let events = 0;

interface Shown {
  meaning: string;
  meaningAt: number;
  place: string;
  placeAt: number;
  placeEvent: number;
  pressedAt: number | null;
  pressEvent: number;
}

export interface ArmedButton {
  /** Past the pause: drawn and told as available (while held back it reads as unavailable). */
  armed: boolean;
  /** The finger (or key) went down on the button. */
  pressIn(): void;
  /** The button moved on the screen without being drawn again (a layout change above it). */
  moved(): void;
  /** Whether the tap now ending on the button counts; call once per tap. */
  tapCounts(): boolean;
}

/**
 * Guards the button drawn for `meaning` (what a tap does: the step and the call) at `place` (where it
 * is among its neighbours). A tap counts when the meaning had been shown for armDelayMs when the press
 * began, and the place either had been shown that long or changed only while the finger was already
 * down on this button (the press was meant for it).
 */
export function useArmedAfterShown(meaning: string, place: string): ArmedButton {
  const shown = useRef<Shown | null>(null);
  const now = monotonicNow();
  // Noted while drawing, so that a tap handled before any effect ran is measured too.
  // One object for the button's life, changed in place: a handler of an earlier drawing sees it too.
  shown.current ??= {
    meaning,
    meaningAt: now,
    place,
    placeAt: now,
    placeEvent: ++events,
    pressedAt: null,
    pressEvent: 0,
  };
  const current = shown.current;
  if (current.meaning !== meaning) Object.assign(current, { meaning, meaningAt: now });
  if (current.place !== place) Object.assign(current, { place, placeAt: now, placeEvent: ++events });
  const [drawing, redraw] = useReducer((count: number) => count + 1, 0);
  const changedAt = Math.max(current.meaningAt, current.placeAt);
  const armed = now - changedAt >= armDelayMs;
  // Drawn again once the pause is over (timed from the change itself, not from this drawing). A timer
  // may fire a little before the clock says the pause is over: the next drawing then waits again.
  useEffect(() => {
    if (armed) return undefined;
    const left = armDelayMs - (monotonicNow() - changedAt);
    const timer = setTimeout(redraw, Math.max(0, Math.ceil(left)));
    return () => clearTimeout(timer);
  }, [armed, changedAt, drawing]);
  return {
    armed,
    pressIn: () => {
      current.pressedAt = monotonicNow();
      current.pressEvent = ++events;
    },
    moved: () => {
      current.placeAt = monotonicNow();
      current.placeEvent = ++events;
      redraw();
    },
    tapCounts: () => {
      const at = monotonicNow();
      const pressed = current.pressedAt;
      current.pressedAt = null;
      const held = pressed !== null && at - pressed < pressMemoryMs;
      const began = held ? pressed : at;
      const meaningSettled = began - current.meaningAt >= armDelayMs;
      const pressedBeforeMove = held && current.pressEvent < current.placeEvent;
      const placeSettled = pressedBeforeMove || began - current.placeAt >= armDelayMs;
      return meaningSettled && placeSettled;
    },
  };
}

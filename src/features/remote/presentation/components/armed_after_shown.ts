// A button that appears, or turns into another in place ("Onayla" into "Kapat"), takes taps only
// once it has been on the screen for a moment: the second tap of a double tap must not close a call.
import { useEffect, useRef, useState } from 'react';

/** How long a button stays unarmed after it appears or changes. */
export const armDelayMs = 700;

/**
 * Whether the button shown for `key` has been on the screen for armDelayMs: `armed` to draw it
 * disabled until then, and `tapCounts()` to drop a tap that still reaches it earlier.
 */
export function useArmedAfterShown(key: string): { armed: boolean; tapCounts: () => boolean } {
  const shown = useRef({ key, at: Date.now() });
  // Noted while drawing, so that a tap handled before the effect below ran is measured too.
  if (shown.current.key !== key) shown.current = { key, at: Date.now() };
  const [armedKey, setArmedKey] = useState<string | null>(null);
  useEffect(() => {
    const left = armDelayMs - (Date.now() - shown.current.at);
    if (left <= 0) {
      setArmedKey(key);
      return undefined;
    }
    const timer = setTimeout(() => setArmedKey(key), left);
    return () => clearTimeout(timer);
  }, [key]);
  return {
    armed: armedKey === key,
    tapCounts: () => shown.current.key === key && Date.now() - shown.current.at >= armDelayMs,
  };
}

// A component of the main screen redraws when the values it shows change, not at every change of the
// state object: an answer that brings new messages redraws the messages, not the banner or the list.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Redrawing } from '../remote_mobile_screen/views';

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

const unsubscribed = () => {};

/**
 * Follows the values `pick` takes from the view (record lists keep their identity while unchanged, so
 * they compare as they are) and redraws the caller only when one of them is another value.
 */
export function useSlice<V extends Redrawing>(view: V, pick: (view: V) => readonly unknown[]): void {
  const last = useRef<readonly unknown[] | null>(null);
  const subscribe = useCallback((listener: () => void) => view.subscribe?.(listener) ?? unsubscribed, [view]);
  useSyncExternalStore(subscribe, () => {
    const next = pick(view);
    if (last.current !== null && sameValues(last.current, next)) return last.current;
    last.current = next;
    return next;
  });
}

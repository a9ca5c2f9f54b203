// One 30-second beat shared by every waiting time on the screen: each subscribed text redraws itself
// on it, and nothing else does. The timer runs only while a text is shown.
import { useRef, useSyncExternalStore } from 'react';
import { waitingTickMs } from '../remote_mobile_screen/waiting_time';

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | null = null;
let beat = 0;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  timer ??= setInterval(() => {
    beat += 1;
    for (const each of [...listeners]) each();
  }, waitingTickMs);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** The number of 30-second beats so far; a component that reads it redraws on every beat. */
export function useWaitingTick(): number {
  return useSyncExternalStore(subscribe, () => beat);
}

/**
 * A value worked out once per beat (and when `input` changes); the component redraws only when the
 * value differs from the last one, so a beat that changes no text draws nothing.
 */
export function useWaitingValue(compute: () => string, input: string): string {
  const held = useRef<{ beat: number; input: string; value: string } | null>(null);
  const snapshot = () => {
    const last = held.current;
    if (last !== null && last.beat === beat && last.input === input) return last.value;
    const value = compute();
    held.current = { beat, input, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

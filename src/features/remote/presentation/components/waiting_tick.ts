// One 30-second beat shared by every waiting time on the screen: each subscribed text redraws itself
// on it, and nothing else does. The timer runs only while a text is shown.
import { useSyncExternalStore } from 'react';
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

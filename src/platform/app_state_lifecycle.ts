import type { LifecycleState, LifecyclePort } from './ports';

// AppState to the app's lifecycle. A stay in the background shorter than the grace period (a system
// picker or the permission prompt) is not a departure: its "paused" is held back and dropped when
// the app is active again first, so the screen's timers are not torn down and rebuilt for nothing.
export const backgroundGraceMs = 700;

/** The part of React Native's AppState that the lifecycle uses. */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (status: string) => void): { remove(): void };
}

/**
 * AppState has no state for the end of the app. Android's equivalent is the destruction of the
 * app's activity, which the local module reports; it is the lifecycle's detached.
 */
export interface HostEndSource {
  addHostDestroyListener(listener: () => void): { remove(): void };
}

export function createAppStateLifecycle(appState: AppStateSource, hostEnd?: HostEndSource): LifecyclePort {
  return {
    subscribe(listener: (state: LifecycleState) => void): () => void {
      let pending: ReturnType<typeof setTimeout> | null = null;
      let reportedAway = false;
      const report = (state: LifecycleState) => {
        reportedAway = state !== 'resumed';
        listener(state);
      };
      const onChange = (status: string) => {
        if (status === 'background') {
          if (pending === null) {
            pending = setTimeout(() => {
              pending = null;
              report('paused');
            }, backgroundGraceMs);
          }
          return;
        }
        const held = pending !== null;
        if (pending !== null) clearTimeout(pending);
        pending = null;
        if (status === 'active') {
          // Back before the pause was reported: nothing was left, so nothing returns.
          if (held && !reportedAway) return;
          report('resumed');
        } else if (status === 'inactive') {
          report('inactive');
        }
      };
      const subscription = appState.addEventListener('change', onChange);
      const ended = hostEnd?.addHostDestroyListener(() => {
        if (pending !== null) clearTimeout(pending);
        pending = null;
        report('detached');
      });
      return () => {
        if (pending !== null) clearTimeout(pending);
        pending = null;
        subscription.remove();
        ended?.remove();
      };
    },
    subscribeFront(listener: () => void): () => void {
      // Every "active", also after a stay too short to be a departure: a settings page that was only
      // glanced at may have changed what keeps calls from the teacher.
      let away = false;
      const subscription = appState.addEventListener('change', (status) => {
        if (status === 'active') {
          if (away) listener();
          away = false;
        } else {
          away = true;
        }
      });
      return () => subscription.remove();
    },
  };
}

import type { JsonObject } from '../../../core/json';
import type { Platform } from '../../../platform/ports';
import type { CallNotificationSettings } from '../domain/call_notification_settings';

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

export type UriBuilder = (path: string) => URL;

/** The management pages that open on top of the main screen. */
export type AdminPageKind = 'attendance' | 'finance';

/** The ports a management page works with, handed over by the main screen as it opens the page. */
export type AdminPagePorts = Pick<Platform, 'http' | 'clock'>;

/** A full page opened on top of the main screen. */
export type AdminPage = { kind: AdminPageKind; uriBuilder: UriBuilder; token: string; ports: AdminPagePorts };

/**
 * What a screen's state object needs from the UI: redraws, the "still shown" test, transient
 * messages and awaitable dialogs. Tests pass a fake; the React components pass the real one.
 */
export interface ScreenHost {
  /** "If the screen is still shown": checked after every wait. */
  readonly mounted: boolean;
  redraw(): void;
  showSnackBar(text: string, durationMs: number): void;
  /**
   * Resolves with the saved settings, or null after "Vazgeç" or a dismissal. `classNames`: the class
   * names of the student list, for the teacher to pick their own from.
   */
  showNotificationSettings(
    current: CallNotificationSettings,
    classNames: readonly string[],
  ): Promise<CallNotificationSettings | null>;
  /** Resolves with the student form result, or null without one. */
  showStudentForm(classes: JsonObject[], student: JsonObject | null): Promise<JsonObject | null>;
  pickDate(options: { initial: Date; first: Date; last: Date }): Promise<Date | null>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  openPage(page: AdminPage): void;
  /** Drops one entry of the in-memory photo cache, keyed by address. */
  evictPhoto(url: string): Promise<void>;
}

// How a screen's object is drawn: its subscribers (useSyncExternalStore) and the host's redraw,
// each change a new version, redraws gathered while held, and nothing once the screen is gone.
import type { ScreenHost } from './screen_host';

export class ScreenRedraws {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _holds = 0;
  private _held = false;
  private _disposed = false;

  constructor(private readonly shownBy: ScreenHost) {}

  /** Changes with every redraw; the components' snapshot. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Redraws the screen while it is shown; a no-op once it is gone. */
  redraw(): void {
    if (!this.shownBy.mounted || this._disposed) return;
    if (this._holds > 0) {
      this._held = true;
      return;
    }
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
    this.shownBy.redraw();
  }

  /** The host's redraw alone, the version of the rest unchanged (the search field follows its text itself). */
  redrawHostOnly(): void {
    if (!this.shownBy.mounted || this._disposed) return;
    this.shownBy.redraw();
  }

  /**
   * Until the returned release is called (once), or at most `limitMs`, redraws are gathered into one
   * at the release: answers that arrive one after another are drawn together.
   */
  hold(limitMs = 1_000, onRelease?: () => void): () => void {
    this._holds += 1;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(limit);
      onRelease?.();
      this._holds -= 1;
      if (this._holds === 0 && this._held) {
        this._held = false;
        this.redraw();
      }
    };
    // A slow answer does not keep what the others brought off the screen for long.
    const limit = setTimeout(release, limitMs);
    return release;
  }

  /** The host with its redraw replaced by this one; everything else is passed through as it is. */
  host(): ScreenHost {
    const host = this.shownBy;
    return {
      get mounted() {
        return host.mounted;
      },
      redraw: () => this.redraw(),
      showSnackBar: (text, durationMs) => host.showSnackBar(text, durationMs),
      showNotificationSettings: (current, classNames) => host.showNotificationSettings(current, classNames),
      showStudentForm: (classes, student) => host.showStudentForm(classes, student),
      pickDate: (options) => host.pickDate(options),
      pickTime: (initial) => host.pickTime(initial),
      openPage: (page) => host.openPage(page),
      evictPhoto: (url) => host.evictPhoto(url),
    };
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

import type { ErrorHooksPort, UiEventErrorHandler, UncaughtErrorHandler } from './ports';

let current: UncaughtErrorHandler | undefined;
let currentUi: UiEventErrorHandler | undefined;
let listening = false;
// The last UI event seen at the window's capture phase: while it is still being dispatched, an
// error event comes from one of its callbacks (React reports a handler's throw at once).
let uiEvent: Event | null = null;

// The events whose callbacks are the UI's: presses, keys, text input, focus, scrolling.
const uiEventTypes = [
  'click',
  'dblclick',
  'contextmenu',
  'mousedown',
  'mouseup',
  'pointerdown',
  'pointerup',
  'pointercancel',
  'touchstart',
  'touchend',
  'touchcancel',
  'keydown',
  'keyup',
  'keypress',
  'input',
  'change',
  'beforeinput',
  'submit',
  'focusin',
  'focusout',
  'scroll',
  'wheel',
];

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

function dispatchingUiEvent(): Event | null {
  return uiEvent !== null && uiEvent.eventPhase !== Event.NONE ? uiEvent : null;
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  for (const type of uiEventTypes) {
    window.addEventListener(
      type,
      (event) => {
        uiEvent = event;
      },
      { capture: true, passive: true },
    );
  }
  // preventDefault marks the error handled: the console prints nothing further.
  window.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault();
    const error: unknown = event.error ?? event.message;
    const during = dispatchingUiEvent();
    if (during !== null && currentUi !== undefined) {
      currentUi(error, stackOf(error), `UI event: ${during.type}`);
      return;
    }
    current?.(error, stackOf(error));
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    current?.(event.reason, stackOf(event.reason));
  });
}

export const webErrorHooks: ErrorHooksPort = {
  installUncaughtHandler(handler) {
    current = handler;
    listen();
  },
  installUiEventHandler(handler) {
    currentUi = handler;
    listen();
  },
};

// The date and time pickers, loaded when one is first opened: react-native-paper-dates and the colour
// helpers it brings are a large part of the app's JavaScript, and only the notification settings
// and the attendance page use them. The web export puts them in a bundle of their own.
import { useEffect, useState, type ComponentProps } from 'react';
import type * as Loaded from './date_time_pickers_loaded';

type Pickers = typeof Loaded;

let loaded: Pickers | null = null;
let loading: Promise<Pickers> | null = null;

function load(): Promise<Pickers> {
  loading ??= import('./date_time_pickers_loaded').then(
    (pickers) => (loaded = pickers),
    (error: unknown) => {
      // The next opening tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The pickers once loaded; a failed load counts as the picker dismissed, so the caller goes on. */
function usePickers(onDismiss: () => void): Pickers | null {
  const [pickers, setPickers] = useState(loaded);
  useEffect(() => {
    if (pickers !== null) return;
    let shown = true;
    load().then(
      (ready) => {
        if (shown) setPickers(ready);
      },
      () => {
        if (shown) onDismiss();
      },
    );
    return () => {
      shown = false;
    };
    // One load per opening: a new dismiss callback does not start another.
  }, [pickers]);
  return pickers;
}

export function DatePickerModal(props: ComponentProps<Pickers['DatePickerModal']>) {
  const pickers = usePickers(props.onDismiss);
  return pickers === null ? null : <pickers.DatePickerModal {...props} />;
}

export function TimePickerModal(props: ComponentProps<Pickers['TimePickerModal']>) {
  const pickers = usePickers(props.onDismiss);
  return pickers === null ? null : <pickers.TimePickerModal {...props} />;
}

// The date and time pickers, loaded when one is first opened: react-native-paper-dates and the colour
// helpers it brings are a large part of the app's JavaScript, and only the notification settings
// and the attendance page use them.
import type { ComponentProps } from 'react';
import type * as Loaded from './date_time_pickers_loaded';
import { lazyModule } from './lazy_module';

type Pickers = typeof Loaded;

const usePickers = lazyModule(() => import('./date_time_pickers_loaded'));

/** Until its code is loaded the picker shows nothing; a failed load counts as dismissed. */
export function DatePickerModal(props: ComponentProps<Pickers['DatePickerModal']>) {
  const pickers = usePickers(props.onDismiss);
  return pickers === null ? null : <pickers.DatePickerModal {...props} />;
}

export function TimePickerModal(props: ComponentProps<Pickers['TimePickerModal']>) {
  const pickers = usePickers(props.onDismiss);
  return pickers === null ? null : <pickers.TimePickerModal {...props} />;
}

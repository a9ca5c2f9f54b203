// Loaded on first use by date_time_pickers.tsx: the pickers themselves, with their texts registered.
import { DatePickerModal, en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

// The pickers keep the platform's default language: the application declares no other locale.
registerTranslation('en', en);

export { DatePickerModal, TimePickerModal };

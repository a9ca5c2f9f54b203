// The first of the app's modules to run (index.ts imports it before anything else): in the browser
// the stored session's values are read (the key store opened, the values decrypted, both off the
// main thread) while the rest of the code is still being evaluated.
import { notificationStorageKeys } from './features/remote/presentation/remote_mobile_screen/notification_settings';
import { storedSessionKeys } from './features/remote/services/stored_session_keys';
import { readAhead } from './platform/early_reads';

// The call notification settings too: a session's first poll waits for them.
readAhead([...storedSessionKeys, ...Object.values(notificationStorageKeys)]);

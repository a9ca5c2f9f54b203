// The second module index.ts runs, after the stored values' reads have started: their sign-in goes
// out as soon as they are decrypted (in the browser), while the rest of the code is evaluated.
import { signInAheadFromStorage } from './features/remote/services/stored_sign_in';
import { earlyPorts } from './platform/early_reads';

if (earlyPorts !== null) void signInAheadFromStorage(earlyPorts);

import type { SecureStoragePort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const webSecureStorage: SecureStoragePort = new Proxy({} as SecureStoragePort, { get: (_t, p) => () => unavailable('webSecureStorage.' + String(p)) });

import type { SecureStoragePort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nativeSecureStorage: SecureStoragePort = new Proxy({} as SecureStoragePort, { get: (_t, p) => () => unavailable('nativeSecureStorage.' + String(p)) });

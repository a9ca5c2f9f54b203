import type { SecureStoragePort } from './ports';
import { unavailable } from './unavailable';

// Not written yet. A JSON file in a folder of the caller's (tests use a temporary one).
export function createNodeSecureStorage(filePath: string): SecureStoragePort {
  void filePath;
  return new Proxy({} as SecureStoragePort, { get: (_t, p) => () => unavailable('secureStorage.' + String(p)) });
}

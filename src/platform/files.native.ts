import type { FilesPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nativeFiles: FilesPort = new Proxy({} as FilesPort, { get: (_t, p) => () => unavailable('nativeFiles.' + String(p)) });

import type { FilesPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const webFiles: FilesPort = new Proxy({} as FilesPort, { get: (_t, p) => () => unavailable('webFiles.' + String(p)) });

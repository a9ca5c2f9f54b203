import type { FilesPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet. dataHome: the folder under which "databases" (and so "data") live.
export function createNodeFiles(dataHome: string): FilesPort {
  void dataHome;
  return new Proxy({} as FilesPort, { get: (_t, p) => () => unavailable('files.' + String(p)) });
}

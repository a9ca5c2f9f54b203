import type { ErrorHooksPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const webErrorHooks: ErrorHooksPort = new Proxy({} as ErrorHooksPort, { get: (_t, p) => () => unavailable('webErrorHooks.' + String(p)) });

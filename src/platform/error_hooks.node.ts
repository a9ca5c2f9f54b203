import type { ErrorHooksPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nodeErrorHooks: ErrorHooksPort = new Proxy({} as ErrorHooksPort, { get: (_t, p) => () => unavailable('nodeErrorHooks.' + String(p)) });

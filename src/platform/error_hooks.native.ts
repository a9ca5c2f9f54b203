import type { ErrorHooksPort } from './ports';
import { unavailable } from './unavailable';

// Not written yet.
export const nativeErrorHooks: ErrorHooksPort = new Proxy({} as ErrorHooksPort, { get: (_t, p) => () => unavailable('nativeErrorHooks.' + String(p)) });

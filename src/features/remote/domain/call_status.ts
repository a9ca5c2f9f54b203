// Call statuses: these three are closed; every other value, known or not, counts as active.
import type { JsonObject } from '../../../core/json';

export const closedCallStatuses: ReadonlySet<string> = new Set([
  'TESLIM_EDILDI',
  'IPTAL_EDILDI',
  'ZAMAN_ASIMI',
]);

export function isClosedCall(call: JsonObject): boolean {
  const status = call.status;
  return typeof status === 'string' && closedCallStatuses.has(status);
}

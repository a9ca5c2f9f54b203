// Call statuses: these three are closed; every other value, known or not, counts as active.
import type { JsonObject } from '../../../core/json';
import { callIdText } from './call_id';

export const closedCallStatuses: ReadonlySet<string> = new Set([
  'TESLIM_EDILDI',
  'IPTAL_EDILDI',
  'ZAMAN_ASIMI',
]);

export function isClosedCall(call: JsonObject): boolean {
  const status = call.status;
  return typeof status === 'string' && closedCallStatuses.has(status);
}

/** The status of a call that waits for the teacher's "Onayla". */
export const waitingCallStatus = 'EKRANDA_GOSTERILDI';
/** The status of an acknowledged call: the student is being prepared. */
export const preparingCallStatus = 'HAZIRLANIYOR';

/**
 * The teacher's next step on an open call. Only an acknowledged call is closed by "Kapat"; any other
 * status (an unknown one or none) is acknowledged first and the server answers.
 */
export function callStep(call: JsonObject): 'acknowledge' | 'complete' {
  return call.status === preparingCallStatus ? 'complete' : 'acknowledge';
}

function idOrder(call: JsonObject): bigint | null {
  const id = callIdText(call);
  return id === null ? null : BigInt(id);
}

/** The oldest (smallest id) of the calls, or none; records without a usable id come last. */
function oldest(calls: readonly JsonObject[]): JsonObject | null {
  let found: JsonObject | null = null;
  let foundId: bigint | null = null;
  for (const call of calls) {
    const id = idOrder(call);
    if (found === null || (id !== null && (foundId === null || id < foundId))) {
      found = call;
      foundId = id;
    }
  }
  return found;
}

/**
 * The call a reminder names: the oldest still waiting for "Onayla"; when none waits, the oldest open
 * one. A call without a usable id is shown but has no actions, a reminder included.
 */
export function reminderCall(active: readonly JsonObject[]): JsonObject | null {
  const named = active.filter((call) => callIdText(call) !== null);
  return oldest(named.filter((call) => call.status === waitingCallStatus)) ?? oldest(named);
}

// Acknowledge and complete: one request for a call, with the screen busy meanwhile, and the server's
// refusal or a failed request told in a message.
import { isJsonObject, type JsonObject } from '../../../../core/json';
import type { BusyFlag } from './busy';
import { errorMemberText, integerIdText } from './records';
import type { SessionAccess } from './roster';

const messageMs = 4_000;

const actions = {
  acknowledge: { refused: 'Çağrı onaylanamadı.', failed: 'Çağrı onaylanamadı. Bağlantıyı kontrol edin.' },
  complete: { refused: 'Çağrı kapatılamadı.', failed: 'Çağrı kapatılamadı. Bağlantıyı kontrol edin.' },
} as const;

export interface CallActionPorts {
  session: SessionAccess;
  work: BusyFlag;
  redraw(): void;
  mounted(): boolean;
  showSnackBar(text: string, durationMs: number): void;
}

/** A refusal by the server, shown with its own text. */
class CallActionRefused extends Error {}

/** Sends the action for a call with a usable id; `succeed` takes the server's yes. Never fails. */
export async function runCallAction(
  ports: CallActionPorts,
  call: JsonObject,
  request: keyof typeof actions,
  succeed: () => void,
): Promise<void> {
  const { session, work } = ports;
  const action = actions[request];
  const id = integerIdText(call);
  if (session.token() === null || id === null || work.busy) return;
  work.busy = true;
  ports.redraw();
  const epoch = session.epoch();
  try {
    const reply = await session.client.calls[request](id);
    // Signed out meanwhile: the call belongs to a session that is gone.
    if (session.epoch() !== epoch) return;
    const body = reply.json();
    if (reply.status !== 200 || !isJsonObject(body)) {
      throw new CallActionRefused(errorMemberText(body) ?? action.refused);
    }
    succeed();
  } catch (error) {
    if (session.epoch() === epoch && ports.mounted()) {
      ports.showSnackBar(error instanceof CallActionRefused ? error.message : action.failed, messageMs);
    }
  } finally {
    work.busy = false;
    ports.redraw();
  }
}

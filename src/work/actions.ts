// The stop and identification requests. Each success is followed by one status poll at once,
// so the screen shows the server's new state; a refusal shows its message; a lost connection
// shows the network alert and changes nothing.
import {
  sendIdentifyBlock,
  sendIdentifyBlockCause,
  sendStartBlock,
  sendStartBlockCause,
  sendStopBlock,
  type IdentifyTarget,
} from './api';
import type { Answer } from '../core/api';
import { routePath } from '../core/nav';
import type { Services } from '../core/services';
import { pollAssetStatusNow } from '../sessions/status';
import { texts } from '../ui/texts';
import { workTexts } from '../ui/texts-work';
import { categoryAction } from './stops.logic';

/** "ok": `onOk` first, then one poll. True when the answer was "ok". */
function afterAction(s: Services, answer: Answer | null, onOk?: () => void): boolean {
  let ok = false;
  s.api.handle(answer, 'ok', () => {
    ok = true;
    onOk?.();
    pollAssetStatusNow(s);
  });
  return ok;
}

export async function startBlock(s: Services, code: string): Promise<boolean> {
  return afterAction(s, await sendStartBlock(s, code));
}

/** `note` undefined: the note prompt was cancelled, so no `cause_note` is sent. */
export async function startBlockCause(
  s: Services,
  code: string,
  cause: string,
  note: string | undefined,
): Promise<boolean> {
  return afterAction(s, await sendStartBlockCause(s, code, cause, note));
}

export async function stopBlock(s: Services): Promise<boolean> {
  return afterAction(s, await sendStopBlock(s));
}

export async function identifyBlock(s: Services, target: IdentifyTarget, onOk: () => void): Promise<boolean> {
  return afterAction(s, await sendIdentifyBlock(s, target), onOk);
}

export async function identifyBlockCause(
  s: Services,
  target: IdentifyTarget,
  cause: string,
  note: string | undefined,
  onOk: () => void,
): Promise<boolean> {
  return afterAction(s, await sendIdentifyBlockCause(s, target, cause, note), onOk);
}

/** The note prompt: the typed text when confirmed (possibly ""), undefined when cancelled. */
export async function askNote(s: Services, code: string): Promise<string | undefined> {
  const { buttonIndex, text: typed } = await s.dialogs.prompt({
    message: workTexts.noteQuestion,
    title: code,
    buttons: [texts.confirm, texts.cancel],
  });
  return buttonIndex === 1 ? typed : undefined;
}

/** The properties a category button carries, as text. */
export interface CategoryProps {
  code: string;
  ticket: string;
  causes: string;
  ticketAnotherAsset: string;
}

/**
 * A tapped category: its causes, a ticket screen for this or another asset, or the stop at once.
 * `stopId` is 0 for a new stop, the automatic stop's id when identifying one.
 */
export function tapCategory(
  s: Services,
  props: CategoryProps,
  branches: { causes: () => void; start: () => void; beforeTicket?: () => void },
  stopId: string | number = 0,
): void {
  const action = categoryAction(props);
  if (action === 'causes') branches.causes();
  else if (action === 'start') branches.start();
  else {
    branches.beforeTicket?.();
    const route = action === 'ticket' ? 'new_ticket' : 'new_ticket_another';
    // An absent stop id means a new stop.
    s.nav.open(routePath(route, { stopCode: props.code, stopId: stopId === '' ? 0 : stopId }));
  }
}

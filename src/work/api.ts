// The stop and ticket endpoints of the work screen, one function each; all name the asset on screen.
import { STOPS, TICKETS } from '../contract/paths';
import type { BlockTicketAnotherRequest, BlockTicketRequest } from '../contract/tickets';
import type { IdentifyMode } from '../contract/work';
import type { Answer } from '../core/api';
import { workAssetFields } from '../core/fields';
import type { Services } from '../core/services';
import type { HttpFile } from '../platform/ports';

export interface IdentifyTarget {
  code: string;
  stop: string;
  type: IdentifyMode;
}

export function sendStartBlock(s: Services, code: string): Promise<Answer | null> {
  return s.api.request(STOPS.startBlock, { ...workAssetFields(s), code });
}

/** `note` undefined: the note prompt was cancelled, so no `cause_note` is sent. */
export function sendStartBlockCause(
  s: Services,
  code: string,
  cause: string,
  note: string | undefined,
): Promise<Answer | null> {
  return s.api.request(STOPS.startBlockCause, { ...workAssetFields(s), code, cause, cause_note: note });
}

export function sendStopBlock(s: Services): Promise<Answer | null> {
  return s.api.request(STOPS.stopBlock, workAssetFields(s));
}

export function sendIdentifyBlock(s: Services, target: IdentifyTarget): Promise<Answer | null> {
  return s.api.request(STOPS.identifyBlock, { ...workAssetFields(s), ...target });
}

export function sendIdentifyBlockCause(
  s: Services,
  target: IdentifyTarget,
  cause: string,
  note: string | undefined,
): Promise<Answer | null> {
  const { code, stop, type } = target;
  return s.api.request(STOPS.identifyBlockCause, {
    ...workAssetFields(s),
    code,
    cause,
    cause_note: note,
    stop,
    type,
  });
}

/** The assets the server proposes for a ticket of the category `code`. */
export function fetchTicketAssets(s: Services, code: string): Promise<Answer | null> {
  return s.api.request(TICKETS.ticketAssetList, { ...workAssetFields(s), code });
}

/** The ticket for the stopped asset: a new stop (`stop` "0") or the identification of an automatic one. */
export function uploadTicket(
  s: Services,
  path: typeof TICKETS.startBlockTicket,
  fields: BlockTicketRequest,
  files: HttpFile[],
): Promise<Answer | null> {
  return s.api.upload(path, fields, files);
}

/** The ticket for another asset, as `uploadTicket`. */
export function uploadAnotherTicket(
  s: Services,
  path: typeof TICKETS.startBlockTicketAnother,
  fields: BlockTicketAnotherRequest,
  files: HttpFile[],
): Promise<Answer | null> {
  return s.api.upload(path, fields, files);
}

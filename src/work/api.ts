// The stop and ticket endpoints of the work screen, one function each; all name the asset on screen.
import { STOPS, TICKETS } from '../contract/paths';
import type { BaseAnswer, DeclaredFields, Endpoint } from '../contract/envelope';
import type { TicketFields } from '../contract/tickets';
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

/**
 * A ticket for the stopped asset or for another asset, starting a new stop (`stop` "0") or
 * identifying an automatic one: the endpoint names which, its declared fields follow.
 */
export function uploadTicket<F extends TicketFields & DeclaredFields<F>>(
  s: Services,
  path: Endpoint<F, BaseAnswer>,
  fields: F,
  files: HttpFile[],
): Promise<Answer | null> {
  return s.api.upload(path, fields, files);
}

import type { ErrorCode } from '../../src/contract/envelope';

/** Refusals that a screen of the app handles itself instead of the error table. */
export const SCREEN_CODES = ['production_end'] as const;

/**
 * Refusals of requests that the app never sends as they would have to be (a field left out, a value
 * not taken from the server's own lists): they guard the plant against other clients.
 */
export const MALFORMED_REQUEST_CODES = [
  'attachment_data_incorrect',
  'category_data_incorrect',
  'cause_data_incorrect',
  'delete_data_incorrect',
  'description_data_incorrect',
  'equipment_data_incorrect',
  'ma_data_incorrect',
  'no_attachments',
  'priority_data_incorrect',
  'production_not_enabled',
  'stop_data_incorrect',
  'team_data_incorrect',
  'waste_not_enabled',
] as const;

/** Every code a plant rule may refuse with: the app's error table, and the two kinds above. */
export type RefusalCode =
  ErrorCode | (typeof SCREEN_CODES)[number] | (typeof MALFORMED_REQUEST_CODES)[number];

/** A rule of the plant says no; the route answers "ko" with this code instead of its success word. */
export class Refusal extends Error {
  constructor(readonly code: RefusalCode) {
    super(code);
    this.name = 'Refusal';
  }
}

import type { ErrorCode } from '../../src/contract/envelope';

/** Codes the app has a message for, plus the few that a screen handles itself (such as "production_end"). */
export type RefusalCode = ErrorCode | (string & Record<never, never>);

/** A rule of the plant says no; the route answers "ko" with this code instead of its success word. */
export class Refusal extends Error {
  constructor(readonly code: RefusalCode) {
    super(code);
    this.name = 'Refusal';
  }
}

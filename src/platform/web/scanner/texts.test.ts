/*
 * Fails when the scanner's cancel or confirm label drifts from the app's own.
 */
import { expect, it } from 'vitest';
import { texts } from '../../../ui/texts';
import { SCANNER_TEXTS } from './texts';

it('names the scanner’s buttons with the app’s own words', () => {
  expect([SCANNER_TEXTS.cancel, SCANNER_TEXTS.confirm]).toEqual([texts.cancel, texts.confirm]);
});

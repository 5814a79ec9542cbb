/*
 * Pins which stop buttons stay usable while a stop runs. Outside line mode a ticket button needs
 * the tickets-while-stopped flag, and disable_ticket is ignored; in line mode that flag counts for
 * nothing and disable_ticket alone can lock a ticket button. Other buttons stay locked.
 */
import { describe, expect, it } from 'vitest';
import { controlEnabledWhileStopped } from './controls';

describe('stop-button lock', () => {
  it.each([
    // lineMode, createNotFaultTicket, isTicket, disableTicket -> enabled
    [false, false, false, false, false],
    [false, false, true, false, false],
    [false, true, false, false, false],
    [false, true, true, false, true],
    [false, true, true, true, true],
    [true, false, false, false, false],
    [true, false, true, false, true],
    [true, false, true, true, false],
    [true, true, true, true, false],
    [true, true, false, false, false],
  ])(
    'line %s, tickets while stopped %s, ticket button %s, disable_ticket %s: enabled %s',
    (lineMode, cnft, isTicket, dt, out) => {
      expect(
        controlEnabledWhileStopped({ lineMode, createNotFaultTicket: cnft, isTicket, disableTicket: dt }),
      ).toBe(out);
    },
  );
});

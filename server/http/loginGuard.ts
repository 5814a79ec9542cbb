// Login attempts are held back by who is guessing, never by whose account is guessed at, so that nobody
// can lock another person out:
// - wrong passwords for one name from one address: past the limit, that name is refused from that address
//   only (the same person elsewhere, and other names here, still get in);
// - wrong passwords for one name from anywhere: each further attempt on the name waits a little longer,
//   the right password included, but is never refused for it;
// - wrong passwords from one address, whatever the names, and unknown badges from one address: past
//   their limits, that address's password or badge logins (one kind, not both) are refused for the rest
//   of the window. Only failures count, so a shift of tablets behind one gateway never trips them.
// A refused attempt costs no password check. Counts belong to the plant's run: a demo reset starts them
// afresh.
import type { FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Plant } from '../model/plant';
import { Refusal, type RefusalCode } from '../model/refusal';

/**
 * A login over the limits is refused as a login the user may not make now: "ko" with status 200, which
 * the app shows as a refused login. It costs no password check, so it says nothing of the password.
 */
export const TOO_MANY_ATTEMPTS = 'no_login' satisfies RefusalCode;

export interface LoginLimits {
  /** Wrong passwords for one name from one address within `nameWindowMs`; beyond, refused there. */
  failuresPerNameAndAddress: number;
  nameWindowMs: number;
  /** Wrong passwords for one name (from anywhere, within `nameWindowMs`) answered without delay. */
  slowDownAfter: number;
  /** The first delay past them; each further wrong password doubles it, up to `maxSlowDownMs`. */
  slowDownMs: number;
  maxSlowDownMs: number;
  /** Wrong passwords from one address, any names, within `addressWindowMs`. */
  passwordFailuresPerAddress: number;
  addressWindowMs: number;
  /** Unknown badges from one address within `badgeWindowMs`. */
  badgeFailuresPerAddress: number;
  badgeWindowMs: number;
}

export const LOGIN_LIMITS: LoginLimits = {
  failuresPerNameAndAddress: 10,
  nameWindowMs: 15 * 60_000,
  slowDownAfter: 5,
  slowDownMs: 250,
  maxSlowDownMs: 4000,
  passwordFailuresPerAddress: 100,
  addressWindowMs: 15 * 60_000,
  badgeFailuresPerAddress: 30,
  badgeWindowMs: 60_000,
};

/** How long an attempt on a name waits after `failures` wrong passwords for it. */
export function slowDown(limits: LoginLimits, failures: number): number {
  if (failures < limits.slowDownAfter) return 0;
  const doublings = Math.min(30, failures - limits.slowDownAfter);
  return Math.min(limits.maxSlowDownMs, limits.slowDownMs * 2 ** doublings);
}

/** Keys kept per counter at most; the least recently counted go first. */
const MAX_KEYS = 10_000;

/** Counts per key within a fixed window that starts with the key's first count. */
class WindowCounter {
  private readonly counts = new Map<string, { count: number; until: number }>();

  constructor(private readonly windowMs: number) {}

  count(key: string): number {
    const entry = this.counts.get(key);
    return entry && entry.until > Date.now() ? entry.count : 0;
  }

  add(key: string): void {
    const now = Date.now();
    const entry = this.counts.get(key);
    const fresh = !entry || entry.until <= now;
    this.counts.delete(key);
    this.counts.set(key, {
      count: fresh ? 1 : entry.count + 1,
      until: fresh ? now + this.windowMs : entry.until,
    });
    if (this.counts.size > MAX_KEYS) this.counts.delete(this.counts.keys().next().value as string);
  }

  /** Takes back one count that turned out not to be a failure. */
  remove(key: string): void {
    const entry = this.counts.get(key);
    if (entry && entry.count > 1) entry.count--;
    else this.counts.delete(key);
  }

  clear(key: string): void {
    this.counts.delete(key);
  }
}

export interface LoginGuard {
  /**
   * Refuses a password login the limits hold back, or lets it go after the name's delay. An attempt let
   * go counts as a failure until it is known to be none, so that parallel guesses meet the limits too.
   */
  admitPassword(request: FastifyRequest, username: string): Promise<void>;
  /** Refuses a badge login from an address over its limit. */
  admitBadge(request: FastifyRequest): void;
  /** A right password ends the delays and counts of its name. */
  passwordAccepted(request: FastifyRequest, username: string): void;
  /** An attempt that was not checked at all (the checks were busy) counts for nothing. */
  passwordUnchecked(request: FastifyRequest, username: string): void;
  badgeFailed(request: FastifyRequest): void;
}

export function loginGuard(plant: Plant, limits: LoginLimits): LoginGuard {
  const byName = new WindowCounter(limits.nameWindowMs);
  const byNameAndAddress = new WindowCounter(limits.nameWindowMs);
  const byAddress = new WindowCounter(limits.addressWindowMs);
  const badgesByAddress = new WindowCounter(limits.badgeWindowMs);
  const name = (username: string) => `${plant.generation}:${username.toLowerCase()}`;
  const address = (request: FastifyRequest) => `${plant.generation}:${request.ip}`;
  const nameAt = (request: FastifyRequest, username: string) => `${name(username)}@${request.ip}`;
  return {
    async admitPassword(request, username) {
      if (byNameAndAddress.count(nameAt(request, username)) >= limits.failuresPerNameAndAddress)
        throw new Refusal(TOO_MANY_ATTEMPTS);
      if (byAddress.count(address(request)) >= limits.passwordFailuresPerAddress)
        throw new Refusal(TOO_MANY_ATTEMPTS);
      const wait = slowDown(limits, byName.count(name(username)));
      byName.add(name(username));
      byNameAndAddress.add(nameAt(request, username));
      byAddress.add(address(request));
      if (wait > 0) await sleep(wait);
    },
    admitBadge(request) {
      if (badgesByAddress.count(address(request)) >= limits.badgeFailuresPerAddress)
        throw new Refusal(TOO_MANY_ATTEMPTS);
    },
    passwordAccepted(request, username) {
      byName.clear(name(username));
      byNameAndAddress.clear(nameAt(request, username));
      byAddress.remove(address(request));
    },
    passwordUnchecked(request, username) {
      byName.remove(name(username));
      byNameAndAddress.remove(nameAt(request, username));
      byAddress.remove(address(request));
    },
    badgeFailed(request) {
      badgesByAddress.add(address(request));
    },
  };
}

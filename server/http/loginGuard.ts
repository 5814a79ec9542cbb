// Login attempts are counted per client address (every attempt) and per user name (failed passwords), so
// that neither a guesser at one address nor many guessers at one account get far. A refused attempt
// costs no password check. Counts belong to the plant's run: a demo reset starts them afresh.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Plant } from '../model/plant';
import { Refusal, type RefusalCode } from '../model/refusal';

/**
 * A login over the limits is refused as a login the user may not make now: "ko" with status 200, which
 * the app shows as a refused login. It costs no password check, so it says nothing of the password.
 */
export const TOO_MANY_ATTEMPTS = 'no_login' satisfies RefusalCode;

export interface LoginLimits {
  /** Login attempts (password or badge) from one address within the window. */
  perAddress: number;
  perAddressWindowMs: number;
  /** Wrong passwords for one user name within the window; beyond that even the right one is refused. */
  failuresPerUser: number;
  failuresPerUserWindowMs: number;
}

export const LOGIN_LIMITS: LoginLimits = {
  perAddress: 30,
  perAddressWindowMs: 60_000,
  failuresPerUser: 10,
  failuresPerUserWindowMs: 15 * 60_000,
};

export interface LoginGuard {
  /** Counts the attempt; refuses it when the address or the user name is over its limit. */
  admit(request: FastifyRequest, username: string | null): Promise<void>;
  /** Counts a wrong password against the user name. */
  failed(request: FastifyRequest, username: string): Promise<void>;
}

type Limiter = FastifyInstance['createRateLimit'];
const isOver = (outcome: Awaited<ReturnType<ReturnType<Limiter>>>) =>
  !outcome.isAllowed && outcome.isExceeded;

export function loginGuard(app: FastifyInstance, plant: Plant, limits: LoginLimits): LoginGuard {
  const userKey = (username: string) => `${plant.generation}:user:${username.toLowerCase()}`;
  // The key generators read the name the handler put on the request: the limiter knows only the request.
  const names = new WeakMap<FastifyRequest, string>();
  const byAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.perAddressWindowMs,
    keyGenerator: (request) => `${plant.generation}:ip:${request.ip}`,
  });
  const byUser = app.createRateLimit({
    max: limits.failuresPerUser,
    timeWindow: limits.failuresPerUserWindowMs,
    keyGenerator: (request) => userKey(names.get(request) ?? ''),
  });
  return {
    async admit(request, username) {
      if (isOver(await byAddress(request))) throw new Refusal(TOO_MANY_ATTEMPTS);
      if (username === null || username === '') return;
      names.set(request, username);
      if (isOver(await byUser(request, { increment: false }))) throw new Refusal(TOO_MANY_ATTEMPTS);
    },
    async failed(request, username) {
      if (username === '') return;
      names.set(request, username);
      await byUser(request);
    },
  };
}

// bcrypt off the request path: a check costs tens of milliseconds of CPU, which on the main thread would
// hold back every status poll behind a burst of guessed passwords. A few worker threads do the checks,
// and the queue in front of them is bounded, so a flood is refused instead of piling up.
import bcrypt from 'bcryptjs';
import { randomBytes } from 'node:crypto';
import { cpus } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Fixture } from './fixture';
import type { PasswordCheck, PasswordCheckAnswer } from './passwordWorker';

const WORKER_MODULE = new URL('./passwordWorker.ts', import.meta.url);

// Node that strips types itself loads the worker's module as it is. Older Node gives a worker thread
// no TypeScript loader, so the thread registers tsx first.
function startWorker(): Worker {
  const features = process.features as { typescript?: string };
  if (features.typescript) return new Worker(WORKER_MODULE);
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const start = `import(${tsx}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_MODULE.href)}); });`;
  return new Worker(start, { eval: true });
}

export const MIN_PASSWORD_COST = 4;
export const MAX_PASSWORD_COST = 31;

/** The cost (log2 of the rounds) a bcrypt hash was made with; 10 where it cannot be read. */
export function hashCost(hash: string): number {
  const cost = /^\$2[aby]\$(\d\d)\$/.exec(hash)?.[1];
  return cost === undefined ? 10 : Number(cost);
}

const madeHashes = new Map<string, string>();

function hashAt(password: string, cost: number): string {
  const key = `${cost}:${password}`;
  let hash = madeHashes.get(key);
  if (hash === undefined) madeHashes.set(key, (hash = bcrypt.hashSync(password, cost)));
  return hash;
}

/**
 * The demo users' hashes made again at `cost` from their demo passwords, for tests, where bcrypt at
 * its real cost is most of a login's time. Users without a demo password keep their hash.
 */
export function withPasswordCost(fixture: Fixture, cost: number | undefined): Fixture {
  if (cost === undefined) return fixture;
  if (!Number.isInteger(cost) || cost < MIN_PASSWORD_COST || cost > MAX_PASSWORD_COST)
    throw new Error(
      `the password cost must be a whole number from ${MIN_PASSWORD_COST} to ${MAX_PASSWORD_COST}`,
    );
  return {
    ...fixture,
    users: fixture.users.map((u) =>
      u.demo_password === undefined ? u : { ...u, password_hash: hashAt(u.demo_password, cost) },
    ),
  };
}

const unknownUserPassword = randomBytes(16).toString('hex');

/**
 * Compared against when the user name is unknown, so that a wrong name costs as long as a wrong
 * password: made at the highest cost among the plant's hashes.
 */
export function unknownUserHash(fixture: Fixture): string {
  return hashAt(
    unknownUserPassword,
    Math.max(MIN_PASSWORD_COST, ...fixture.users.map((u) => hashCost(u.password_hash))),
  );
}

export class PasswordCheckBusy extends Error {}

interface Pending {
  resolve: (matches: boolean) => void;
  reject: (error: Error) => void;
}

// The threads of one size are shared by every checker of the process: a thread costs tens of
// milliseconds to start, more than a check at a test's cost, and a test file starts many servers.
class ThreadPool {
  private readonly threads: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private turn = 0;

  constructor(private readonly size: number) {}

  /** Started on first use, so a server that never sees a password login starts no thread. */
  private thread(): Worker {
    const running =
      this.threads.length >= this.size ? this.threads[this.turn++ % this.threads.length] : undefined;
    if (running) return running;
    const thread = startWorker();
    // Idle threads do not keep the process alive.
    thread.unref();
    thread.on('message', ({ id, matches }: PasswordCheckAnswer) => this.settle(id)?.resolve(matches));
    thread.on('error', (error) => {
      // A dead thread is dropped, so that the next check starts a new one instead of waiting forever.
      this.threads.splice(this.threads.indexOf(thread), 1);
      for (const id of [...this.pending.keys()]) this.settle(id)?.reject(error);
    });
    this.threads.push(thread);
    return thread;
  }

  private settle(id: number): Pending | undefined {
    const waiting = this.pending.get(id);
    this.pending.delete(id);
    return waiting;
  }

  check(password: string, hash: string, waiting: Pending): number {
    const id = this.nextId++;
    this.pending.set(id, waiting);
    this.thread().postMessage({ id, password, hash } satisfies PasswordCheck);
    return id;
  }

  fail(id: number, error: Error): void {
    this.settle(id)?.reject(error);
  }
}

const pools = new Map<number, ThreadPool>();

export interface PasswordCheckerOptions {
  workers?: number;
  /** Checks waiting or running at once; one more is refused with PasswordCheckBusy. */
  maxPending?: number;
}

export class PasswordChecker {
  private readonly pool: ThreadPool;
  /** Ids of this checker's checks in the pool. */
  private readonly pending = new Set<number>();
  private readonly maxPending: number;

  constructor(options: PasswordCheckerOptions = {}) {
    const size = options.workers ?? Math.max(1, Math.min(2, cpus().length - 1));
    let pool = pools.get(size);
    if (!pool) pools.set(size, (pool = new ThreadPool(size)));
    this.pool = pool;
    this.maxPending = options.maxPending ?? 64;
  }

  compare(password: string, hash: string): Promise<boolean> {
    if (this.pending.size >= this.maxPending) return Promise.reject(new PasswordCheckBusy());
    return new Promise<boolean>((resolve, reject) => {
      const id = this.pool.check(password, hash, {
        resolve: (matches) => {
          this.pending.delete(id);
          resolve(matches);
        },
        reject: (error) => {
          this.pending.delete(id);
          reject(error);
        },
      });
      this.pending.add(id);
    });
  }

  /** Fails this checker's waiting checks; the threads stay for the process's other checkers. */
  close(): Promise<void> {
    const closed = new Error('password checker closed');
    for (const id of [...this.pending]) this.pool.fail(id, closed);
    return Promise.resolve();
  }
}

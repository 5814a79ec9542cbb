// bcrypt off the request path: a check costs tens of milliseconds of CPU, which on the main thread would
// hold back every status poll behind a burst of guessed passwords. A few worker threads do the checks,
// and the queue in front of them is bounded, so a flood is refused instead of piling up.
import { createRequire } from 'node:module';
import { cpus } from 'node:os';
import { Worker } from 'node:worker_threads';

const WORKER_CODE = `
const { parentPort } = require('node:worker_threads');
const bcrypt = require(process.env.FABRILO_BCRYPT_PATH);
parentPort.on('message', ({ id, password, hash }) => {
  let matches = false;
  try { matches = bcrypt.compareSync(password, hash); } catch { matches = false; }
  parentPort.postMessage({ id, matches });
});
`;

export class PasswordCheckBusy extends Error {}

interface Pending {
  resolve: (matches: boolean) => void;
  reject: (error: Error) => void;
}

export interface PasswordCheckerOptions {
  workers?: number;
  /** Checks waiting or running at once; one more is refused with PasswordCheckBusy. */
  maxPending?: number;
}

export class PasswordChecker {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private turn = 0;
  private readonly maxPending: number;
  private readonly size: number;

  constructor(options: PasswordCheckerOptions = {}) {
    this.size = options.workers ?? Math.max(1, Math.min(2, cpus().length - 1));
    this.maxPending = options.maxPending ?? 64;
  }

  /** Started on first use, so a server that never sees a password login starts no thread. */
  private worker(): Worker {
    if (this.workers.length < this.size) {
      const worker = new Worker(WORKER_CODE, {
        eval: true,
        env: { FABRILO_BCRYPT_PATH: createRequire(import.meta.url).resolve('bcryptjs') },
      });
      worker.unref();
      worker.on('message', ({ id, matches }: { id: number; matches: boolean }) => {
        const waiting = this.pending.get(id);
        this.pending.delete(id);
        waiting?.resolve(matches === true);
      });
      worker.on('error', (error) => this.failAll(error));
      this.workers.push(worker);
      return worker;
    }
    return this.workers[this.turn++ % this.workers.length];
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  compare(password: string, hash: string): Promise<boolean> {
    if (this.pending.size >= this.maxPending) return Promise.reject(new PasswordCheckBusy());
    const id = this.nextId++;
    return new Promise<boolean>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker().postMessage({ id, password, hash });
    });
  }

  async close(): Promise<void> {
    this.failAll(new Error('password checker closed'));
    await Promise.all(this.workers.splice(0).map((w) => w.terminate()));
  }
}

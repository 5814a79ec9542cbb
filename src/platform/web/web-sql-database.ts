// SqlDatabase over SQLite in a module worker (sqlite.worker.ts). The worker starts with the adapter,
// so creating this first thing lets SQLite load while the rest of the app starts.
import {
  AppAlreadyOpenError,
  SqlError,
  SqlStatementError,
  type SqlDatabase,
  type SqlResult,
  type SqlStatement,
  type SqlTransaction,
} from '../ports';
import { runTransaction, SerialQueue, type EngineReply, type EngineRequest } from '../sqlite/engine';
import type { StoreKind, WorkerAnswer, WorkerCommand, WorkerReply, WorkerRequest } from './sqlite.worker';

// Far above a cold open on a slow phone; past it the worker is taken as stuck.
const OPEN_TIMEOUT_MS = 20_000;

const DESCRIPTIONS: Record<StoreKind | 'memory', string> = {
  opfs: 'data.db opened on OPFS (opfs-sahpool)',
  indexeddb: 'data.db opened on IndexedDB: the OPFS pool is not available',
  memory: 'data.db could not be opened: values are kept in memory only',
};

type Pending = { resolve: (answer: WorkerAnswer) => void; reject: (error: Error) => void };

export class WebSqlDatabase implements SqlDatabase {
  private worker: Worker | undefined;
  /** Set once the worker cannot answer any more: every later request fails with it. */
  private dead: Error | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private opening: Promise<void> | undefined;
  private readonly queue = new SerialQueue();
  /** Which storage holds the data, once the open has ended; 'memory' when it failed. */
  store: StoreKind | 'memory' | undefined;

  constructor() {
    try {
      const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        const { id, answer } = event.data;
        this.pending.get(id)?.resolve(answer);
        this.pending.delete(id);
      };
      // The worker catches its own errors, so an error event means it failed to load or broke.
      worker.onerror = (event) => {
        event.preventDefault();
        this.stop(
          new SqlError(`The database worker stopped: ${event.message || 'its script could not be loaded'}`),
        );
      };
      worker.onmessageerror = () => {
        this.stop(new SqlError('The database worker sent an unreadable message'));
      };
      this.worker = worker;
    } catch (error) {
      this.dead = new SqlError(`The database worker could not start: ${messageOf(error)}`);
    }
  }

  open({ name }: { name: string }): Promise<void> {
    this.opening ??= this.openWorker(name);
    return this.opening;
  }

  transaction(work: (tx: SqlTransaction) => Promise<void>): Promise<void> {
    const opening = this.opening;
    if (!opening) return Promise.reject(new SqlError('The database is not open'));
    return this.queue.run(async () => {
      await opening.catch((error: unknown) => {
        throw error instanceof SqlError ? error : new SqlError(messageOf(error));
      });
      return runTransaction((request) => this.send(request), work);
    });
  }

  batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    if (!this.opening) return Promise.reject(new SqlError('The database is not open'));
    // Not behind the open's answer: the worker runs its commands in arrival order, so a batch asked
    // for with the open runs as soon as data.db is open, with no turn of this page in between. A
    // failed open stops the worker, which fails the batch.
    return this.queue.run(async () => {
      const answer = await this.post({ type: 'batch', statements });
      // A command that broke in the worker is answered as a failed run.
      if (answer.type === 'ran' && !answer.reply.ok) throw new SqlError(answer.reply.message);
      if (answer.type !== 'batched')
        throw new SqlError(`Unexpected answer from the database worker: ${answer.type}`);
      const { reply } = answer;
      if (reply.ok) return reply.results;
      throw reply.statement === undefined
        ? new SqlError(reply.message)
        : new SqlStatementError(reply.message, reply.statement);
    });
  }

  private async openWorker(name: string): Promise<void> {
    const timer = setTimeout(
      () => this.stop(new SqlError(`The database did not open within ${OPEN_TIMEOUT_MS / 1000} s`)),
      OPEN_TIMEOUT_MS,
    );
    let answer: WorkerAnswer;
    try {
      answer = await this.post({ type: 'open', name });
    } catch (error) {
      this.opened('memory', messageOf(error));
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (answer.type === 'opened') {
      this.opened(answer.store, answer.fallbackReason);
      return;
    }
    // The worker is of no further use; stopping it frees its memory and keeps later calls quick.
    const error =
      answer.type === 'busy'
        ? new AppAlreadyOpenError()
        : new SqlError(
            answer.type === 'failed' ? answer.message : 'Unexpected answer from the database worker',
          );
    this.opened('memory', error.message);
    this.stop(error);
    throw error;
  }

  /** Said once per start: which store holds the data, and why it is not the first choice. */
  private opened(store: StoreKind | 'memory', reason?: string): void {
    this.store = store;
    // Lets a test or a kiosk wrapper see which store is in use.
    document.documentElement.dataset.store = store;
    const why = reason ? ` (${reason})` : '';
    if (store === 'opfs') console.log(`${DESCRIPTIONS[store]}${why}`);
    else console.warn(`${DESCRIPTIONS[store]}${why}`);
  }

  private async send(request: EngineRequest): Promise<EngineReply> {
    try {
      const answer = await this.post({ type: 'run', request });
      if (answer.type === 'ran') return answer.reply;
      return { ok: false, message: `Unexpected answer from the database worker: ${answer.type}` };
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
  }

  private post(command: WorkerCommand): Promise<WorkerAnswer> {
    const worker = this.worker;
    if (this.dead || !worker)
      return Promise.reject(this.dead ?? new SqlError('The database worker is not running'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: WorkerRequest = { id, command };
      worker.postMessage(request);
    });
  }

  private stop(error: Error): void {
    this.dead ??= error;
    this.worker?.terminate();
    this.worker = undefined;
    for (const waiting of this.pending.values()) waiting.reject(this.dead);
    this.pending.clear();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

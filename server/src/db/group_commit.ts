import type { Kysely, Transaction } from 'kysely';

import { type Found, onceFound } from '../found';
import type { RunNow, Store } from './database';
import type { Database } from './schema';

/** What became of one job of a batch: its result, or its own refusal. */
export type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

interface Job<I, R> {
  input: I;
  resolve(value: R): void;
  reject(error: unknown): void;
}

/**
 * Runs `work` in one transaction, committed once it has returned (or its promise resolved) and
 * rolled back when it throws.
 */
export type Transact<T> = (work: (trx: T) => unknown) => Promise<unknown>;

export interface GroupCommitOptions<I, R, T> {
  /**
   * Batches committed at once, each on its own connection. A key always goes to the same lane,
   * so two batches of one process never wait for each other's rows.
   */
  lanes: number;
  /** The most jobs in one transaction. */
  maxBatch: number;
  /** The key of a job: a batch holds at most one job of each key; the others wait their turn. */
  key(input: I): number;
  /**
   * Does a batch's work in its transaction: one outcome per input, in order. A job refused on
   * its own terms has a failed outcome and must have written nothing; a throw abandons the batch.
   * It may finish synchronously (and must, for a transaction that runs its statements so).
   */
  process(trx: T, inputs: I[]): Found<Outcome<R>[]>;
}

/**
 * Group commit: write jobs that arrive while a transaction is being committed wait for it, then
 * run together in the next one, so a burst of writes shares one durable commit instead of
 * taking turns at one flush each. A job's promise settles only after its batch has committed (or
 * failed), never before its writes are durable. An idle lane commits as soon as the event loop
 * has handled the requests already received: a lone write waits for nothing else.
 *
 * A batch holds one job per key (later jobs of a key wait for the next batch, in the order they
 * came), so each job decides on what the earlier jobs of its key committed. When a batch fails
 * for any reason but its jobs' own refusals, nothing of it is committed, and each of its jobs runs
 * again in a transaction of its own, so a fault fails only the job that meets it.
 */
export class GroupCommit<I, R, T = Transaction<Database>> {
  private readonly queues: Job<I, R>[][];
  private readonly busy: boolean[];
  private readonly transact: Transact<T>;

  /** `db`: a Kysely transaction for each batch, or a function that runs one of its own. */
  constructor(
    db: Kysely<Database> | Transact<T>,
    private readonly options: GroupCommitOptions<I, R, T>,
  ) {
    this.transact =
      typeof db === 'function'
        ? db
        : (work) => db.transaction().execute(async (trx) => work(trx as unknown as T));
    this.queues = Array.from({ length: options.lanes }, () => []);
    this.busy = this.queues.map(() => false);
  }

  /** Queues a job in its key's lane; settles once its batch is committed. */
  run(input: I): Promise<R> {
    const lane = Math.abs(this.options.key(input)) % this.queues.length;
    return new Promise<R>((resolve, reject) => {
      this.queues[lane].push({ input, resolve, reject });
      if (!this.busy[lane]) void this.drain(lane);
    });
  }

  private async drain(lane: number): Promise<void> {
    this.busy[lane] = true;
    try {
      const queue = this.queues[lane];
      while (queue.length > 0) {
        // The requests the event loop is handling in this turn queue their jobs first (on
        // SQLite a request's reads finish without ever yielding, so without this wait each
        // punch would commit on its own). The batch is taken once the transaction has its
        // connection: the jobs that arrived while it waited for one join it too.
        await new Promise((resolve) => setImmediate(resolve));
        await this.commit(() => this.take(queue), true);
      }
    } finally {
      this.busy[lane] = false;
    }
  }

  /** Takes the first job of each key from the queue, up to a batch; the rest keep their order. */
  private take(queue: Job<I, R>[]): Job<I, R>[] {
    const keys = new Set<number>();
    const taken: Job<I, R>[] = [];
    const left: Job<I, R>[] = [];
    for (const job of queue) {
      const key = this.options.key(job.input);
      if (taken.length < this.options.maxBatch && !keys.has(key)) {
        keys.add(key);
        taken.push(job);
      } else {
        left.push(job);
      }
    }
    queue.splice(0, queue.length, ...left);
    return taken;
  }

  private async commit(take: () => Job<I, R>[], retryAlone: boolean): Promise<void> {
    let jobs: Job<I, R>[] | undefined;
    let outcomes: Outcome<R>[] = [];
    let bodyDone = false;
    try {
      await this.transact((trx) => {
        jobs = take();
        const finish = (done: Outcome<R>[]) => {
          outcomes = done;
          bodyDone = true;
        };
        return onceFound(
          this.options.process(
            trx,
            jobs.map((job) => job.input),
          ),
          finish,
        );
      });
    } catch (error) {
      // No transaction could begin: the waiting jobs fail with its error.
      jobs ??= take();
      if (!bodyDone && retryAlone && jobs.length > 1) {
        // Rolled back whole: nothing of it was written, so each job may run again alone.
        for (const job of jobs) await this.commit(() => [job], false);
        return;
      }
      // A failed commit (or a lone job's fault): the outcome is the database's error for each.
      for (const job of jobs) job.reject(error);
      return;
    }
    (jobs ?? []).forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}

/** Batches committed at once: SQLite has one writing connection; PostgreSQL commits a few. */
const STORE_LANES = { sqlite: 1, postgres: 4 } as const;
const STORE_BATCH_MAX = 200;

/** What a store's group commit needs: each job's key, and a batch's work for each kind of store. */
export interface StoreGroupCommitOptions<I, R> {
  key(input: I): number;
  /** SQLite's: the batch's statements run synchronously on the writing connection. */
  sqlite(run: RunNow, inputs: I[]): Outcome<R>[];
  /** Elsewhere (PostgreSQL, an in-memory SQLite): the batch's work in a Kysely transaction. */
  kysely(trx: Transaction<Database>, inputs: I[]): Promise<Outcome<R>[]>;
}

/** A group commit on `store`: its lanes for the dialect, its batches run the store's way. */
export function storeGroupCommit<I, R>(
  store: Store,
  options: StoreGroupCommitOptions<I, R>,
): { run(input: I): Promise<R> } {
  const lanes = { lanes: STORE_LANES[store.dialect], maxBatch: STORE_BATCH_MAX, key: options.key };
  const writes = store.sqliteWrites;
  return writes
    ? new GroupCommit<I, R, RunNow>((work) => writes.transaction(work), {
        ...lanes,
        process: options.sqlite,
      })
    : new GroupCommit<I, R>(store.db, { ...lanes, process: options.kysely });
}

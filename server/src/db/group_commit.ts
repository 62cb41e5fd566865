import type { Kysely, Transaction } from 'kysely';

import type { Database } from './schema';

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

interface Job<T = unknown> {
  key: number;
  work: Work<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export interface GroupCommitOptions {
  /**
   * Batches committed at once, each on its own connection. A key always goes to the same lane,
   * so two batches of one process never wait for each other's rows.
   */
  lanes: number;
  /** The most jobs in one transaction. */
  maxBatch: number;
  /**
   * Whether an error is a job's own refusal, thrown before it wrote anything: the job fails
   * alone and the batch goes on. Any other error abandons the batch.
   */
  isOwnFailure(error: unknown): boolean;
  /** Runs first in each batch's transaction with the batch's keys in ascending order. */
  prepare?(trx: Transaction<Database>, keys: number[]): Promise<void>;
}

/**
 * Group commit: write jobs that arrive while a transaction is being committed wait for it, then
 * run together in the next one, so a burst of writes shares one durable commit instead of
 * taking turns at one flush each. A job's promise settles only after its batch has committed (or
 * failed), never before its writes are durable. An idle lane commits as soon as the event loop
 * has handled the requests already received: a lone write waits for nothing else.
 *
 * Jobs of a batch run one after the other, ordered by key (arrival order within a key), so a
 * job sees the writes of the earlier jobs exactly as if they had committed before it, and
 * processes that lock rows by key in `prepare` lock them in one order. A job that fails with its
 * own refusal fails alone. On any other error nothing of the batch is committed, and each of
 * its jobs runs again in a transaction of its own, so a fault fails only the job that meets it.
 */
export class GroupCommit {
  private readonly queues: Job[][];
  private readonly busy: boolean[];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: GroupCommitOptions,
  ) {
    this.queues = Array.from({ length: options.lanes }, () => []);
    this.busy = this.queues.map(() => false);
  }

  /** Runs `work` in the next batch of the key's lane; settles once that batch is committed. */
  run<T>(key: number, work: Work<T>): Promise<T> {
    const lane = Math.abs(key) % this.queues.length;
    return new Promise<T>((resolve, reject) => {
      this.queues[lane].push({ key, work, resolve, reject } as Job);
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
        await this.commit(() => queue.splice(0, this.options.maxBatch), true);
      }
    } finally {
      this.busy[lane] = false;
    }
  }

  private async commit(take: () => Job[], retryAlone: boolean): Promise<void> {
    let jobs: Job[] | undefined;
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    let bodyDone = false;
    try {
      await this.db.transaction().execute(async (trx) => {
        jobs = take()
          .map((job, arrival) => ({ job, arrival }))
          .sort((a, b) => a.job.key - b.job.key || a.arrival - b.arrival)
          .map(({ job }) => job);
        if (this.options.prepare) {
          const keys = [...new Set(jobs.map((j) => j.key))];
          await this.options.prepare(trx, keys);
        }
        for (const job of jobs) {
          try {
            outcomes.push({ ok: true, value: await job.work(trx) });
          } catch (error) {
            if (!this.options.isOwnFailure(error)) throw error;
            outcomes.push({ ok: false, error });
          }
        }
        bodyDone = true;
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

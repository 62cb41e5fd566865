import type { Insertable } from 'kysely';

import type { Context } from '../context';
import { type Outcome, storeGroupCommit } from '../db/group_commit';
import type { DirectoryQueryTable } from '../db/schema';

/** A directory read as it is recorded: who asked, when, and from which addresses. */
type DirectoryQueryRecord = Insertable<DirectoryQueryTable>;

const INSERT_RECORD =
  'insert into directory_queries (employee_id, reported_ip, client_ip, at) values (?, ?, ?, ?)';

const recorded: Outcome<void> = { ok: true, value: undefined };

/** A record with its number in the order records came (their key: each its own). */
interface RecordJob {
  seq: number;
  record: DirectoryQueryRecord;
}

interface RecordQueue {
  run(job: RecordJob): Promise<void>;
}

const queues = new WeakMap<Context, RecordQueue>();
let sequence = 0;

/**
 * The server's queue of directory records. Reads of the list that arrive together share one
 * durable commit of their records instead of taking turns at one flush each; each request still
 * waits until its own record is committed. Records have no order among them, so any number of
 * one caller's go in one batch.
 */
function recordQueue(ctx: Context): RecordQueue {
  let queue = queues.get(ctx);
  if (!queue) {
    queue = storeGroupCommit<RecordJob, void>(ctx.store, {
      key: (job) => job.seq,
      sqlite: (run, jobs) =>
        jobs.map(({ record: r }) => {
          run(INSERT_RECORD, [r.employee_id, r.reported_ip ?? null, r.client_ip, r.at]);
          return recorded;
        }),
      kysely: async (trx, jobs) => {
        await trx
          .insertInto('directory_queries')
          .values(jobs.map((job) => job.record))
          .execute();
        return jobs.map(() => recorded);
      },
    });
    queues.set(ctx, queue);
  }
  return queue;
}

/** Records a read of the directory; settles once the record is committed. */
export function recordDirectoryQuery(ctx: Context, record: DirectoryQueryRecord): Promise<void> {
  sequence = (sequence + 1) % Number.MAX_SAFE_INTEGER;
  return recordQueue(ctx).run({ seq: sequence, record });
}

import { GroupCommit } from '../src/db/group_commit';
import { Refusal } from '../src/errors';
import {
  DIALECTS,
  type Harness,
  PHONE,
  PUNCH,
  call,
  signIn,
  startHarness,
} from './support/harness';

describe.each(DIALECTS)('punches sharing commits (%s)', (dialect) => {
  let h: Harness;
  afterEach(async () => {
    await h?.close();
  });

  const punch = (token: string) =>
    call(h.app, token, 'POST', '/v1/api/attendance/present', PUNCH).then((r) => r.json());

  it('commits a burst of punches in fewer transactions, each punch alternating in and out', async () => {
    h = await startHarness(dialect, { PUNCH_REPEAT_S: '0', PUNCH_RATE_MAX: '1000' });
    const worker = await signIn(h.app, h.world.worker);
    const boss = await signIn(h.app, h.world.admin, { ...PHONE, device_id: 'phone-admin' });
    const transactions = jest.spyOn(h.ctx.store.db, 'transaction');
    const replies = await Promise.all(
      [worker, boss, worker, boss, worker, boss, worker, boss].map((t) => punch(t)),
    );
    expect(replies.every((r) => r.success === 1)).toBe(true);
    expect(transactions.mock.calls.length).toBeLessThan(replies.length);
    // Concurrent punches of one employee take turns: two in and two out each, whatever the order.
    for (const at of [0, 1]) {
      const kinds = replies.filter((_, i) => i % 2 === at).map((r) => r.data.entrytime);
      expect(kinds.sort()).toEqual(['in', 'in', 'out', 'out']);
    }
    const sessions = await h.ctx.store.db
      .selectFrom('attendance_sessions')
      .select(['employee_id', 'out_at'])
      .execute();
    expect(sessions).toHaveLength(4);
    expect(sessions.every((s) => s.out_at !== null)).toBe(true);
  });

  it('refuses a repeat within its batch as it would alone, and keeps its neighbours', async () => {
    h = await startHarness(dialect);
    const worker = await signIn(h.app, h.world.worker);
    const boss = await signIn(h.app, h.world.admin, { ...PHONE, device_id: 'phone-admin' });
    const replies = await Promise.all([punch(worker), punch(boss), punch(worker), punch(boss)]);
    // Each employee: one of the two punches taken, the other refused (which one is the order the
    // requests reached the queue in).
    const WAIT = 'You checked in at 10:00. Please wait 60 seconds before punching again.';
    for (const at of [0, 1]) {
      const own = replies.filter((_, i) => i % 2 === at).map((r) => [r.success, r.message]);
      expect(own.sort()).toEqual([
        [0, WAIT],
        [1, 'Checked in'],
      ]);
    }
    const audit = await h.ctx.store.db.selectFrom('punch_audit').select('employee_id').execute();
    expect(audit.map((a) => a.employee_id).sort()).toEqual(
      [h.world.worker.id, h.world.admin.id].sort(),
    );
  });

  it('keeps the neighbours of a job that fails in the database, and settles each after its commit', async () => {
    h = await startHarness(dialect);
    const db = h.ctx.store.db;
    const queue = new GroupCommit(db, {
      lanes: 1,
      maxBatch: 16,
      isOwnFailure: (error) => error instanceof Refusal,
    });
    const addReason = (text: string) => (trx: Parameters<Parameters<typeof queue.run>[1]>[0]) =>
      trx
        .insertInto('device_change_reasons')
        .values({ text, created_at: '2024-03-13T06:00:00.000Z', created_by: 'tests' })
        .returning('id')
        .executeTakeFirstOrThrow();
    const count = async (text: string) =>
      (await db.selectFrom('device_change_reasons').select('id').where('text', '=', text).execute())
        .length;
    const seen: number[] = [];
    const settled = await Promise.allSettled([
      queue.run(1, addReason('first')).then(async (row) => {
        // Settled only once committed: another connection reads the row.
        seen.push(await count('first'));
        return row;
      }),
      queue.run(2, addReason('second')),
      // A fault of the database inside the batch: not null violated.
      queue.run(3, (trx) =>
        trx
          .insertInto('device_change_reasons')
          .values({ text: null as unknown as string, created_at: 'x', created_by: 'tests' })
          .execute(),
      ),
      queue.run(4, async () => {
        throw new Refusal('not this one');
      }),
      queue.run(5, addReason('third')),
    ]);
    expect(settled.map((s) => s.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect((settled[3] as PromiseRejectedResult).reason).toBeInstanceOf(Refusal);
    expect(seen).toEqual([1]);
    expect([await count('first'), await count('second'), await count('third')]).toEqual([1, 1, 1]);
  });
});

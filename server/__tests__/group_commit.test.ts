import { GroupCommit, type Outcome } from '../src/db/group_commit';
import { Refusal } from '../src/errors';
import { seedEmployees } from './support/load';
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
    const people = await seedEmployees(h.ctx.store, 8);
    const tokens = await Promise.all(
      people.map((p) => signIn(h.app, { ...p, email: `${p.code.toLowerCase()}@load.test` }, PHONE)),
    );
    // On SQLite a batch is a transaction of the store's synchronous writes.
    const writes = h.ctx.store.sqliteWrites;
    const transactions = writes
      ? jest.spyOn(writes, 'transaction')
      : jest.spyOn(h.ctx.store.db, 'transaction');
    // Every employee punches twice at once.
    const replies = await Promise.all([...tokens, ...tokens].map((t) => punch(t)));
    expect(replies.every((r) => r.success === 1)).toBe(true);
    expect(transactions.mock.calls.length).toBeGreaterThan(0);
    expect(transactions.mock.calls.length).toBeLessThan(replies.length);
    // Concurrent punches of one employee take turns: one in and one out each.
    tokens.forEach((_, i) => {
      const kinds = [replies[i], replies[i + tokens.length]].map((r) => r.data.entrytime);
      expect(kinds.sort()).toEqual(['in', 'out']);
    });
    const sessions = await h.ctx.store.db
      .selectFrom('attendance_sessions')
      .select(['employee_id', 'out_at'])
      .execute();
    expect(sessions).toHaveLength(people.length);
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
    type Reason = { key: number; text: string | null; refuse?: boolean };
    const queue = new GroupCommit<Reason, number>(db, {
      lanes: 1,
      maxBatch: 16,
      key: (reason) => reason.key,
      async process(trx, reasons) {
        const outcomes: Outcome<number>[] = [];
        for (const reason of reasons) {
          if (reason.refuse) {
            outcomes.push({ ok: false, error: new Refusal('not this one') });
            continue;
          }
          const row = await trx
            .insertInto('device_change_reasons')
            .values({
              text: reason.text as string,
              created_at: '2024-03-13T06:00:00.000Z',
              created_by: 'tests',
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          outcomes.push({ ok: true, value: row.id });
        }
        return outcomes;
      },
    });
    const count = async (text: string) =>
      (await db.selectFrom('device_change_reasons').select('id').where('text', '=', text).execute())
        .length;
    const seen: number[] = [];
    const settled = await Promise.allSettled([
      queue.run({ key: 1, text: 'first' }).then(async (id) => {
        // Settled only once committed: another connection reads the row.
        seen.push(await count('first'));
        return id;
      }),
      queue.run({ key: 2, text: 'second' }),
      // A fault of the database inside the batch: not null violated.
      queue.run({ key: 3, text: null }),
      queue.run({ key: 4, text: 'refused', refuse: true }),
      queue.run({ key: 5, text: 'third' }),
      // A second job of a key waits for the next batch.
      queue.run({ key: 1, text: 'first again' }),
    ]);
    expect(settled.map((s) => s.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect((settled[3] as PromiseRejectedResult).reason).toBeInstanceOf(Refusal);
    expect(seen).toEqual([1]);
    expect(
      await Promise.all(['first', 'second', 'third', 'first again', 'refused'].map(count)),
    ).toEqual([1, 1, 1, 1, 0]);
  });
});

import type { Context } from '../src/context';
import { type SessionSweep, scheduleSessionSweep } from '../src/services/session_sweep';
import { type Store } from '../src/db/database';
import { freshStore, seedWorld, testConfig } from './support/harness';

/** A session opened at `inAt` on `day` and never closed. */
async function openSession(store: Store, employeeId: number, day: string, inAt: string) {
  await store.db
    .insertInto('attendance_sessions')
    .values({
      employee_id: employeeId,
      work_date: day,
      in_at: inAt,
      out_at: null,
      closed_by_system: 0,
    })
    .execute();
}

const sessions = (store: Store) =>
  store.db
    .selectFrom('attendance_sessions')
    .select(['work_date', 'out_at', 'closed_by_system'])
    .orderBy('work_date')
    .execute();

/** Lets the sweep's database work finish (the timers are fake, the rest is not). */
async function settle() {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('sweep of forgotten sessions', () => {
  let store: Store;
  let sweep: SessionSweep | undefined;
  const log = { info: jest.fn(), warn: jest.fn() };

  beforeEach(async () => {
    // Thursday 14 March 2024, 23:59:00 in the organisation's zone (UTC+4).
    jest.useFakeTimers({
      now: new Date('2024-03-14T19:59:00.000Z'),
      doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
    });
    store = await freshStore('sqlite');
  });
  afterEach(async () => {
    sweep?.stop();
    jest.useRealTimers();
    await store.close();
  });

  it('closes at start-up what was left open while the server was down, then each day at its end', async () => {
    const ctx: Context = { store, config: testConfig(), now: () => new Date() };
    const world = await seedWorld(ctx);
    await openSession(store, world.worker.id, '2024-03-12', '2024-03-12T05:00:00.000Z');
    await openSession(store, world.admin.id, '2024-03-14', '2024-03-14T05:00:00.000Z');

    sweep = scheduleSessionSweep(ctx, log);
    await sweep.started;
    expect(await sessions(store)).toEqual([
      { work_date: '2024-03-12', out_at: '2024-03-12T19:59:59.000Z', closed_by_system: 1 },
      { work_date: '2024-03-14', out_at: null, closed_by_system: 0 },
    ]);

    // Midnight passes: today's session is now a forgotten one.
    await jest.advanceTimersByTimeAsync(61_000);
    await settle();
    expect((await sessions(store))[1]).toEqual({
      work_date: '2024-03-14',
      out_at: '2024-03-14T19:59:59.000Z',
      closed_by_system: 1,
    });
    expect(log.warn).not.toHaveBeenCalled();
  });
});

import { sql } from 'kysely';

import { openStore } from '../src/db/database';
import { testConfig } from './support/harness';

const url = process.env.TEST_DATABASE_URL;

it.each([
  [{}, 10],
  [{ DATABASE_POOL_SIZE: '32' }, 32],
])('reads the database connections of a process from %j', (env, expected) => {
  expect(testConfig(env).databasePoolSize).toBe(expected);
});

it.each(['0', '-1', 'many', '2.5'])('refuses DATABASE_POOL_SIZE=%s', (value) => {
  expect(() => testConfig({ DATABASE_POOL_SIZE: value })).toThrow(/DATABASE_POOL_SIZE/);
});

(url ? describe : describe.skip)('the PostgreSQL pool', () => {
  it('opens at most the configured number of connections', async () => {
    const schema = `pool_${process.pid}_${Date.now().toString(36)}`;
    const store = await openStore({
      databaseUrl: url,
      databaseSchema: schema,
      databasePoolSize: 3,
    });
    try {
      // Eight queries at once, each holding its connection for a moment: they share three.
      const pids = await Promise.all(
        Array.from({ length: 8 }, () =>
          sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`
            .execute(store.db)
            .then((result) => result.rows[0].pid),
        ),
      );
      expect(new Set(pids).size).toBe(3);
    } finally {
      await sql`drop schema ${sql.id(schema)} cascade`.execute(store.db);
      await store.close();
    }
  });
});

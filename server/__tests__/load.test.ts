/** @jest-environment node */
import { DIALECTS } from './support/harness';
import {
  LOAD_ENV,
  type LoadEmployee,
  checkStored,
  loadSeconds,
  runLoad,
  seedEmployees,
  signInAll,
  writeFigures,
} from './support/load';
import {
  type ProcessDatabase,
  type ServerProcess,
  processDatabase,
  spawnServer,
} from './support/server_process';

const EMPLOYEES = 200;
// RELIABILITY_LOAD_SECONDS=60 gives the figures of RELIABILITY.md; the ordinary run is shorter.
const SECONDS = loadSeconds(15);

describe.each(DIALECTS)('the real server under load (%s)', (dialect) => {
  let database: ProcessDatabase;
  let server: ServerProcess;
  let people: LoadEmployee[];

  beforeAll(async () => {
    database = processDatabase(dialect);
    const store = await database.open();
    people = await seedEmployees(store, EMPLOYEES);
    await store.close();
    server = await spawnServer(database, LOAD_ENV);
    await signInAll(server.url, people);
  }, 120000);

  afterAll(async () => {
    await server?.stop();
    await database?.remove();
  });

  it(
    `keeps up with ${EMPLOYEES} employees punching and reading history, storing every acknowledged punch once`,
    async () => {
      const run = await runLoad(() => server.url, people, SECONDS * 1000);
      expect(await server.stop()).toBe(0);

      const store = await database.open();
      const stored = await checkStored(
        store,
        run.acknowledged,
        people.map((p) => p.id),
      );
      await store.close();
      writeFigures(`load-${dialect}`, {
        dialect,
        ...run.figures,
        lost: stored.lost.length,
        duplicated: stored.duplicated.length,
        unacknowledgedStored: stored.unacknowledged,
        auditRows: stored.auditRows,
      });

      expect(run.figures.status5xx).toBe(0);
      expect(run.figures.transportFailures).toBe(0);
      expect(run.figures.otherStatuses).toEqual({});
      expect(run.acknowledged.length).toBeGreaterThan(EMPLOYEES);
      expect(stored.lost).toEqual([]);
      expect(stored.duplicated).toEqual([]);
      // With every reply received, the table holds exactly the acknowledged punches.
      expect(stored.unacknowledged).toBe(0);
      expect(stored.auditRows).toBe(run.acknowledged.length);
      expect(stored.inconsistent).toBe(0);
      // Hundreds of sign-ins and thousands of bearer requests, and not one secret in the log.
      const log = server.output();
      expect(log).toContain('request completed');
      for (const person of people) {
        expect(log).not.toContain(person.password);
        expect(log).not.toContain(person.token as string);
      }
      expect(log).not.toContain('Bearer');
    },
    SECONDS * 1000 + 120000,
  );
});

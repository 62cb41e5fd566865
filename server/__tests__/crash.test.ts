/** @jest-environment node */
import { DIALECTS } from './support/harness';
import {
  LOAD_ENV,
  type LoadEmployee,
  type StoredCheck,
  checkStored,
  loadSeconds,
  request,
  runLoad,
  seedEmployees,
  signInAll,
  writeFigures,
} from './support/load';
import {
  type ProcessDatabase,
  type ServerProcess,
  dropConnections,
  processDatabase,
  spawnServer,
  sqliteIntegrity,
} from './support/server_process';

const EMPLOYEES = 200;
const SECONDS = loadSeconds(12);
// RELIABILITY_FAULTS sets how many faults one run injects (spread evenly over the load).
const FAULTS = Math.max(1, Number(process.env.RELIABILITY_FAULTS) || 3);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the load and, at even intervals during it, `fault`; resolves with both outcomes. */
async function loadWithFaults<T>(
  server: ServerProcess,
  people: LoadEmployee[],
  fault: () => Promise<T>,
) {
  const durationMs = SECONDS * 1000;
  const load = runLoad(() => server.url, people, durationMs);
  const results: T[] = [];
  for (let i = 1; i <= FAULTS; i += 1) {
    await pause(durationMs / (FAULTS + 1));
    results.push(await fault());
  }
  return { run: await load, results };
}

async function prepare(dialect: 'sqlite' | 'postgres') {
  const database = processDatabase(dialect);
  const store = await database.open();
  const people = await seedEmployees(store, EMPLOYEES);
  await store.close();
  const server = await spawnServer(database, LOAD_ENV);
  await signInAll(server.url, people);
  return { database, server, people };
}

async function stored(
  database: ProcessDatabase,
  run: Awaited<ReturnType<typeof runLoad>>,
  people: LoadEmployee[],
) {
  const store = await database.open();
  try {
    return await checkStored(
      store,
      run.acknowledged,
      people.map((p) => p.id),
    );
  } finally {
    await store.close();
  }
}

/** The figures of the stored punches, as RELIABILITY.md reports them. */
function storedFigures(check: StoredCheck) {
  return {
    lost: check.lost.length,
    duplicated: check.duplicated.length,
    halfWritten: check.inconsistent,
    storedWithoutReply: check.unacknowledged,
    auditRows: check.auditRows,
  };
}

describe.each(DIALECTS)('a server process killed under load (%s)', (dialect) => {
  let database: ProcessDatabase;
  let server: ServerProcess;
  let people: LoadEmployee[];

  beforeAll(async () => {
    ({ database, server, people } = await prepare(dialect));
  }, 120000);

  afterAll(async () => {
    await server?.stop();
    await database?.remove();
  });

  it(
    `loses no acknowledged punch over ${FAULTS} SIGKILLs and restarts`,
    async () => {
      const { run } = await loadWithFaults(server, people, async () => {
        await server.crash();
        await pause(200);
        await server.restart();
        // The restarted process answers a signed-in employee with the kept session.
        const reply = await request(
          server.url,
          'GET',
          'v1/api/attendance/today-history',
          people[0].token,
        );
        return reply.status;
      }).then(({ run: r, results }) => {
        expect(results).toEqual(Array(FAULTS).fill(200));
        return { run: r };
      });
      expect(await server.stop()).toBe(0);

      const integrity = database.sqliteFile ? sqliteIntegrity(database.sqliteFile) : 'not SQLite';
      const check = await stored(database, run, people);
      writeFigures(`crash-${dialect}`, {
        dialect,
        sigkills: FAULTS,
        ...run.figures,
        ...storedFigures(check),
        integrityCheck: integrity,
      });

      if (database.sqliteFile) expect(integrity).toBe('ok');
      expect(run.figures.status5xx).toBe(0);
      expect(run.acknowledged.length).toBeGreaterThan(EMPLOYEES);
      expect(check.lost).toEqual([]);
      expect(check.duplicated).toEqual([]);
      expect(check.inconsistent).toBe(0);
      // A punch whose reply was cut by the kill may be stored: at most one per employee and kill.
      expect(check.unacknowledged).toBeLessThanOrEqual(FAULTS * EMPLOYEES);
    },
    SECONDS * 1000 + 180000,
  );
});

const PG = DIALECTS.includes('postgres') ? describe : describe.skip;

PG('PostgreSQL connections dropped under load', () => {
  let database: ProcessDatabase;
  let server: ServerProcess;
  let people: LoadEmployee[];

  beforeAll(async () => {
    ({ database, server, people } = await prepare('postgres'));
  }, 120000);

  afterAll(async () => {
    await server?.stop();
    await database?.remove();
  });

  it(
    `reconnects after ${FAULTS} drops of every server connection and loses no acknowledged punch`,
    async () => {
      const { run, results } = await loadWithFaults(server, people, async () => {
        const dropped = await dropConnections(database.applicationName as string);
        await pause(300);
        const reply = await request(
          server.url,
          'GET',
          'v1/api/attendance/today-history',
          people[1].token,
        ).catch((error: unknown) => {
          throw new Error(
            `no answer after a dropped connection (${String(error)}):\n${server.output().slice(-3000)}`,
          );
        });
        return { dropped, status: reply.status };
      });
      // The process lived through every drop and still answers.
      const after = await request(
        server.url,
        'GET',
        'v1/api/attendance/today-history',
        people[2].token,
      );
      expect(after.status).toBe(200);
      expect(await server.stop()).toBe(0);

      const check = await stored(database, run, people);
      const dropped = results.reduce((sum, r) => sum + r.dropped, 0);
      writeFigures('pgdrop-postgres', {
        dialect: 'postgres',
        drops: FAULTS,
        connectionsTerminated: dropped,
        ...run.figures,
        ...storedFigures(check),
      });

      expect(results.map((r) => r.status)).toEqual(Array(FAULTS).fill(200));
      expect(results.every((r) => r.dropped > 0)).toBe(true);
      expect(run.figures.transportFailures).toBe(0);
      // Only requests in flight when a drop hits may fail: a connection ended under a request, or a
      // pooled one handed out before the pool learnt it was gone. Each employee has at most one
      // request in flight, and the checks above show the server answering again after each drop.
      expect(run.figures.status5xx).toBeLessThanOrEqual(people.length * FAULTS);
      expect(check.lost).toEqual([]);
      expect(check.duplicated).toEqual([]);
      expect(check.inconsistent).toBe(0);
      expect(check.unacknowledged).toBeLessThanOrEqual(run.figures.status5xx);
    },
    SECONDS * 1000 + 180000,
  );
});

/** @jest-environment node */
import {
  type AcknowledgedPunch,
  type LoadEmployee,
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
  processDatabase,
  spawnServer,
} from './support/server_process';
import { PUNCH } from './support/harness';

const NODES = 3;
const EMPLOYEES = 200;
const SECONDS = loadSeconds(15);
const REPEAT_S = 2;
const PER_MINUTE = 5;
const ADDRESS_MAX = 250;
const LOGIN_MAX = 3;
/** Employees whose phones send one punch to every process at the same moment. */
const RACERS = 30;

/** Several server processes on one PostgreSQL database need one; without it there is nothing to run. */
const describeOnPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

/** The shortest gap between two punches of one employee, and the most punches in any minute. */
function pace(acknowledged: AcknowledgedPunch[]) {
  const byEmployee = new Map<number, number[]>();
  for (const p of acknowledged) {
    byEmployee.set(p.employeeId, [...(byEmployee.get(p.employeeId) ?? []), Date.parse(p.at)]);
  }
  let minGapMs = Infinity;
  let maxPerMinute = 0;
  for (const times of byEmployee.values()) {
    times.sort((a, b) => a - b);
    for (let i = 0; i < times.length; i += 1) {
      if (i > 0) minGapMs = Math.min(minGapMs, times[i] - times[i - 1]);
      let j = i;
      while (j < times.length && times[j] - times[i] < 60_000) j += 1;
      maxPerMinute = Math.max(maxPerMinute, j - i);
    }
  }
  return { minGapMs, maxPerMinute, employeesWithPunches: byEmployee.size };
}

describeOnPostgres('three server processes on one PostgreSQL database', () => {
  let database: ProcessDatabase;
  let nodes: ServerProcess[] = [];
  let people: LoadEmployee[];
  let turn = 0;
  /** Round robin: each request goes to the next process. */
  const next = () => nodes[turn++ % NODES].url;

  beforeAll(async () => {
    database = processDatabase('postgres');
    const store = await database.open();
    people = await seedEmployees(store, EMPLOYEES + 1 + RACERS);
    await store.close();
    const env = {
      PUNCH_REPEAT_S: String(REPEAT_S),
      PUNCH_RATE_MAX: String(PER_MINUTE),
      LOGIN_ADDRESS_MAX: String(ADDRESS_MAX),
      LOGIN_RATE_MAX: String(LOGIN_MAX),
      TRUST_PROXY: '1',
      // Round robin leaves each employee's connection to a node idle while the other two
      // answer; on a busy machine that idle time can pass the default 5 s, and a request sent
      // as the server closes the connection has no reply. Which node answers is the subject
      // here, not idle connections (the slow-client tests cover those).
      KEEP_ALIVE_TIMEOUT_S: '60',
      // Every simulated phone connects from the one loopback address.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    };
    // Started together: the migration runs once, under the database's advisory lock.
    nodes = await Promise.all(Array.from({ length: NODES }, () => spawnServer(database, env)));
    const signed = [...people.slice(0, EMPLOYEES), ...people.slice(EMPLOYEES + 1)];
    for (let n = 0; n < NODES; n += 1) {
      await signInAll(
        nodes[n].url,
        signed.filter((_, i) => i % NODES === n),
      );
    }
  }, 180000);

  afterAll(async () => {
    await Promise.all(nodes.map((node) => node.stop()));
    await database?.remove();
  });

  const login = (identifier: string, password: string) =>
    request(next(), 'POST', 'v1/api/user/login', undefined, {
      email: identifier,
      password,
      device_id: `device-${identifier}`,
      os: 'Android 14',
    });

  it('counts an account’s failed sign-ins across the processes', async () => {
    const victim = people[EMPLOYEES];
    for (let i = 0; i < LOGIN_MAX; i += 1) {
      expect((await login(victim.code, 'wrong')).body?.message).toBe('Wrong Password');
    }
    for (let n = 0; n < NODES; n += 1) {
      const reply = await login(victim.code, victim.password);
      expect(reply.body?.message).toMatch(/^Too many attempts/);
    }
  });

  it('counts one address’s sign-in attempts across the processes', async () => {
    // Behind one proxy hop, the address is the one the proxy appended.
    const from = async (i: number) => {
      const res = await fetch(`${next()}v1/api/user/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '10.77.0.1' },
        body: JSON.stringify({ email: `nobody-${i}`, password: 'x', device_id: 'd' }),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    for (let i = 0; i < ADDRESS_MAX; i += 1) {
      expect((await from(i)).message).toBe('Wrong Password');
    }
    for (let n = 0; n < NODES; n += 1) {
      expect((await from(n)).message).toMatch(/^Too many attempts/);
    }
  }, 120000);

  it('takes one of the punches an employee sends to every process at once, and opens one session', async () => {
    const racers = people.slice(EMPLOYEES + 1);
    const replies = await Promise.all(
      racers.flatMap((person) =>
        nodes.map((node) =>
          request(node.url, 'POST', 'v1/api/attendance/present', person.token, PUNCH),
        ),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(RACERS * NODES).fill(200));
    expect(replies.filter((r) => r.body?.success === 1)).toHaveLength(RACERS);
    const store = await database.open();
    const ids = racers.map((p) => p.id);
    const [audit, open] = await Promise.all([
      store.db
        .selectFrom('punch_audit')
        .select('employee_id')
        .where('employee_id', 'in', ids)
        .execute(),
      store.db
        .selectFrom('attendance_sessions')
        .select('employee_id')
        .where('employee_id', 'in', ids)
        .where('out_at', 'is', null)
        .execute(),
    ]);
    await store.close();
    expect(audit.map((a) => a.employee_id).sort()).toEqual([...ids].sort());
    expect(open.map((a) => a.employee_id).sort()).toEqual([...ids].sort());
  });

  it(
    `serves ${EMPLOYEES} employees round robin: limits hold, one open session each, every acknowledged punch stored once`,
    async () => {
      const load = people.slice(0, EMPLOYEES);
      const run = await runLoad(next, load, SECONDS * 1000);
      const codes = await Promise.all(nodes.map((node) => node.stop()));
      expect(codes).toEqual(Array(NODES).fill(0));

      const store = await database.open();
      const stored = await checkStored(
        store,
        run.acknowledged,
        load.map((p) => p.id),
      );
      const open = await store.db
        .selectFrom('attendance_sessions')
        .select(['employee_id', (eb) => eb.fn.countAll<string | number>().as('n')])
        .where('out_at', 'is', null)
        .groupBy('employee_id')
        .execute();
      await store.close();
      const maxOpen = Math.max(0, ...open.map((row) => Number(row.n)));
      const limits = pace(run.acknowledged);
      writeFigures('multinode-postgres', {
        nodes: NODES,
        ...run.figures,
        lost: stored.lost.length,
        duplicated: stored.duplicated.length,
        unacknowledgedStored: stored.unacknowledged,
        auditRows: stored.auditRows,
        maxOpenSessionsPerEmployee: maxOpen,
        repeatWindowS: REPEAT_S,
        perMinuteCap: PER_MINUTE,
        ...limits,
      });

      expect(run.figures.status5xx).toBe(0);
      expect(run.figures.transportFailures).toBe(0);
      expect(run.figures.otherStatuses).toEqual({});
      expect(limits.employeesWithPunches).toBe(EMPLOYEES);
      // The repeat window and the cap of one employee hold whichever process took the punch.
      expect(limits.minGapMs).toBeGreaterThanOrEqual(REPEAT_S * 1000);
      expect(limits.maxPerMinute).toBeLessThanOrEqual(PER_MINUTE);
      expect(maxOpen).toBeLessThanOrEqual(1);
      expect(stored.lost).toEqual([]);
      expect(stored.duplicated).toEqual([]);
      expect(stored.unacknowledged).toBe(0);
      expect(stored.auditRows).toBe(run.acknowledged.length);
      expect(stored.inconsistent).toBe(0);
    },
    SECONDS * 1000 + 120000,
  );
});

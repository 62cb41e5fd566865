import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { join } from 'node:path';

import type { Store } from '../../src/db/database';
import * as admin from '../../src/services/admin_service';
import { setPassword } from '../../src/services/auth_service';
import { HEAD_OFFICE, PUNCH, testConfig } from './harness';

/**
 * Settings of a load run: every simulated employee punches as fast as the server answers and
 * all connect and sign in from one address, so the punch pace limits and the per-address
 * sign-in and connection limits are lifted (their own tests hold them).
 */
export const LOAD_ENV = {
  PUNCH_REPEAT_S: '0',
  PUNCH_RATE_MAX: '100000',
  LOGIN_ADDRESS_MAX: '100000',
  MAX_CONNECTIONS_PER_ADDRESS: '0',
};

/** A simulated employee of the load: its sign-in and, once signed in, its token. */
export interface LoadEmployee {
  id: number;
  code: string;
  password: string;
  token?: string;
}

/** One punch the server acknowledged (status 200, "success" 1). */
export interface AcknowledgedPunch {
  employeeId: number;
  kind: 'in' | 'out';
  at: string;
}

/** Seeds one company with `count` employees, each with a password of its own. */
export async function seedEmployees(store: Store, count: number): Promise<LoadEmployee[]> {
  const ctx = { store, config: testConfig({ ORG_TIME_ZONE: 'UTC' }), now: () => new Date() };
  const companyId = await admin.createCompany(ctx, 'Load Test Trading');
  const department = await admin.addDepartment(ctx, companyId, 'OPS', 'Operations');
  const people: LoadEmployee[] = [];
  for (let i = 0; i < count; i += 1) {
    const code = `L${String(i).padStart(4, '0')}`;
    const id = await admin.addPerson(ctx, {
      companyId,
      fullName: `Load Employee ${i}`,
      email: `${code.toLowerCase()}@load.test`,
      employeeCode: code,
      role: 'employee',
      departmentId: department,
      dateOfJoin: '2020-01-01',
    });
    const password = `pw-${code}-${Math.random().toString(36).slice(2)}`;
    await setPassword(ctx, id, password);
    await admin.addLocation(ctx, id, HEAD_OFFICE);
    people.push({ id, code, password });
  }
  return people;
}

export interface Reply {
  status: number;
  body: Record<string, unknown> | undefined;
}

/** A request as the app sends it; a transport failure (no reply at all) rejects. */
export function request(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: unknown,
  agent?: Agent,
): Promise<Reply> {
  const payload = body !== undefined ? Buffer.from(JSON.stringify(body)) : undefined;
  return new Promise<Reply>((resolve, reject) => {
    const req = httpRequest(
      base + path,
      {
        method,
        agent,
        timeout: 30000,
        headers: {
          Accept: 'Application/json',
          ...(payload
            ? { 'Content-Type': 'Application/json', 'Content-Length': payload.length }
            : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          let parsed: Record<string, unknown> | undefined;
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('no reply in time')));
    req.on('error', reject);
    req.end(payload);
  });
}

/** Runs `work` over `items` with at most `width` at a time. */
export async function inBatches<T>(items: T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const item = items[next];
        next += 1;
        await work(item);
      }
    }),
  );
}

export async function signInAll(base: string, people: LoadEmployee[]): Promise<void> {
  await inBatches(people, 20, async (person) => {
    const reply = await request(base, 'POST', 'v1/api/user/login', undefined, {
      email: person.code.toLowerCase(),
      password: person.password,
      device_id: `load-device-${person.code}`,
      device_decs: 'Load Phone',
      fcm_token: 'NO_FCM_TOKEN',
      os: 'Android 14',
      app_name: 'Attendance',
    });
    if (reply.body?.success !== 1) throw new Error(`sign-in of ${person.code} refused`);
    person.token = reply.body.token as string;
  });
}

type Operation = 'punch' | 'today' | 'history';

export interface LoadFigures {
  employees: number;
  durationS: number;
  requests: number;
  /** Requests that got no reply at all (refused or cut connections). */
  transportFailures: number;
  status5xx: number;
  /** Replies that were neither 200 nor a transport failure, by status. */
  otherStatuses: Record<string, number>;
  requestsPerSecond: number;
  latencyMs: { p50: number; p95: number; p99: number; max: number };
  byOperation: Record<Operation, { requests: number; p50: number; p99: number }>;
  acknowledgedPunches: number;
}

export interface LoadRun {
  figures: LoadFigures;
  acknowledged: AcknowledgedPunch[];
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return Math.round(sorted[Math.max(0, index)] * 10) / 10;
}

/** Load seconds: RELIABILITY_LOAD_SECONDS when set, else the suite's short default. */
export function loadSeconds(fallback: number): number {
  const raw = Number(process.env.RELIABILITY_LOAD_SECONDS);
  return Number.isFinite(raw) && raw > 0 ? raw : fallback;
}

/**
 * Every employee at once, each in a loop until the time is up: a punch, today's history, and
 * every third round the history of the month. `base()` is read per request, so a restarted
 * server is reached again; a request without a reply waits a little and the loop goes on.
 */
export async function runLoad(
  base: () => string,
  people: LoadEmployee[],
  durationMs: number,
  /** Where acknowledged punches are added as they come (the caller may read it meanwhile). */
  acknowledged: AcknowledgedPunch[] = [],
): Promise<LoadRun> {
  const latencies: Record<Operation, number[]> = { punch: [], today: [], history: [] };
  let transportFailures = 0;
  let status5xx = 0;
  const otherStatuses: Record<string, number> = {};
  const started = Date.now();
  const deadline = started + durationMs;
  const month = new Date().toISOString().slice(0, 8);
  const today = new Date().toISOString().slice(0, 10);

  const timed = async (
    operation: Operation,
    send: () => Promise<Reply>,
  ): Promise<Reply | undefined> => {
    const t0 = performance.now();
    try {
      const reply = await send();
      latencies[operation].push(performance.now() - t0);
      if (reply.status >= 500) status5xx += 1;
      else if (reply.status !== 200) {
        otherStatuses[reply.status] = (otherStatuses[reply.status] ?? 0) + 1;
      }
      return reply;
    } catch {
      transportFailures += 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
      return undefined;
    }
  };

  await Promise.all(
    people.map(async (person) => {
      // One kept-alive connection per employee, as each phone has its own.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let round = 0; Date.now() < deadline; round += 1) {
        const punch = await timed('punch', () =>
          request(base(), 'POST', 'v1/api/attendance/present', person.token, PUNCH, agent),
        );
        if (punch?.status === 200 && punch.body?.success === 1) {
          const data = punch.body.data as { entrytime: 'in' | 'out'; t_time: string };
          acknowledged.push({ employeeId: person.id, kind: data.entrytime, at: data.t_time });
        }
        if (Date.now() >= deadline) break;
        await timed('today', () =>
          request(base(), 'GET', 'v1/api/attendance/today-history', person.token, undefined, agent),
        );
        if (round % 3 === 2 && Date.now() < deadline) {
          await timed('history', () =>
            request(
              base(),
              'POST',
              'v1/api/attendance/list/',
              person.token,
              { from_dt: `${month}01`, to_dt: today },
              agent,
            ),
          );
        }
      }
      agent.destroy();
    }),
  );

  const elapsedS = (Date.now() - started) / 1000;
  const all = Object.values(latencies)
    .flat()
    .sort((a, b) => a - b);
  const byOperation = Object.fromEntries(
    Object.entries(latencies).map(([operation, list]) => {
      const sorted = [...list].sort((a, b) => a - b);
      return [
        operation,
        { requests: list.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) },
      ];
    }),
  ) as LoadFigures['byOperation'];
  const requests = all.length + transportFailures;
  return {
    acknowledged,
    figures: {
      employees: people.length,
      durationS: Math.round(elapsedS * 10) / 10,
      requests,
      transportFailures,
      status5xx,
      otherStatuses,
      requestsPerSecond: Math.round(all.length / elapsedS),
      latencyMs: {
        p50: percentile(all, 50),
        p95: percentile(all, 95),
        p99: percentile(all, 99),
        max: percentile(all, 100),
      },
      byOperation,
      acknowledgedPunches: acknowledged.length,
    },
  };
}

export interface StoredCheck {
  /** Acknowledged punches with no row in the audit trail. */
  lost: AcknowledgedPunch[];
  /** Acknowledged punches with more than one row. */
  duplicated: AcknowledgedPunch[];
  /** Audit rows no acknowledgement accounts for (punches whose reply never arrived). */
  unacknowledged: number;
  /** Audit rows whose session does not carry the punch's time (a half-written punch). */
  inconsistent: number;
  auditRows: number;
}

/** Compares the client's log of acknowledged punches with what the database holds. */
export async function checkStored(
  store: Store,
  acknowledged: AcknowledgedPunch[],
  employeeIds: number[],
): Promise<StoredCheck> {
  const db = store.db;
  const audit = await db
    .selectFrom('punch_audit')
    .innerJoin('attendance_sessions', 'attendance_sessions.id', 'punch_audit.session_id')
    .select([
      'punch_audit.employee_id',
      'punch_audit.kind',
      'punch_audit.at',
      'attendance_sessions.in_at',
      'attendance_sessions.out_at',
    ])
    .where('punch_audit.employee_id', 'in', employeeIds)
    .execute();
  const total = await db
    .selectFrom('punch_audit')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('employee_id', 'in', employeeIds)
    .executeTakeFirstOrThrow();
  const key = (employeeId: number, kind: string, at: string) => `${employeeId}|${kind}|${at}`;
  const stored = new Map<string, number>();
  let inconsistent = 0;
  for (const row of audit) {
    const k = key(row.employee_id, row.kind, row.at);
    stored.set(k, (stored.get(k) ?? 0) + 1);
    const sessionTime = row.kind === 'in' ? row.in_at : row.out_at;
    if (sessionTime !== row.at) inconsistent += 1;
  }
  const lost: AcknowledgedPunch[] = [];
  const duplicated: AcknowledgedPunch[] = [];
  const acknowledgedKeys = new Set<string>();
  for (const punch of acknowledged) {
    const k = key(punch.employeeId, punch.kind, punch.at);
    acknowledgedKeys.add(k);
    const n = stored.get(k) ?? 0;
    if (n === 0) lost.push(punch);
    if (n > 1) duplicated.push(punch);
  }
  let unacknowledged = 0;
  for (const [k, n] of stored) if (!acknowledgedKeys.has(k)) unacknowledged += n;
  return {
    lost,
    duplicated,
    unacknowledged,
    inconsistent: inconsistent + (Number(total.n) - audit.length),
    auditRows: Number(total.n),
  };
}

/** Writes one result file of this suite to .test-results/reliability-<name>.json. */
export function writeFigures(name: string, figures: unknown): void {
  const dir = join(__dirname, '..', '..', '..', '.test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, `reliability-${name}.json`),
    `${JSON.stringify({ name, recordedAt: new Date().toISOString(), ...(figures as object) }, null, 2)}\n`,
  );
}

import type { Kysely, Transaction } from 'kysely';

import type { PunchProof } from '#contract/proof';
import { type Context, type Principal } from '../context';
import type { RunNow } from '../db/database';
import type { Database } from '../db/schema';
import { GroupCommit, type Outcome } from '../db/group_commit';
import { type Statement, allOn } from '../db/prepared';
import { Refusal } from '../errors';
import { localTime } from '../time';
import { type Found, onceFound } from '../found';
import { authenticateWith } from './auth_service';
import {
  type PositionEvidence,
  type PunchPosition,
  type WorkArea,
  checkPunchPosition,
  workArea,
} from './punch_position';
import { type ProofEvidence, type RequestOrigin, checkPunchProof } from './punch_proof';
import {
  AREA,
  AUDIT_COLUMNS,
  auditRows,
  SESSION_WITH_AREAS,
  closeSessions,
  openSessions,
  punchStatesOf,
} from './punch_statements';
import { today } from './attendance_service';

type Db = Kysely<Database> | Transaction<Database>;

/** A statement of a punch batch and its values, answered with the rows it gives. */
interface Step {
  statement: Statement<unknown>;
  values: unknown[];
}

/** A batch's work: the statements it asks in turn, then its outcomes. */
type Steps<V> = Generator<Step, V, unknown[]>;

/** The rows of `statement` run with `values`, once the batch's runner has run it. */
function* rowsOf<Row>(statement: Statement<Row>, values: unknown[]): Steps<Row[]> {
  return (yield { statement, values }) as Row[];
}

/** Runs a batch's statements synchronously, each on `now` (SQLite's writing connection). */
function runNow<V>(steps: Steps<V>, now: RunNow): V {
  let step = steps.next();
  while (!step.done) step = steps.next(now(step.value.statement.sqlite, step.value.values));
  return step.value;
}

/** Runs a batch's statements one after the other in the transaction `trx`. */
async function runOn<V>(steps: Steps<V>, trx: Db, dialect: 'sqlite' | 'postgres'): Promise<V> {
  let step = steps.next();
  while (!step.done) {
    step = steps.next(await allOn(trx, dialect, step.value.statement, step.value.values));
  }
  return step.value;
}

/** What a punch decides on: the employee's recent punches and the session open today. */
interface PunchState {
  lastAt: string | null;
  lastKind: string | null;
  /** Punches in the last minute. */
  recent: number;
  firstRecentAt: string | null;
  openId: number | null;
}

/** The punch state of each employee, read for a whole batch at once. */
function* punchStates(
  employeeIds: number[],
  day: string,
  now: number,
): Steps<Map<number, PunchState>> {
  const states = new Map<number, PunchState>(
    employeeIds.map((id) => [
      id,
      { lastAt: null, lastKind: null, recent: 0, firstRecentAt: null, openId: null },
    ]),
  );
  const state = (id: number) => states.get(id) as PunchState;
  const from = new Date(now - 60_000).toISOString();
  const to = new Date(now).toISOString();
  const own = yield* rowsOf(punchStatesOf(employeeIds.length), [
    day,
    from,
    to,
    from,
    to,
    ...employeeIds,
  ]);
  for (const row of own) {
    const employee = state(row.id);
    employee.lastAt = row.last_at ?? null;
    employee.lastKind = row.last_kind ?? null;
    employee.openId = row.open_id ?? null;
    employee.recent = Number(row.recent ?? 0);
    employee.firstRecentAt = row.first_recent_at ?? null;
  }
  return states;
}

/**
 * Refuses a punch that comes too soon: within the repeat window of the employee's last punch (a
 * double tap, a retried request) or past the per-minute cap. Runs under the employee's lock, so
 * it holds across server processes.
 */
function checkPunchPace(ctx: Context, state: PunchState, now: number): void {
  const repeatMs = ctx.config.punchRepeatMs;
  if (repeatMs > 0 && state.lastAt !== null) {
    const elapsed = now - Date.parse(state.lastAt);
    if (elapsed >= 0 && elapsed < repeatMs) {
      const wait = Math.max(1, Math.ceil((repeatMs - elapsed) / 1000));
      const when = localTime(new Date(state.lastAt), ctx.config.timeZone);
      throw new Refusal(
        `You checked ${state.lastKind === 'in' ? 'in' : 'out'} at ${when}. ` +
          `Please wait ${wait} second${wait === 1 ? '' : 's'} before punching again.`,
      );
    }
  }
  if (state.recent >= ctx.config.punchRateMax && state.firstRecentAt !== null) {
    const wait = Math.max(1, Math.ceil((Date.parse(state.firstRecentAt) + 60_000 - now) / 1000));
    throw new Refusal(
      `Too many punches in one minute. Please wait ${wait} second${wait === 1 ? '' : 's'} and try again.`,
    );
  }
}

export interface PunchResult {
  kind: 'in' | 'out';
  at: string;
}

/** A punch waiting for its batch: who, from where, and its position evidence. */
interface PunchJob {
  employeeId: number;
  deviceId: string;
  appId: string;
  clientIp: string;
  evidence: PositionEvidence & ProofEvidence;
}

/**
 * Whether the caller's device binding is a web browser: its sign-in said so, or the key it
 * registered is a WebAuthn credential (which only a browser page makes through the app).
 */
async function isWebBinding(ctx: Context, principal: Principal): Promise<boolean> {
  if (principal.isWeb) return true;
  const device = await ctx.store.db
    .selectFrom('devices')
    .select('key_kind')
    .where('id', '=', principal.deviceRef)
    .executeTakeFirst();
  return device?.key_kind === 'webauthn';
}

/**
 * The caller of a punch, found and refused as `authenticate` does, and its work locations, read
 * in the same statement (the position check's areas, in its order).
 */
export function callerWithAreas(
  ctx: Context,
  header: string | undefined,
): Found<{ principal: Principal; areas: WorkArea[] }> {
  return onceFound(authenticateWith(ctx, header, SESSION_WITH_AREAS, []), ({ principal, rows }) => {
    const areas: WorkArea[] = [];
    for (const row of rows) {
      const code = row[AREA.code];
      if (code === null) continue;
      areas.push(
        workArea(
          code,
          row[AREA.latitude] as number | string,
          row[AREA.longitude] as number | string,
          row[AREA.radiusM] as number | string,
        ),
      );
    }
    return { principal, areas };
  });
}

/** A punch's proof and where its request came from (a WebAuthn proof names its origin). */
export interface PunchProofInput {
  proof?: PunchProof;
  from: RequestOrigin;
}

/**
 * Registers a punch at server time: in when no session of today is open, else out. Its proof
 * (the device key's signature) is checked first; the position it was made from is checked
 * against the work locations; both are kept in the audit trail.
 */
export async function punch(
  ctx: Context,
  principal: Principal,
  appId: string,
  clientIp: string,
  position: PunchPosition | undefined,
  proofInput: PunchProofInput,
  areas: readonly WorkArea[],
): Promise<PunchResult> {
  const proved = await checkPunchProof(
    ctx,
    principal,
    {
      app_id: appId,
      latitude: position?.latitude,
      longitude: position?.longitude,
      accuracy: position?.accuracy,
    },
    proofInput.proof,
    proofInput.from,
  );
  if (!ctx.config.appIds.includes(appId)) {
    throw new Refusal('This application is not allowed to register attendance.');
  }
  if (ctx.config.webPunch === 'deny' && (await isWebBinding(ctx, principal))) {
    throw new Refusal(
      'Attendance cannot be registered from a web browser. Please use the mobile app.',
    );
  }
  const evidence = checkPunchPosition(ctx, position, areas);
  return punchWrites(ctx).run({
    employeeId: principal.employee.id,
    deviceId: principal.deviceId,
    appId,
    clientIp,
    evidence: { ...evidence, ...proved },
  });
}

/** Locks the batch's employees' rows, in one order on every process (SQLite serialises writers). */
async function lockEmployees(trx: Db, jobs: PunchJob[]): Promise<void> {
  await trx
    .selectFrom('employees')
    .select('id')
    .where(
      'id',
      'in',
      jobs.map((job) => job.employeeId),
    )
    .orderBy('id')
    .forUpdate()
    .execute();
}

/**
 * The punches of one batch (one per employee), each decided as if alone: refused by its
 * employee's pace, else a check-in (a new session) or the check-out of the session open today.
 * The batch's rows are written with one statement per table.
 */
function* punchBatch(ctx: Context, jobs: PunchJob[]): Steps<Outcome<PunchResult>[]> {
  const employeeIds = jobs.map((job) => job.employeeId);
  const now = ctx.now();
  const at = now.toISOString();
  const day = today(ctx);
  const states = yield* punchStates(employeeIds, day, now.getTime());
  const outcomes: Outcome<PunchResult>[] = [];
  const checkIns: PunchJob[] = [];
  const closing: number[] = [];
  for (const job of jobs) {
    const state = states.get(job.employeeId) as PunchState;
    try {
      checkPunchPace(ctx, state, now.getTime());
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      outcomes.push({ ok: false, error });
      continue;
    }
    if (state.openId !== null) closing.push(state.openId);
    else checkIns.push(job);
    outcomes.push({ ok: true, value: { kind: state.openId !== null ? 'out' : 'in', at } });
  }
  const opened = new Map<number, number>();
  if (checkIns.length > 0) {
    const rows = yield* rowsOf(
      openSessions(checkIns.length),
      checkIns.flatMap((job) => [job.employeeId, day, at]),
    );
    for (const row of rows) opened.set(row.employee_id, row.id);
  }
  if (closing.length > 0) yield* rowsOf(closeSessions(closing.length), [at, ...closing]);
  const audit = jobs.flatMap((job, i) => {
    const outcome = outcomes[i];
    if (!outcome.ok) return [];
    const state = states.get(job.employeeId) as PunchState;
    const sessionId = state.openId ?? opened.get(job.employeeId);
    if (sessionId === undefined) throw new Error('A check-in was stored without its session.');
    const row: Record<(typeof AUDIT_COLUMNS)[number], unknown> = {
      at,
      employee_id: job.employeeId,
      session_id: sessionId,
      kind: outcome.value.kind,
      device_id: job.deviceId,
      app_id: job.appId,
      client_ip: job.clientIp,
      ...job.evidence,
    };
    return [AUDIT_COLUMNS.map((column) => row[column])];
  });
  if (audit.length > 0) yield* rowsOf(auditRows(audit.length), audit.flat());
  return outcomes;
}

/** Punches share commits: SQLite has one connection; PostgreSQL commits a few batches at once. */
const PUNCH_LANES = { sqlite: 1, postgres: 4 } as const;
const PUNCH_BATCH_MAX = 200;

const punchQueues = new WeakMap<Context, { run(job: PunchJob): Promise<PunchResult> }>();

/**
 * The server's punch queue: one job per employee in a batch, an employee always in one lane. On
 * SQLite a batch runs whole, its statements and its commit, without yielding to other work.
 */
function punchWrites(ctx: Context): { run(job: PunchJob): Promise<PunchResult> } {
  let queue = punchQueues.get(ctx);
  if (!queue) {
    const lanes = {
      lanes: PUNCH_LANES[ctx.store.dialect],
      maxBatch: PUNCH_BATCH_MAX,
      key: (job: PunchJob) => job.employeeId,
    };
    const writes = ctx.store.sqliteWrites;
    queue = writes
      ? new GroupCommit<PunchJob, PunchResult, RunNow>((work) => writes.transaction(work), {
          ...lanes,
          process: (now, jobs) => runNow(punchBatch(ctx, jobs), now),
        })
      : new GroupCommit<PunchJob, PunchResult>(ctx.store.db, {
          ...lanes,
          process: async (trx, jobs) => {
            if (ctx.store.dialect === 'postgres') await lockEmployees(trx, jobs);
            return runOn(punchBatch(ctx, jobs), trx, ctx.store.dialect);
          },
        });
    punchQueues.set(ctx, queue);
  }
  return queue;
}

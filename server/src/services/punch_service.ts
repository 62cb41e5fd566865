import type { Kysely, Transaction } from 'kysely';

import type { PunchProof } from '#contract/proof';
import { type Context, type Principal } from '../context';
import type { RunNow } from '../db/database';
import type { Database } from '../db/schema';
import { GroupCommit, type Outcome } from '../db/group_commit';
import { type Statement, allOn } from '../db/prepared';
import { Refusal } from '../errors';
import { localTime } from '../time';
import { type PositionEvidence, type PunchPosition, checkPunchPosition } from './punch_position';
import { type ProofEvidence, type RequestOrigin, checkPunchProof } from './punch_proof';
import {
  AUDIT_COLUMNS,
  auditRows,
  closeSessions,
  openSessions,
  punchStatesOf,
} from './punch_statements';
import { today } from './attendance_service';

type Db = Kysely<Database> | Transaction<Database>;

/** Runs one statement of a punch batch's transaction. */
type Run = <Row>(statement: Statement<Row>, values: unknown[]) => Promise<Row[]> | Row[];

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
async function punchStates(
  run: Run,
  employeeIds: number[],
  day: string,
  now: number,
): Promise<Map<number, PunchState>> {
  const states = new Map<number, PunchState>(
    employeeIds.map((id) => [
      id,
      { lastAt: null, lastKind: null, recent: 0, firstRecentAt: null, openId: null },
    ]),
  );
  const state = (id: number) => states.get(id) as PunchState;
  const from = new Date(now - 60_000).toISOString();
  const to = new Date(now).toISOString();
  const own = await run(punchStatesOf(employeeIds.length), [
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
  position?: PunchPosition,
  proofInput: PunchProofInput = { from: { origin: undefined, own: '' } },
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
  const evidence = await checkPunchPosition(ctx, principal, position);
  return punchWrites(ctx).run({
    employeeId: principal.employee.id,
    deviceId: principal.deviceId,
    appId,
    clientIp,
    evidence: { ...evidence, ...proved },
  });
}

/**
 * The punches of one batch (one per employee), each decided as if alone: refused by its
 * employee's pace, else a check-in (a new session) or the check-out of the session open today.
 * The batch's rows are written with one statement per table.
 */
async function punchBatch(
  ctx: Context,
  trx: Db | undefined,
  run: Run,
  jobs: PunchJob[],
): Promise<Outcome<PunchResult>[]> {
  const employeeIds = jobs.map((job) => job.employeeId);
  if (trx && ctx.store.dialect === 'postgres') {
    // The employees' rows, locked in one order on every process (SQLite serialises writers).
    await trx
      .selectFrom('employees')
      .select('id')
      .where('id', 'in', employeeIds)
      .orderBy('id')
      .forUpdate()
      .execute();
  }
  const now = ctx.now();
  const at = now.toISOString();
  const day = today(ctx);
  const states = await punchStates(run, employeeIds, day, now.getTime());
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
    const rows = await run(
      openSessions(checkIns.length),
      checkIns.flatMap((job) => [job.employeeId, day, at]),
    );
    for (const row of rows) opened.set(row.employee_id, row.id);
  }
  if (closing.length > 0) await run(closeSessions(closing.length), [at, ...closing]);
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
  if (audit.length > 0) await run(auditRows(audit.length), audit.flat());
  return outcomes;
}

/** Punches share commits: SQLite has one connection; PostgreSQL commits a few batches at once. */
const PUNCH_LANES = { sqlite: 1, postgres: 4 } as const;
const PUNCH_BATCH_MAX = 200;
/** A batch's statements, run at once on SQLite's writing connection. */
const runOn =
  (now: RunNow): Run =>
  <Row>(statement: Statement<Row>, values: unknown[]) =>
    now(statement.sqlite, values) as Row[];

const punchQueues = new WeakMap<Context, { run(job: PunchJob): Promise<PunchResult> }>();

/**
 * The server's punch queue: one job per employee in a batch, an employee always in one lane. On
 * SQLite a batch's statements run synchronously on the writing connection.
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
          process: (now, jobs) => punchBatch(ctx, undefined, runOn(now), jobs),
        })
      : new GroupCommit<PunchJob, PunchResult>(ctx.store.db, {
          ...lanes,
          process: (trx, jobs) =>
            punchBatch(ctx, trx, (s, values) => allOn(trx, ctx.store.dialect, s, values), jobs),
        });
    punchQueues.set(ctx, queue);
  }
  return queue;
}

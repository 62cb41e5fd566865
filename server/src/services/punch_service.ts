import type { Kysely, Transaction } from 'kysely';

import type { PunchProof } from '#contract/proof';
import { type Context, type Principal } from '../context';
import type { RunNow } from '../db/database';
import type { Database } from '../db/schema';
import { type Outcome, storeGroupCommit } from '../db/group_commit';
import { type Statement, allOn } from '../db/prepared';
import { Refusal } from '../errors';
import { localDate, localTime } from '../time';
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
  AUDIT_VALUE_COUNT,
  PACE_DETAILS,
  auditRows,
  SESSION_WITH_AREAS,
  closeSessions,
  openSessions,
  punchStatesOf,
} from './punch_statements';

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

/** What a punch decides on: the employee's last punch, its pace and the session open today. */
interface PunchState {
  lastAt: string | null;
  /** The employee has punched the per-minute cap's number of times in the last minute. */
  atLimit: boolean;
  openId: number | null;
}

const NO_PUNCHES: PunchState = { lastAt: null, atLimit: false, openId: null };

/** The window of the per-minute cap: its start and end (ISO). */
interface PaceWindow {
  from: string;
  to: string;
}

/** The punch state of each employee, read for a whole batch at once. */
function* punchStates(
  ctx: Context,
  employeeIds: number[],
  day: string,
  window: PaceWindow,
): Steps<Map<number, PunchState>> {
  const rows = yield* rowsOf(punchStatesOf(employeeIds.length), [
    day,
    window.from,
    window.to,
    ctx.config.punchRateMax - 1,
    ...employeeIds,
  ]);
  const states = new Map<number, PunchState>();
  for (const row of rows) {
    states.set(row.id, {
      lastAt: row.last_at ?? null,
      atLimit: row.limit_at !== null && row.limit_at !== undefined,
      openId: row.open_id ?? null,
    });
  }
  return states;
}

const wait = (ms: number) => {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
};

/**
 * The refusal of a punch that comes too soon: within the repeat window of the employee's last
 * punch (a double tap, a retried request) or past the per-minute cap; none for a punch in pace.
 * Runs under the employee's lock, so it holds across server processes. What the message tells
 * is read only for a punch that is refused.
 */
function* paceRefusal(
  ctx: Context,
  employeeId: number,
  state: PunchState,
  now: number,
  window: PaceWindow,
): Steps<Refusal | undefined> {
  const repeatMs = ctx.config.punchRepeatMs;
  const elapsed = state.lastAt === null ? -1 : now - Date.parse(state.lastAt);
  const tooSoon = repeatMs > 0 && elapsed >= 0 && elapsed < repeatMs;
  if (!tooSoon && !state.atLimit) return undefined;
  const [details] = yield* rowsOf(PACE_DETAILS, [employeeId, employeeId, window.from, window.to]);
  if (tooSoon && state.lastAt !== null) {
    const when = localTime(new Date(state.lastAt), ctx.config.timeZone);
    return new Refusal(
      `You checked ${details?.last_kind === 'in' ? 'in' : 'out'} at ${when}. ` +
        `Please wait ${wait(repeatMs - elapsed)} before punching again.`,
    );
  }
  const first = details?.first_recent_at ? Date.parse(details.first_recent_at) : now;
  return new Refusal(
    `Too many punches in one minute. Please wait ${wait(first + 60_000 - now)} and try again.`,
  );
}

export interface PunchResult {
  kind: 'in' | 'out';
  at: string;
}

/** A punch waiting for its batch: who, from where, and its position and proof evidence. */
interface PunchJob {
  employeeId: number;
  deviceId: string;
  appId: string;
  clientIp: string;
  position: PositionEvidence;
  proof: ProofEvidence;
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
    position: evidence,
    proof: proved,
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

/** An audit row's values, in the order `auditRows` takes them. */
function pushAuditValues(
  values: unknown[],
  job: PunchJob,
  at: string,
  day: string,
  kind: 'in' | 'out',
  closedSession: number | null,
): void {
  const { position, proof } = job;
  values.push(
    at,
    job.employeeId,
    closedSession,
    job.employeeId,
    day,
    kind,
    job.deviceId,
    job.appId,
    job.clientIp,
    position.latitude,
    position.longitude,
    position.accuracy_m,
    position.distance_m,
    position.location_code,
    position.position_ok,
    position.position_mode,
    proof.proof,
    proof.proof_mode,
  );
}

/**
 * The punches of one batch (one per employee), each decided as if alone: refused by its
 * employee's pace, else a check-in (a new session) or the check-out of the session open today.
 * The batch's rows are written with one statement per table.
 */
function* punchBatch(ctx: Context, jobs: PunchJob[]): Steps<Outcome<PunchResult>[]> {
  const now = ctx.now();
  const nowMs = now.getTime();
  const at = now.toISOString();
  const day = localDate(now, ctx.config.timeZone);
  const window = { from: new Date(nowMs - 60_000).toISOString(), to: at };
  const states = yield* punchStates(
    ctx,
    jobs.map((job) => job.employeeId),
    day,
    window,
  );
  const outcomes: Outcome<PunchResult>[] = [];
  const checkIns: unknown[] = [];
  const closing: unknown[] = [at];
  const audit: unknown[] = [];
  for (const job of jobs) {
    const state = states.get(job.employeeId) ?? NO_PUNCHES;
    const refusal = yield* paceRefusal(ctx, job.employeeId, state, nowMs, window);
    if (refusal) {
      outcomes.push({ ok: false, error: refusal });
      continue;
    }
    const kind = state.openId !== null ? 'out' : 'in';
    if (state.openId !== null) closing.push(state.openId);
    else checkIns.push(job.employeeId, day, at);
    pushAuditValues(audit, job, at, day, kind, state.openId);
    outcomes.push({ ok: true, value: { kind, at } });
  }
  if (checkIns.length > 0) yield* rowsOf(openSessions(checkIns.length / 3), checkIns);
  if (closing.length > 1) yield* rowsOf(closeSessions(closing.length - 1), closing);
  if (audit.length > 0) yield* rowsOf(auditRows(audit.length / AUDIT_VALUE_COUNT), audit);
  return outcomes;
}

const punchQueues = new WeakMap<Context, { run(job: PunchJob): Promise<PunchResult> }>();

/**
 * The server's punch queue: one job per employee in a batch, an employee always in one lane. On
 * SQLite a batch runs whole, its statements and its commit, without yielding to other work.
 */
function punchWrites(ctx: Context): { run(job: PunchJob): Promise<PunchResult> } {
  let queue = punchQueues.get(ctx);
  if (!queue) {
    queue = storeGroupCommit<PunchJob, PunchResult>(ctx.store, {
      key: (job) => job.employeeId,
      sqlite: (now, jobs) => runNow(punchBatch(ctx, jobs), now),
      kysely: async (trx, jobs) => {
        if (ctx.store.dialect === 'postgres') await lockEmployees(trx, jobs);
        return runOn(punchBatch(ctx, jobs), trx, ctx.store.dialect);
      },
    });
    punchQueues.set(ctx, queue);
  }
  return queue;
}

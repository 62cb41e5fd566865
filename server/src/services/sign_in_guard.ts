import { sql } from 'kysely';

import type { Context } from '../context';
import { Refusal } from '../errors';
import { PasswordWorkBusy, inPasswordSlot } from '../security/passwords';

/**
 * The limits on password guessing. They live in the database, so that every server process on
 * it counts the same attempts and no flood of other keys can push a counter out:
 *
 * - attempts per client address, in a fixed window (`rate_counters`);
 * - failed password checks per account, whatever identifier named it (`sign_in_failures`, keyed
 *   "account:<id>"; an identifier that names no account is counted under its own text, so that
 *   a lock does not tell real accounts apart). The attempt that reaches the limit locks the key
 *   before its password is checked; each failure after that doubles the lock.
 */

/** Failures older than this are forgotten at the next attempt. */
const FORGET_AFTER_MS = 24 * 3600_000;
/** The wait named when every password check is busy. */
const BUSY_WAIT_MS = 5000;
/** About one attempt in this many also deletes the expired counters. */
const PRUNE_EVERY = 200;

function span(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/** The refusal of an attempt over a limit, naming the wait. */
export function tooManyAttempts(waitMs: number): Refusal {
  return new Refusal(`Too many attempts. Please wait ${span(waitMs)} and try again.`);
}

/** The key under which an account's failed checks are counted. */
export function accountKey(employeeId: number): string {
  return `account:${employeeId}`;
}

/** The key of a sign-in: its account's, or the identifier's own when it names no account. */
export function failureKey(employeeId: number | undefined, identifier: string): string {
  return employeeId === undefined
    ? `unknown:${identifier.trim().toLowerCase()}`
    : accountKey(employeeId);
}

/** Counts one sign-in attempt of a client address; refuses it past the window's limit. */
export async function countAddressAttempt(ctx: Context, clientIp: string): Promise<void> {
  const now = ctx.now().getTime();
  const windowMs = ctx.config.loginRateWindowMs;
  const at = new Date(now).toISOString();
  const cutoff = new Date(now - windowMs).toISOString();
  const key = `sign-in|${clientIp}`;
  const { rows } = await sql<{ hits: number; window_start: string }>`
    insert into rate_counters (key, window_start, hits) values (${key}, ${at}, 1)
    on conflict (key) do update set
      hits = case when rate_counters.window_start <= ${cutoff} then 1
                  else rate_counters.hits + 1 end,
      window_start = case when rate_counters.window_start <= ${cutoff} then ${at}
                          else rate_counters.window_start end
    returning hits, window_start`.execute(ctx.store.db);
  if (Math.floor(Math.random() * PRUNE_EVERY) === 0) await prune(ctx, cutoff, at);
  const row = rows[0];
  if (Number(row.hits) > ctx.config.loginAddressMax) {
    throw tooManyAttempts(Date.parse(row.window_start) + windowMs - now);
  }
}

async function prune(ctx: Context, windowCutoff: string, at: string): Promise<void> {
  const forgotten = new Date(ctx.now().getTime() - FORGET_AFTER_MS).toISOString();
  await ctx.store.db
    .deleteFrom('rate_counters')
    .where('window_start', '<=', windowCutoff)
    .execute();
  await ctx.store.db
    .deleteFrom('sign_in_failures')
    .where('last_failure_at', '<', forgotten)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .execute();
}

/** The lock after `failures` failed checks, or 0 below the limit. */
export function lockAfter(ctx: Context, failures: number): number {
  const { loginRateMax, loginLockMs, loginLockMaxMs } = ctx.config;
  if (failures < loginRateMax) return 0;
  return Math.min(loginLockMaxMs, loginLockMs * 2 ** Math.min(failures - loginRateMax, 30));
}

/**
 * Counts the coming check as a failure before it runs (a success takes it back), so that checks
 * running at once on any process cannot pass the limit; refuses it while the key is locked.
 */
async function reserveAttempt(ctx: Context, key: string): Promise<void> {
  const now = ctx.now().getTime();
  const at = new Date(now).toISOString();
  await ctx.store.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sign_in_failures')
      .values({ key, failures: 0, last_failure_at: at, locked_until: null })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const query = trx.selectFrom('sign_in_failures').selectAll().where('key', '=', key);
    const row = await (
      ctx.store.dialect === 'postgres' ? query.forUpdate() : query
    ).executeTakeFirstOrThrow();
    if (row.locked_until !== null && row.locked_until > at) {
      throw tooManyAttempts(Date.parse(row.locked_until) - now);
    }
    const earlier = Date.parse(row.last_failure_at) < now - FORGET_AFTER_MS ? 0 : row.failures;
    const failures = earlier + 1;
    const lockMs = lockAfter(ctx, failures);
    await trx
      .updateTable('sign_in_failures')
      .set({
        failures,
        last_failure_at: at,
        locked_until: lockMs > 0 ? new Date(now + lockMs).toISOString() : null,
      })
      .where('key', '=', key)
      .execute();
  });
}

/** Forgets the failures of a key (a right password, a password set by an administrator). */
export async function clearFailures(ctx: Context, key: string): Promise<void> {
  await ctx.store.db.deleteFrom('sign_in_failures').where('key', '=', key).execute();
}

/**
 * Runs `work` (a sign-in or a password change, with its database counts and its scrypt) in one
 * of this process's password-check slots. With every slot busy and the queue full, it is refused
 * at once, before it reads or writes anything.
 */
export async function inCheckSlot<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await inPasswordSlot(work);
  } catch (error) {
    if (error instanceof PasswordWorkBusy) throw tooManyAttempts(BUSY_WAIT_MS);
    throw error;
  }
}

/**
 * Runs one password check under the per-account limit: refused while the key is locked; a right
 * password clears the key's failures. Call it inside `inCheckSlot`.
 */
export async function guardedCheck(
  ctx: Context,
  key: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  await reserveAttempt(ctx, key);
  const ok = await check();
  if (ok) await clearFailures(ctx, key);
  return ok;
}

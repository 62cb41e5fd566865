import { type Transaction, sql } from 'kysely';

import type { Context } from '../context';
import type { Database } from '../db/schema';
import { Refusal } from '../errors';
import { PasswordWorkBusy, inPasswordSlot } from '../security/passwords';

/**
 * The limits on password guessing. They live in the database, so that every server process on
 * it counts the same attempts and no flood of other keys can push a counter out:
 *
 * - attempts per client address, in a fixed window (`rate_counters`);
 * - failed password checks of an account from one source (`sign_in_failures`, keyed
 *   "account:<id>|…"): from one client address, or, for the device the account is bound to, from
 *   that device at one address, or with one session token. The attempt that reaches
 *   `loginRateMax` locks that source alone, and each failure after that doubles its lock;
 * - failed password checks of an account from anywhere ("account:<id>"). Past `loginAccountMax`
 *   they lock the account for every source but its bound device (and its sessions), so that
 *   guesses spread over many addresses stay few, while nobody who knows an e-mail address can
 *   keep the employee out of their own device.
 *
 * An identifier that names no account is counted under its own text, the same way, so that a
 * lock does not tell real accounts apart.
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

/** The key under which all the failed checks of an account are counted. */
export function accountKey(employeeId: number): string {
  return `account:${employeeId}`;
}

/** The keys one password check is counted under. */
export interface AttemptKeys {
  /** The account's (or an unknown identifier's) count from anywhere. */
  account: string;
  /** The count of the source the check comes from. */
  source: string;
  /** The check comes from the account's bound device or one of its sessions. */
  trusted: boolean;
}

/** The account key of a sign-in: its account's, or the identifier's own when it names none. */
function identifierKey(employeeId: number | undefined, identifier: string): string {
  return employeeId === undefined
    ? `unknown:${identifier.trim().toLowerCase()}`
    : accountKey(employeeId);
}

/**
 * The keys of a sign-in (or a device-change request) from `clientIp`. From the bound device
 * (`boundDevice` true) the source is that device at that address, so that guesses from
 * elsewhere never lock it; from any other device the source is the address alone, so that
 * renaming the device gives no more tries.
 */
export function signInKeys(
  employeeId: number | undefined,
  identifier: string,
  clientIp: string,
  device: { id: string; bound: boolean } | undefined,
): AttemptKeys {
  const account = identifierKey(employeeId, identifier);
  const trusted = employeeId !== undefined && device?.bound === true;
  return {
    account,
    source: trusted
      ? `${account}|device:${device.id.slice(0, 200)}|from:${clientIp}`
      : `${account}|from:${clientIp}`,
    trusted,
  };
}

/** The keys of a current-password check within a session: the session is the source. */
export function sessionKeys(employeeId: number, tokenId: number): AttemptKeys {
  const account = accountKey(employeeId);
  return { account, source: `${account}|token:${tokenId}`, trusted: true };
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

/** The lock after `failures` failed checks, or 0 below `limit`. */
export function lockAfter(ctx: Context, failures: number, limit = ctx.config.loginRateMax): number {
  const { loginLockMs, loginLockMaxMs } = ctx.config;
  if (failures < limit) return 0;
  return Math.min(loginLockMaxMs, loginLockMs * 2 ** Math.min(failures - limit, 30));
}

type Trx = Transaction<Database>;

/**
 * Reads a key's count for update, and refuses while it is locked (unless `honourLock` is
 * false); then counts one more failure, locking the key from `limit` on.
 */
async function countFailure(
  ctx: Context,
  trx: Trx,
  key: string,
  limit: number,
  honourLock: boolean,
): Promise<void> {
  const now = ctx.now().getTime();
  const at = new Date(now).toISOString();
  await trx
    .insertInto('sign_in_failures')
    .values({ key, failures: 0, last_failure_at: at, locked_until: null })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const query = trx.selectFrom('sign_in_failures').selectAll().where('key', '=', key);
  const row = await (
    ctx.store.dialect === 'postgres' ? query.forUpdate() : query
  ).executeTakeFirstOrThrow();
  if (honourLock && row.locked_until !== null && row.locked_until > at) {
    throw tooManyAttempts(Date.parse(row.locked_until) - now);
  }
  const earlier = Date.parse(row.last_failure_at) < now - FORGET_AFTER_MS ? 0 : row.failures;
  const failures = earlier + 1;
  const lockMs = lockAfter(ctx, failures, limit);
  // A lock the account already has is kept, never shortened by a check it did not refuse.
  const until = lockMs > 0 ? new Date(now + lockMs).toISOString() : null;
  await trx
    .updateTable('sign_in_failures')
    .set({
      failures,
      last_failure_at: at,
      locked_until:
        row.locked_until !== null && (until === null || row.locked_until > until)
          ? row.locked_until
          : until,
    })
    .where('key', '=', key)
    .execute();
}

/**
 * Counts the coming check as a failure of its source and of its account before it runs (a
 * success takes the source's back), so that checks running at once on any process cannot pass
 * the limits; refuses it while its source, or (from an untrusted source) its account, is locked.
 * The account's row is always taken first, so that two checks never wait for each other.
 */
async function reserveAttempt(ctx: Context, keys: AttemptKeys): Promise<void> {
  await ctx.store.db.transaction().execute(async (trx) => {
    await countFailure(ctx, trx, keys.account, ctx.config.loginAccountMax, !keys.trusted);
    await countFailure(ctx, trx, keys.source, ctx.config.loginRateMax, true);
  });
}

/** Forgets the failures of a source (a right password from it). */
export async function clearFailures(ctx: Context, key: string): Promise<void> {
  await ctx.store.db.deleteFrom('sign_in_failures').where('key', '=', key).execute();
}

/** Forgets every failure of an account, from every source (a password set anew). */
export async function clearAccountFailures(ctx: Context, employeeId: number): Promise<void> {
  const key = accountKey(employeeId);
  await ctx.store.db
    .deleteFrom('sign_in_failures')
    .where((eb) => eb.or([eb('key', '=', key), eb('key', 'like', `${key}|%`)]))
    .execute();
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
 * Runs one password check under the limits of its keys: refused while locked; a right password
 * clears its source's failures and takes its own count back from the account (whose count stays until it is forgotten, so that a
 * sign-in of the employee does not hand a guesser a new round). Call it inside `inCheckSlot`.
 */
export async function guardedCheck(
  ctx: Context,
  keys: AttemptKeys,
  check: () => Promise<boolean>,
): Promise<boolean> {
  await reserveAttempt(ctx, keys);
  const ok = await check();
  if (ok) {
    await clearFailures(ctx, keys.source);
    await ctx.store.db
      .updateTable('sign_in_failures')
      .set((eb) => ({ failures: eb('failures', '-', 1) }))
      .where('key', '=', keys.account)
      .where('failures', '>', 0)
      .execute();
  }
  return ok;
}

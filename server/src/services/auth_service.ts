import type { Kysely, Transaction } from 'kysely';

import type { ChangePasswordBody, LoginBody, UserRecord } from '#contract/user';
import type { Context, Principal } from '../context';
import { type Found, onceFound } from '../found';
import type { Statement } from '../db/prepared';
import type { Database, Employee } from '../db/schema';
import { Refusal, Unauthorized, compact } from '../errors';
import { hashPassword, verifyPassword } from '../security/passwords';
import { hashToken, newToken } from '../security/tokens';
import { SESSION_OF_TOKEN, type SessionLed, TOKEN, employeeOf } from './read_statements';
import {
  clearAccountFailures,
  countAddressAttempt,
  guardedCheck,
  inCheckSlot,
  sessionKeys,
  signInKeys,
} from './sign_in_guard';

type Db = Kysely<Database> | Transaction<Database>;

export const WRONG_PASSWORD = 'Wrong Password';
export const MIN_PASSWORD_LENGTH = 8;

/** Finds an active employee by e-mail address or employee ID, in any letter case. */
export async function findByIdentifier(db: Db, identifier: string): Promise<Employee | undefined> {
  // The input is normalised here because it is compared with the lower-case columns: " Ab12 " is
  // looked up as "ab12". The employee's e-mail and code are both tried with the same key.
  const key = identifier.trim().toLowerCase();
  if (key === '') return undefined;
  return db
    .selectFrom('employees')
    .selectAll()
    .where((eb) => eb.or([eb('email_lc', '=', key), eb('employee_code_lc', '=', key)]))
    .where('active', '=', 1)
    .executeTakeFirst();
}

/** The device id an account is bound to now, if any. */
async function boundDeviceId(db: Db, employeeId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('devices')
    .select('device_id')
    .where('employee_id', '=', employeeId)
    .where('released_at', 'is', null)
    .executeTakeFirst();
  return row?.device_id;
}

/**
 * Checks an identifier and password, under the limits per client address, per source and per
 * account (`deviceId`, when the client names its device, lets the bound device pass a lock
 * earned elsewhere). Unknown accounts and wrong passwords get the same refusal (and the same
 * amount of work), so that accounts cannot be discovered.
 */
export async function checkCredentials(
  ctx: Context,
  identifier: string | null | undefined,
  password: string | null | undefined,
  clientIp: string,
  deviceId?: string,
): Promise<Employee> {
  return inCheckSlot(async () => {
    await countAddressAttempt(ctx, clientIp);
    const employee = identifier ? await findByIdentifier(ctx.store.db, identifier) : undefined;
    const device =
      deviceId === undefined || deviceId === ''
        ? undefined
        : {
            id: deviceId,
            bound:
              employee !== undefined &&
              (await boundDeviceId(ctx.store.db, employee.id)) === deviceId,
          };
    const keys = signInKeys(employee?.id, identifier ?? '', clientIp, device);
    const ok = await guardedCheck(ctx, keys, () =>
      verifyPassword(password ?? '', employee?.password_hash ?? null),
    );
    if (!employee || !ok || !password) throw new Refusal(WRONG_PASSWORD);
    return employee;
  });
}

/** Holds the employee's row for the rest of the transaction (PostgreSQL; SQLite serialises). */
export async function lockEmployee(ctx: Context, trx: Db, employeeId: number): Promise<void> {
  // Must be called inside a transaction, since the row lock lasts only until the transaction ends.
  if (ctx.store.dialect !== 'postgres') return;
  await trx.selectFrom('employees').select('id').where('id', '=', employeeId).forUpdate().execute();
}

/** A new session: its token (given once) and the person it signs in. */
export interface SignedIn {
  token: string;
  user: UserRecord;
}

/** A device whose operating-system text starts with "Web " is a web browser. */
export function isWebOs(os: string | null | undefined): boolean {
  // The match is case-sensitive and needs the space: "Web Firefox" counts as a browser, while "web
  // Firefox", "Website" and a missing value do not.
  return typeof os === 'string' && os.startsWith('Web ');
}

export async function login(ctx: Context, body: LoginBody, clientIp: string): Promise<SignedIn> {
  const deviceId = (body.device_id ?? '').trim();
  const employee = await checkCredentials(ctx, body.email, body.password, clientIp, deviceId);
  if (deviceId === '') {
    throw new Refusal(
      'This device could not be identified. Sign in from the Morlan Attendance app on your own device.',
    );
  }
  const now = ctx.now().toISOString();
  const token = newToken();
  const isWeb = isWebOs(body.os) ? 1 : 0;
  await ctx.store.db.transaction().execute(async (trx) => {
    await lockEmployee(ctx, trx, employee.id);
    const bound = await trx
      .selectFrom('devices')
      .selectAll()
      .where('employee_id', '=', employee.id)
      .where('released_at', 'is', null)
      .executeTakeFirst();
    let deviceRef: number;
    if (!bound) {
      const row = await trx
        .insertInto('devices')
        .values({
          employee_id: employee.id,
          device_id: deviceId,
          description: body.device_decs ?? null,
          os: body.os ?? null,
          is_web: isWeb,
          bound_at: now,
          last_login_at: now,
          // What the device said about itself at its first sign-in, never overwritten.
          reported_os: body.os ?? null,
          reported_model: body.device_decs ?? null,
          reported_app_name: body.app_name ?? null,
          reported_app_version: body.app_version ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      deviceRef = row.id;
    } else if (bound.device_id !== deviceId) {
      throw new Refusal(
        'This account is registered on another device. Use "Change device" on the sign-in screen to move it to this one.',
      );
    } else {
      deviceRef = bound.id;
      await trx
        .updateTable('devices')
        .set({
          description: body.device_decs ?? bound.description,
          os: body.os ?? bound.os,
          is_web: body.os ? isWeb : bound.is_web,
          last_login_at: now,
        })
        .where('id', '=', bound.id)
        .execute();
    }
    const expires = new Date(ctx.now().getTime() + ctx.config.tokenTtlHours * 3600_000);
    await trx
      .insertInto('tokens')
      .values({
        token_hash: hashToken(token),
        employee_id: employee.id,
        device_ref: deviceRef,
        is_web: isWeb,
        created_at: now,
        expires_at: expires.toISOString(),
        revoked_at: null,
      })
      .execute();
  });
  const company = await ctx.store.db
    .selectFrom('companies')
    .select('name')
    .where('id', '=', employee.company_id)
    .executeTakeFirst();
  return { token, user: userRecord(employee, company?.name ?? null) };
}

/** The user object of the login reply. It never carries a password or a hash. */
export function userRecord(employee: Employee, companyName: string | null): UserRecord {
  // An employee without an e-mail address gets the employee code in t_mail.
  return compact({
    t_emno: String(employee.id),
    t_idno: employee.employee_code,
    t_nama: employee.full_name,
    t_comp: employee.company_id,
    t_mail: employee.email ?? employee.employee_code,
    t_role: employee.role,
    t_crtd: employee.created_at,
    t_crtdby: employee.created_by,
    company: companyName,
    profile_pic: employee.profile_pic,
    job_title: employee.job_title,
    phone_number: employee.phone,
  });
}

/**
 * Accepts 20 to 200 letters, digits, hyphens or underscores after "Bearer" and white space. Tokens
 * issued at sign-in must stay within this shape, or they would be refused before any lookup.
 */
const BEARER_RE = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/;

/**
 * Runs a statement that reads the caller's session by the hash of the request's bearer token
 * (its first value; `values` follow), and refuses a request with no token or a malformed one.
 * Where the database reads synchronously the rows come at once, without a promise.
 */
function rowsOfToken<Row>(
  ctx: Context,
  header: string | undefined,
  statement: Statement<Row>,
  values: readonly unknown[],
): Found<Row[]> {
  if (!header || header.trim() === '') {
    throw new Unauthorized('You are not signed in. Please sign in.');
  }
  const match = BEARER_RE.exec(header);
  if (!match) throw new Unauthorized('Your session is not valid. Please sign in again.');
  const runner = ctx.store.statements;
  const all = [hashToken(match[1]), ...values];
  return runner.allNow ? runner.allNow(statement, all) : runner.all(statement, all);
}

/** The caller of a session row read at `now` (ISO); an unknown, revoked or expired one is refused. */
function callerOf(row: SessionLed | undefined, now: string): Principal {
  if (!row || row[TOKEN.revokedAt] !== null) {
    throw new Unauthorized('Your session is not valid. Please sign in again.');
  }
  if (row[TOKEN.expiresAt] <= now) {
    throw new Unauthorized('Your session has expired. Please sign in again.');
  }
  const employee = employeeOf(row);
  if (employee.active !== 1) {
    throw new Unauthorized('Your session is not valid. Please sign in again.');
  }
  return {
    employee,
    tokenId: row[TOKEN.id],
    deviceRef: row[TOKEN.deviceRef],
    deviceId: row[TOKEN.deviceId],
    isWeb: row[TOKEN.isWeb] === 1,
  };
}

/**
 * Finds the caller of a request from its Authorization header: the token, its device and its
 * employee in one query, read on every request (never kept), so that a revoked or expired
 * token is refused at once. Where the database reads synchronously (SQLite) the caller is found
 * (or refused, by a throw) at once; otherwise the result is a promise.
 */
export function authenticate(ctx: Context, header: string | undefined): Found<Principal> {
  return onceFound(rowsOfToken(ctx, header, SESSION_OF_TOKEN, []), ([row]) =>
    callerOf(row, ctx.now().toISOString()),
  );
}

/**
 * Finds the caller as `authenticate` does, with a read of the caller's own rows in the same
 * statement (one round trip to the database instead of two). `statement` reads the session by
 * the token's hash, then `values`, and reads the rows only for a session valid at the time it is
 * given last; every row begins with the session's columns (a session with no rows: one row), and
 * the statement's own follow them. Found at once where `authenticate`'s caller is.
 */
export function authenticateWith<Row extends SessionLed>(
  ctx: Context,
  header: string | undefined,
  statement: Statement<Row>,
  values: readonly unknown[],
): Found<{ principal: Principal; rows: Row[] }> {
  const now = ctx.now().toISOString();
  return onceFound(rowsOfToken(ctx, header, statement, [...values, now]), (rows) => ({
    principal: callerOf(rows[0], now),
    rows,
  }));
}

export async function revokeTokens(
  ctx: Context,
  db: Db,
  employeeId: number,
  exceptTokenId?: number,
): Promise<void> {
  // Rows already revoked are skipped and keep their first revocation time. Without an excepted
  // token, every open token of the employee is revoked. Passing a transaction as the handle makes
  // the revocation commit or roll back with the caller's other writes.
  let query = db
    .updateTable('tokens')
    .set({ revoked_at: ctx.now().toISOString() })
    .where('employee_id', '=', employeeId)
    .where('revoked_at', 'is', null);
  if (exceptTokenId !== undefined) query = query.where('id', '!=', exceptTokenId);
  await query.execute();
}

/** Ends the caller's own session: its token is revoked; the other sessions are kept. */
export async function signOut(ctx: Context, principal: Principal): Promise<void> {
  await ctx.store.db
    .updateTable('tokens')
    .set({ revoked_at: ctx.now().toISOString() })
    .where('id', '=', principal.tokenId)
    .where('revoked_at', 'is', null)
    .execute();
}

export function checkNewPassword(password: string): void {
  // Lengths are in UTF-16 units and nothing is trimmed: 8 and 200 pass, 7 and 201 are refused.
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new Refusal(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password.length > 200) throw new Refusal('The new password is too long.');
}

/** Sets a password and ends every other session of the employee. */
export async function setPassword(
  ctx: Context,
  employeeId: number,
  password: string,
  keepTokenId?: number,
): Promise<void> {
  const hash = await hashPassword(password, ctx.config.scryptCost);
  await ctx.store.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('employees')
      .set({ password_hash: hash })
      .where('id', '=', employeeId)
      .execute();
    await revokeTokens(ctx, trx, employeeId, keepTokenId);
  });
  // A new password ends the locks earned by guesses of the old one.
  await clearAccountFailures(ctx, employeeId);
}

export async function changePassword(
  ctx: Context,
  principal: Principal,
  body: ChangePasswordBody,
): Promise<string> {
  const current = await ctx.store.db
    .selectFrom('employees')
    .select('password_hash')
    .where('id', '=', principal.employee.id)
    .executeTakeFirstOrThrow();
  // Guesses of the current password are counted for the session and with the account's failed
  // sign-ins: a borrowed token gives no more tries than the sign-in screen, and guesses made
  // elsewhere do not stop the employee's own session.
  const right = await inCheckSlot(() =>
    guardedCheck(ctx, sessionKeys(principal.employee.id, principal.tokenId), () =>
      verifyPassword(body.current_password, current.password_hash),
    ),
  );
  if (!right) {
    throw new Refusal('The current password is not correct.');
  }
  if (body.new_password !== body.confirm_password) {
    throw new Refusal('The new password and its confirmation are not the same.');
  }
  checkNewPassword(body.new_password);
  if (body.new_password === body.current_password) {
    throw new Refusal('The new password must differ from the current one.');
  }
  await setPassword(ctx, principal.employee.id, body.new_password, principal.tokenId);
  return 'Your password has been changed.';
}

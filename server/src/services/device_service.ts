/*
 * Moves an account from one device to another in two steps, a request and a decision. An employee
 * whose credentials check out picks a stored reason and files a request, which waits as 'pending'
 * until a decision turns it into 'approved' or 'refused'. A device row whose released_at is null
 * counts as the account's current binding: a request needs one, and approval ends it. Filing and
 * deciding each run in a transaction, so an error thrown midway undoes that whole step.
 */
import type { ChangeReason, ChangeRequestBody } from '#contract/device';
import { type Context } from '../context';
import { Refusal, compact } from '../errors';
import { checkCredentials, lockEmployee, revokeTokens } from './auth_service';

export async function reasons(ctx: Context): Promise<ChangeReason[]> {
  const rows = await ctx.store.db
    .selectFrom('device_change_reasons')
    .selectAll()
    .orderBy('id')
    .execute();
  return rows.map((row) =>
    compact({ t_rsid: row.id, t_data: row.text, t_crtd: row.created_at, t_crby: row.created_by }),
  );
}

/** Files a request to move an account to a new device; an administrator decides on it. */
export async function requestChange(
  ctx: Context,
  body: ChangeRequestBody,
  clientIp: string,
): Promise<string> {
  const employee = await checkCredentials(ctx, body.idno, body.password, clientIp);
  // The id may arrive as text: "3" becomes 3, while "abc" becomes NaN and "2.5" stays fractional,
  // so both skip the query and end in the same refusal as an unknown id.
  const reasonId = typeof body.reason_id === 'number' ? body.reason_id : Number(body.reason_id);
  const reason = Number.isSafeInteger(reasonId)
    ? await ctx.store.db
        .selectFrom('device_change_reasons')
        .select('id')
        .where('id', '=', reasonId)
        .executeTakeFirst()
    : undefined;
  if (!reason) throw new Refusal('Choose a reason from the list.');
  // A missing or blank description is stored as null; a longer one is trimmed first, then cut to
  // 200 characters.
  const desc = body.new_device_desc?.trim().slice(0, 200) || null;
  return ctx.store.db.transaction().execute(async (trx) => {
    // Taken before the pending check, so that two requests for one account cannot both find
    // nothing pending and both insert a row.
    await lockEmployee(ctx, trx, employee.id);
    const pending = await trx
      .selectFrom('device_change_requests')
      .select('id')
      .where('employee_id', '=', employee.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (pending) {
      throw new Refusal(
        'A device change request for this account is already waiting for a decision.',
      );
    }
    const bound = await trx
      .selectFrom('devices')
      .select('id')
      .where('employee_id', '=', employee.id)
      .where('released_at', 'is', null)
      .executeTakeFirst();
    if (!bound) {
      throw new Refusal(
        'This account is not registered on any device yet: just sign in on the new one.',
      );
    }
    await trx
      .insertInto('device_change_requests')
      .values({
        employee_id: employee.id,
        reason_id: reason.id,
        new_device_desc: desc,
        status: 'pending',
        client_ip: clientIp,
        created_at: ctx.now().toISOString(),
        decided_at: null,
        decided_by: null,
        device_ref: bound.id,
      })
      .execute();
    return 'Your request has been sent. You can sign in on the new device once an administrator approves it.';
  });
}

export interface ChangeRequestRow {
  id: number;
  employee: string;
  identifier: string;
  reason: string;
  new_device_desc: string | null;
  status: string;
  created_at: string;
}

/**
 * The inner joins leave out a request whose employee or reason row no longer exists. Without a
 * status, or with an empty one, requests of every status are listed, in id order.
 */
export async function listRequests(ctx: Context, status?: string): Promise<ChangeRequestRow[]> {
  let query = ctx.store.db
    .selectFrom('device_change_requests as r')
    .innerJoin('employees as e', 'e.id', 'r.employee_id')
    .innerJoin('device_change_reasons as c', 'c.id', 'r.reason_id')
    .select([
      'r.id',
      'e.full_name as employee',
      'e.employee_code as identifier',
      'c.text as reason',
      'r.new_device_desc',
      'r.status',
      'r.created_at',
    ])
    .orderBy('r.id');
  if (status) query = query.where('r.status', '=', status);
  return query.execute();
}

/** Approves (releasing the device binding and ending every session) or refuses a request. */
export async function decideRequest(
  ctx: Context,
  id: number,
  approve: boolean,
  decidedBy: string,
): Promise<void> {
  await ctx.store.db.transaction().execute(async (trx) => {
    const request = await trx
      .selectFrom('device_change_requests')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!request) throw new Refusal(`There is no device change request ${id}.`);
    // A decision is final: the stored status, 'approved' or 'refused', also completes the message.
    if (request.status !== 'pending') {
      throw new Refusal(`Request ${id} has already been ${request.status}.`);
    }
    const at = ctx.now().toISOString();
    await trx
      .updateTable('device_change_requests')
      .set({ status: approve ? 'approved' : 'refused', decided_at: at, decided_by: decidedBy })
      .where('id', '=', id)
      .execute();
    // Works by employee, not by the request's device_ref, so every binding still unreleased at
    // this moment ends. A refusal leaves bindings and tokens as they were.
    if (approve) {
      await trx
        .updateTable('devices')
        .set({ released_at: at })
        .where('employee_id', '=', request.employee_id)
        .where('released_at', 'is', null)
        .execute();
      await revokeTokens(ctx, trx, request.employee_id);
    }
  });
}

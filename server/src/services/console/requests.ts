/*
 * Lists one company's device-change requests and carries out the decision on one of them. Both
 * functions reach a request through its employee and filter on that employee's company, taken from
 * the actor. The list is sorted in memory, then completed with the old and new device of each
 * request. A decision runs in a fixed order: find the request, decide it, audit it, and return the
 * message to show.
 */
import type { ChangeRequest } from '#contract/console';
import type { Actor, Context } from '../../context';
import { Refusal, compact } from '../../errors';
import { decideRequest } from '../device_service';
import { requestDevices } from '../evidence_service';
import { companyOf } from './company';
import { audit } from './audit';

/** Device-change requests, as the console lists and decides them. */

export async function changeRequests(ctx: Context, actor: Actor): Promise<ChangeRequest[]> {
  const rows = await ctx.store.db
    .selectFrom('device_change_requests as r')
    .innerJoin('employees as e', 'e.id', 'r.employee_id')
    .innerJoin('device_change_reasons as c', 'c.id', 'r.reason_id')
    .select([
      'r.id',
      'r.status',
      'r.created_at',
      'r.decided_at',
      'r.decided_by',
      'r.new_device_desc',
      'e.id as employee_id',
      'e.employee_code',
      'e.full_name as employee',
      'c.text as reason',
    ])
    .where('e.company_id', '=', companyOf(actor))
    .execute();
  // Waiting requests first, oldest first (the next to decide); then decided ones, newest first.
  rows.sort((a, b) => {
    // Age is judged by id, not by a date column: pending 3 and 5 with decided 4 and 7 come out as
    // 3, 5, 7, 4.
    const pa = a.status === 'pending' ? 0 : 1;
    const pb = b.status === 'pending' ? 0 : 1;
    if (pa !== pb) return pa - pb;
    return pa === 0 ? a.id - b.id : b.id - a.id;
  });
  const known = await requestDevices(
    ctx,
    rows.map((r) => r.id),
  );
  // A request with no entry in the map still gets its row, with both devices undefined.
  return rows.map((row) =>
    compact({ ...row, old_device: known.get(row.id)?.old, new_device: known.get(row.id)?.next }),
  );
}

/** Approves (ending the employee's sessions and releasing the device) or refuses a request. */
export async function decideChangeRequest(
  ctx: Context,
  actor: Actor,
  requestId: number,
  approve: boolean,
): Promise<string> {
  // This lookup must come before the decision, because decideRequest is passed the request id but
  // no company.
  const request = await ctx.store.db
    .selectFrom('device_change_requests as r')
    .innerJoin('employees as e', 'e.id', 'r.employee_id')
    .select(['r.id', 'e.full_name', 'e.employee_code'])
    .where('r.id', '=', requestId)
    .where('e.company_id', '=', companyOf(actor))
    .executeTakeFirst();
  if (!request) throw new Refusal('Device change request not found.');
  await decideRequest(ctx, requestId, approve, actor.principal.employee.employee_code);
  // Reached only if decideRequest did not throw, so a failed decision leaves no entry here. The
  // target names just the request; the audit trail's person filter and subject rely on the
  // `employee` key in the details.
  await audit(ctx, actor, approve ? 'approve-request' : 'refuse-request', `request ${requestId}`, {
    employee: request.employee_code,
  });
  return approve
    ? `Request approved: ${request.full_name} can now sign in on the new device.`
    : `Request of ${request.full_name} refused.`;
}

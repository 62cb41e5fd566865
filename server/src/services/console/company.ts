import type { Actor, Context } from '../../context';
import type { Employee } from '../../db/schema';
import { Refusal } from '../../errors';

/**
 * What an administrator does from the web console, always within the administrator's own
 * company: another company's records are "not found", and every change is written to the
 * console's audit trail with who made it (`audit.ts`).
 */

/** The administrator's company. */
export const companyOf = (actor: Actor) => actor.principal.employee.company_id;

/** An active employee of the administrator's company. */
export async function employeeOf(
  ctx: Context,
  actor: Actor,
  employeeId: number,
): Promise<Employee> {
  const employee = await ctx.store.db
    .selectFrom('employees')
    .selectAll()
    .where('id', '=', employeeId)
    .where('company_id', '=', companyOf(actor))
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!employee) throw new Refusal('Employee not found.');
  return employee;
}

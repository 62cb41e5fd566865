import type { Actor, Context } from '../../context';
import type { Employee } from '../../db/schema';
import { generatePassword } from '../../security/passwords';
import { setPassword } from '../auth_service';
import { employeeOf } from './company';
import { audit } from './audit';

/** Issues a generated password (returned once, kept only as a hash); ends the sessions. */
export async function issuePassword(
  ctx: Context,
  actor: Actor,
  employeeId: number,
): Promise<{ employee: Employee; password: string }> {
  const employee = await employeeOf(ctx, actor, employeeId);
  const password = generatePassword();
  // An administrator renewing their own password keeps the console session in use.
  const keep = employee.id === actor.principal.employee.id ? actor.principal.tokenId : undefined;
  await setPassword(ctx, employee.id, password, keep);
  await audit(ctx, actor, 'issue-password', `employee ${employee.employee_code}`);
  return { employee, password };
}

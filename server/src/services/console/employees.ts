/*
 * Lists the active employees of the administrator's company by name, with the id settling equal
 * names so the order stays stable. The left join keeps people who have no department, where an
 * inner join would drop them.
 */
import type { ConsoleEmployee } from '#contract/console';
import type { Actor, Context } from '../../context';
import { compact } from '../../errors';
import { companyOf } from './company';

export async function employees(ctx: Context, actor: Actor): Promise<ConsoleEmployee[]> {
  const rows = await ctx.store.db
    .selectFrom('employees as e')
    .leftJoin('departments as d', 'd.id', 'e.department_id')
    .select([
      'e.id',
      'e.employee_code',
      'e.full_name',
      'e.email',
      'e.role',
      'd.deptno',
      'd.name as department',
    ])
    .where('e.company_id', '=', companyOf(actor))
    .where('e.active', '=', 1)
    .orderBy('e.full_name')
    .orderBy('e.id')
    .execute();
  return rows.map((row) => compact({ ...row }));
}

import { WEEKDAYS, type Weekday } from '../config';
import type { Context } from '../context';
import { Refusal } from '../errors';

/** An organisation's weekend days: its own when an administrator set them, else the server's. */
export async function weekendDaysOf(ctx: Context, companyId: number): Promise<Weekday[]> {
  const row = await ctx.store.db
    .selectFrom('company_settings')
    .select('weekend_days')
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!row) return ctx.config.weekendDays;
  return WEEKDAYS.filter((day) => row.weekend_days.split(',').includes(day));
}

/** Sets an organisation's weekend days (any of the seven, none included); returns them in order. */
export async function setWeekendDays(
  ctx: Context,
  companyId: number,
  days: readonly string[],
): Promise<Weekday[]> {
  const chosen: Weekday[] = [];
  for (const name of days) {
    const day = WEEKDAYS.find((d) => d.toLowerCase() === name.trim().toLowerCase());
    if (!day) throw new Refusal(`"${name}" is not a weekday.`);
    if (!chosen.includes(day)) chosen.push(day);
  }
  const ordered = WEEKDAYS.filter((day) => chosen.includes(day));
  const weekend_days = ordered.join(',');
  await ctx.store.db
    .insertInto('company_settings')
    .values({ company_id: companyId, weekend_days })
    .onConflict((oc) => oc.column('company_id').doUpdateSet({ weekend_days }))
    .execute();
  return ordered;
}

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
  return weekendFrom(ctx, row?.weekend_days);
}

/** The weekend days a stored setting names (the server's when there is none), in week order. */
export function weekendFrom(ctx: Context, stored: string | undefined): Weekday[] {
  if (stored === undefined) return ctx.config.weekendDays;
  const names = stored.split(',');
  return WEEKDAYS.filter((day) => names.includes(day));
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

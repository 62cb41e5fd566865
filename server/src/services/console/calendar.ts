/*
 * Reads and changes the holidays and weekend days of the administrator's company. Each change is
 * checked, stored and then written to the audit trail, in that order, so a refused change leaves
 * no audit entry. The company comes from the signed-in actor and not from a parameter, which keeps
 * each query within that company.
 */
import type { Holiday } from '#contract/console';
import type { Actor, Context } from '../../context';
import { Refusal } from '../../errors';
import { addHoliday, checkHolidayDate } from '../admin_service';
import { setWeekendDays, weekendDaysOf } from '../calendar_service';
import { companyOf } from './company';
import { audit } from './audit';

/** Holidays and weekend days of the administrator's company. */

export async function holidays(
  ctx: Context,
  actor: Actor,
): Promise<{ holidays: Holiday[]; weekend_days: string[] }> {
  const [rows, weekend] = await Promise.all([
    ctx.store.db
      .selectFrom('holidays')
      .select(['id', 'date', 'name'])
      .where('company_id', '=', companyOf(actor))
      .orderBy('date')
      .execute(),
    weekendDaysOf(ctx, companyOf(actor)),
  ]);
  return { holidays: rows, weekend_days: weekend };
}

export async function addCompanyHoliday(
  ctx: Context,
  actor: Actor,
  date: string,
  name: string,
): Promise<void> {
  checkHolidayDate(date);
  if (name.trim() === '') throw new Refusal('The holiday needs a name.');
  // The date is looked up within this company only, so two companies can each have a holiday on
  // the same day.
  const taken = await ctx.store.db
    .selectFrom('holidays')
    .select('id')
    .where('company_id', '=', companyOf(actor))
    .where('date', '=', date)
    .executeTakeFirst();
  if (taken) throw new Refusal(`There is already a holiday on ${date}.`);
  await addHoliday(ctx, companyOf(actor), date, name);
  await audit(ctx, actor, 'add-holiday', date, { name: name.trim() });
}

export async function removeHoliday(ctx: Context, actor: Actor, holidayId: number): Promise<void> {
  // Read before deleting for two reasons: the company condition makes another company's holiday
  // "not found", and the audit entry needs the date and name once the row is gone.
  const row = await ctx.store.db
    .selectFrom('holidays')
    .select(['id', 'date', 'name'])
    .where('id', '=', holidayId)
    .where('company_id', '=', companyOf(actor))
    .executeTakeFirst();
  if (!row) throw new Refusal('Holiday not found.');
  await ctx.store.db.deleteFrom('holidays').where('id', '=', row.id).execute();
  await audit(ctx, actor, 'remove-holiday', row.date, { name: row.name });
}

export async function setWeekend(
  ctx: Context,
  actor: Actor,
  days: readonly string[],
): Promise<string[]> {
  // The audit entry and the reply use the list as stored, in week order and without duplicates,
  // not as it was sent. An unknown name throws before anything is stored. An empty list is valid
  // and means no weekend days; it does not bring back the server's default.
  const set = await setWeekendDays(ctx, companyOf(actor), days);
  await audit(ctx, actor, 'set-weekend', null, { weekend_days: set });
  return set;
}

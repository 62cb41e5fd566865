/*
 * Lists, adds, edits and removes work locations, for one employee or for a whole department at
 * once. Each operation first finds its employee, department or location within the administrator's
 * company, then checks the input and that the code is free, and only then writes and audits. A
 * location row holds no company of its own in these queries, so access is decided through the
 * employee it belongs to. Later statements use the ids found by that first lookup.
 */
import type { ConsoleLocation, LocationBody } from '#contract/console';
import type { Actor, Context } from '../../context';
import { Refusal } from '../../errors';
import { type NewLocation, addLocation as addWorkLocation, checkLocation } from '../admin_service';
import * as attendance from '../attendance_service';
import { companyOf, employeeOf } from './company';
import { audit } from './audit';

/** Work locations, per employee or for a whole department. */

function checkedLocation(body: LocationBody): NewLocation {
  // Trimming comes before the checks, so a code of spaces counts as empty and " HQ " is compared
  // and stored as "HQ". Callers must use this returned copy, not the body.
  const location = {
    code: body.code.trim(),
    description: body.description.trim(),
    latitude: body.latitude,
    longitude: body.longitude,
    radius: body.radius,
  };
  if (location.code === '') throw new Refusal('The work location needs a code.');
  checkLocation(location);
  if (location.radius <= 0) throw new Refusal('The radius must be more than 0 metres.');
  return location;
}

function locationRecord(row: {
  id: number;
  employee_id: number;
  code: string;
  description: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}): ConsoleLocation {
  // Takes rows read from the table as well as an object put together by `addLocation`. `Number`
  // gives the reply plain numbers even where a row holds them as text.
  return {
    id: row.id,
    employee_id: row.employee_id,
    code: row.code,
    description: row.description,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    radius: Number(row.radius_m),
  };
}

/** Refuses a code the employee already holds (on a location other than `except`). */
async function checkCodeFree(
  ctx: Context,
  employee: { id: number; full_name: string },
  code: string,
  except?: number,
): Promise<void> {
  let query = ctx.store.db
    .selectFrom('work_locations')
    .select('id')
    .where('employee_id', '=', employee.id)
    .where('code', '=', code);
  // An edit passes its own location's id here; without it, saving a location under its unchanged
  // code would be refused as a duplicate.
  if (except !== undefined) query = query.where('id', '<>', except);
  if (await query.executeTakeFirst()) {
    throw new Refusal(`${employee.full_name} already has a work location with the code ${code}.`);
  }
}

export async function locations(
  ctx: Context,
  actor: Actor,
  employeeId: number,
): Promise<ConsoleLocation[]> {
  const employee = await employeeOf(ctx, actor, employeeId);
  return (await attendance.locationRowsOf(ctx, employee.id)).map(locationRecord);
}

export async function addLocation(
  ctx: Context,
  actor: Actor,
  employeeId: number,
  body: LocationBody,
): Promise<ConsoleLocation> {
  // Also refuses an inactive employee, since `employeeOf` finds active ones only.
  const employee = await employeeOf(ctx, actor, employeeId);
  const location = checkedLocation(body);
  await checkCodeFree(ctx, employee, location.code);
  const id = await addWorkLocation(ctx, employee.id, location);
  // The target has the form "employee E100", which the audit trail's person filter matches
  // directly.
  await audit(ctx, actor, 'add-location', `employee ${employee.employee_code}`, { ...location });
  // The reply is built from the checked values and the new id, so the row is not read back.
  return locationRecord({ ...location, id, employee_id: employee.id, radius_m: location.radius });
}

/** Gives every active employee of a department the same work location. */
export async function addDepartmentLocation(
  ctx: Context,
  actor: Actor,
  deptno: string,
  body: LocationBody,
): Promise<{ count: number }> {
  const department = await ctx.store.db
    .selectFrom('departments')
    .select(['id', 'deptno'])
    .where('company_id', '=', companyOf(actor))
    .where('deptno', '=', deptno)
    .executeTakeFirst();
  if (!department) throw new Refusal('Department not found.');
  const location = checkedLocation(body);
  // No company condition is needed here, because the department was already found within the
  // administrator's company.
  const members = await ctx.store.db
    .selectFrom('employees')
    .select('id')
    .where('department_id', '=', department.id)
    .where('active', '=', 1)
    .execute();
  // This also keeps an empty list out of the `in` condition and the insert below.
  if (members.length === 0) throw new Refusal('The department has no employees.');
  // `distinct` makes the result a count of employees rather than of rows. A single holder stops
  // the whole request: if 2 of 12 members already have the code, the message says 2 and none of
  // the other 10 gets the location.
  const holders = await ctx.store.db
    .selectFrom('work_locations')
    .select('employee_id')
    .distinct()
    .where(
      'employee_id',
      'in',
      members.map((m) => m.id),
    )
    .where('code', '=', location.code)
    .execute();
  if (holders.length > 0) {
    throw new Refusal(
      `${holders.length} of the department's employees already have a work location with the code ${location.code}.`,
    );
  }
  const at = ctx.now().toISOString();
  // One insert statement carries all the members, so they get the location together or not at all,
  // with the same creation time.
  await ctx.store.db
    .insertInto('work_locations')
    .values(
      members.map((m) => ({
        employee_id: m.id,
        code: location.code,
        description: location.description,
        latitude: location.latitude,
        longitude: location.longitude,
        radius_m: location.radius,
        created_at: at,
      })),
    )
    .execute();
  // One entry covers the whole department, with the number of members instead of a name, so it
  // does not show up as concerning any single employee.
  await audit(ctx, actor, 'add-department-location', `department ${department.deptno}`, {
    ...location,
    employees: members.length,
  });
  return { count: members.length };
}

/** A work location of an employee of the administrator's company. */
async function locationOf(ctx: Context, actor: Actor, locationId: number) {
  // The join supplies the company condition, plus the employee code and name that callers need for
  // messages and the audit trail. There is no condition on `active`, so a location of an inactive
  // employee can still be edited or removed.
  const row = await ctx.store.db
    .selectFrom('work_locations as l')
    .innerJoin('employees as e', 'e.id', 'l.employee_id')
    .select(['l.id', 'l.code', 'e.employee_code', 'e.id as employee_id', 'e.full_name'])
    .where('l.id', '=', locationId)
    .where('e.company_id', '=', companyOf(actor))
    .executeTakeFirst();
  if (!row) throw new Refusal('Work location not found.');
  return row;
}

export async function editLocation(
  ctx: Context,
  actor: Actor,
  locationId: number,
  body: LocationBody,
): Promise<ConsoleLocation> {
  const known = await locationOf(ctx, actor, locationId);
  const location = checkedLocation(body);
  await checkCodeFree(
    ctx,
    { id: known.employee_id, full_name: known.full_name },
    location.code,
    known.id,
  );
  // The employee is not among the columns set, so an edit cannot move a location to someone else.
  const row = await ctx.store.db
    .updateTable('work_locations')
    .set({
      code: location.code,
      description: location.description,
      latitude: location.latitude,
      longitude: location.longitude,
      radius_m: location.radius,
    })
    .where('id', '=', known.id)
    .returningAll()
    .executeTakeFirst();
  // The location was found earlier, but it may have been removed before the update ran; then no
  // row comes back.
  if (!row) throw new Refusal('Work location not found.');
  // The target names the location, so the `employee` detail is what lets the audit trail tell whom
  // the entry concerned. Renaming that key would break the person filter.
  await audit(ctx, actor, 'edit-location', `location ${known.id}`, {
    employee: known.employee_code,
    ...location,
  });
  return locationRecord(row);
}

export async function removeLocation(
  ctx: Context,
  actor: Actor,
  locationId: number,
): Promise<void> {
  // Read first because the audit entry still needs the employee and the code after the row is
  // deleted.
  const known = await locationOf(ctx, actor, locationId);
  await ctx.store.db.deleteFrom('work_locations').where('id', '=', known.id).execute();
  await audit(ctx, actor, 'remove-location', `location ${known.id}`, {
    employee: known.employee_code,
    code: known.code,
  });
}

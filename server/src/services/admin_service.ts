import { type Context } from '../context';
import type { Employee } from '../db/schema';
import { Refusal } from '../errors';
import { isDate } from '../time';
import { checkNewPassword, findByIdentifier, setPassword } from './auth_service';
import { splitName } from './employee_service';

/** Administration tasks for the command-line tool and the demo seed. */

export interface NewPerson {
  companyId: number;
  fullName: string;
  email: string | null;
  employeeCode: string;
  role: 'admin' | 'employee';
  departmentId?: number | null;
  phone?: string | null;
  jobTitle?: string | null;
  dateOfJoin?: string | null;
  salary?: string | null;
  createdAt?: string;
  createdBy?: string;
}

export async function createCompany(ctx: Context, name: string): Promise<number> {
  if (name.trim() === '') throw new Refusal('The company needs a name.');
  const row = await ctx.store.db
    .insertInto('companies')
    .values({ name: name.trim(), created_at: ctx.now().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Every company, with how many active employees it has. */
export async function listCompanies(
  ctx: Context,
): Promise<{ id: number; name: string; created_at: string; employees: number }[]> {
  const rows = await ctx.store.db
    .selectFrom('companies as c')
    .leftJoin('employees as e', (join) =>
      join.onRef('e.company_id', '=', 'c.id').on('e.active', '=', 1),
    )
    .select(['c.id', 'c.name', 'c.created_at', (eb) => eb.fn.count<number>('e.id').as('employees')])
    .groupBy(['c.id', 'c.name', 'c.created_at'])
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ ...r, employees: Number(r.employees) }));
}

export async function addDepartment(
  ctx: Context,
  companyId: number,
  deptno: string,
  name: string,
): Promise<number> {
  const row = await ctx.store.db
    .insertInto('departments')
    .values({
      company_id: companyId,
      deptno: deptno.trim(),
      name: name.trim(),
      created_at: ctx.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addPerson(ctx: Context, person: NewPerson): Promise<number> {
  const name = splitName(person.fullName.trim());
  if (person.email !== null && !person.email.includes('@')) {
    throw new Refusal('An e-mail address must contain "@".');
  }
  if (person.employeeCode.includes('@')) throw new Refusal('An employee ID cannot contain "@".');
  const row = await ctx.store.db
    .insertInto('employees')
    .values({
      company_id: person.companyId,
      employee_code: person.employeeCode,
      employee_code_lc: person.employeeCode.toLowerCase(),
      email: person.email,
      email_lc: person.email?.toLowerCase() ?? null,
      full_name: person.fullName.trim(),
      first_name: name.first,
      mid_name: name.mid,
      last_name: name.last,
      phone: person.phone ?? null,
      id_number: null,
      role: person.role,
      department_id: person.departmentId ?? null,
      job_title: person.jobTitle ?? null,
      profile_pic: null,
      bank_name: null,
      account_number: null,
      account_name: null,
      salary: person.salary ?? null,
      date_of_join: person.dateOfJoin ?? null,
      date_of_birth: null,
      password_hash: null,
      active: 1,
      created_at: person.createdAt ?? ctx.now().toISOString(),
      created_by: person.createdBy ?? 'admin-cli',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function requireEmployee(ctx: Context, identifier: string): Promise<Employee> {
  const employee = await findByIdentifier(ctx.store.db, identifier);
  if (!employee)
    throw new Refusal(`No active employee has the e-mail address or ID "${identifier}".`);
  return employee;
}

/** Sets a new password and ends the employee's sessions. */
export async function resetPassword(
  ctx: Context,
  identifier: string,
  password: string,
): Promise<Employee> {
  const employee = await requireEmployee(ctx, identifier);
  checkNewPassword(password);
  await setPassword(ctx, employee.id, password);
  return employee;
}

export interface NewLocation {
  code: string;
  description: string;
  latitude: number;
  longitude: number;
  radius: number;
}

export function checkLocation(location: NewLocation): void {
  const { latitude, longitude, radius } = location;
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
    throw new Refusal('The latitude must be a number from -90 to 90.');
  }
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
    throw new Refusal('The longitude must be a number from -180 to 180.');
  }
  if (!Number.isInteger(radius) || radius < 0 || radius > 20_100_000) {
    throw new Refusal('The radius must be a whole number of metres from 0 to 20100000.');
  }
}

export async function addLocation(
  ctx: Context,
  employeeId: number,
  location: NewLocation,
): Promise<number> {
  checkLocation(location);
  const row = await ctx.store.db
    .insertInto('work_locations')
    .values({
      employee_id: employeeId,
      code: location.code,
      description: location.description,
      latitude: location.latitude,
      longitude: location.longitude,
      radius_m: location.radius,
      created_at: ctx.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Refuses a holiday date that is not written YYYY-MM-DD, or that is no day of the calendar. */
export function checkHolidayDate(date: string): void {
  if (isDate(date)) return;
  throw new Refusal(
    /^\d{4}-\d{2}-\d{2}$/.test(date)
      ? `${date} is not a date.`
      : 'The holiday date must be written YYYY-MM-DD.',
  );
}

export async function addHoliday(
  ctx: Context,
  companyId: number,
  date: string,
  name: string,
): Promise<void> {
  checkHolidayDate(date);
  await ctx.store.db
    .insertInto('holidays')
    .values({ company_id: companyId, date, name: name.trim() || 'Holiday' })
    .execute();
}

export async function addReason(ctx: Context, text: string, createdBy: string): Promise<number> {
  if (text.trim() === '') throw new Refusal('The reason needs a text.');
  const row = await ctx.store.db
    .insertInto('device_change_reasons')
    .values({ text: text.trim(), created_at: ctx.now().toISOString(), created_by: createdBy })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

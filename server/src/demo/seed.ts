import type { Context } from '../context';
import { generatePassword } from '../security/passwords';
import * as admin from '../services/admin_service';
import { setPassword } from '../services/auth_service';
import { addDays, localDate, weekdayOf, zonedInstant } from '../time';

/** A demo organisation with a month of attendance, for trying the system on one machine. */

export interface DemoLogin {
  identifier: string;
  password: string;
  role: 'admin' | 'employee';
  name: string;
}

const DEPARTMENTS: [string, string][] = [
  ['OPS', 'Operations'],
  ['SAL', 'Sales'],
  ['ENG', 'Engineering'],
  ['FIN', 'Finance'],
  ['HR', 'Human Resources'],
];

const PEOPLE: [string, string, string][] = [
  ['Layla Nasser', 'HR', 'HR Manager'],
  ['Omar Haddad', 'OPS', 'Operations Supervisor'],
  ['Sara Khalil', 'SAL', 'Sales Executive'],
  ['Yousef Mansour', 'ENG', 'Software Engineer'],
  ['Mariam Saleh', 'FIN', 'Accountant'],
  ['Karim Farouk', 'OPS', 'Logistics Coordinator'],
  ['Noor Abbas', 'SAL', 'Account Manager'],
  ['Hassan Jaber', 'ENG', 'Network Engineer'],
  ['Rania Aziz', 'FIN', 'Financial Analyst'],
  ['Tariq Hamdan', 'OPS', 'Warehouse Lead'],
  ['Dina Qasim', 'SAL', 'Sales Representative'],
  ['Fadi Rahman', 'ENG', 'QA Engineer'],
  ['Huda Sabri', 'HR', 'Recruiter'],
  ['Samir Odeh', 'OPS', 'Driver'],
  ['Lina Yasin', 'SAL', 'Marketing Specialist'],
  ['Ziad Barakat', 'ENG', 'DevOps Engineer'],
  ['Aya Darwish', 'FIN', 'Payroll Officer'],
  ['Majed Issa', 'OPS', 'Technician'],
  ['Reem Shami', 'SAL', 'Customer Success'],
  ['Bilal Khoury', 'ENG', 'Mobile Developer'],
  ['Salma Haidar', 'HR', 'Training Coordinator'],
  ['Nabil Awad', 'OPS', 'Technician'],
  ['Jana Masri', 'SAL', 'Sales Executive'],
  ['Adel Najjar', 'ENG', 'Data Engineer'],
  ['Hala Toma', 'FIN', 'Auditor'],
  ['Walid Sharif', 'OPS', 'Security Officer'],
  ['Rasha Kanaan', 'SAL', 'Sales Representative'],
  ['Imad Suleiman', 'ENG', 'Support Engineer'],
  ['Ola Hijazi', 'HR', 'HR Assistant'],
];

const REASONS = [
  'I have a new phone',
  'My phone was lost or stolen',
  'My phone was repaired or reset',
  'I was given a company phone',
];

/** A small deterministic generator, so that every demo database tells the same story. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The head office, every employee's work location. */
const HQ = {
  code: 'HQ',
  description: 'Head office, Business Bay',
  latitude: 25.1865,
  longitude: 55.2635,
  radius: 300,
};

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

export const DEMO_DOMAIN = 'morlan.demo';

/** Seeds the organisation into an empty database and returns the demo sign-ins. */
export async function seedDemo(ctx: Context, days = 30): Promise<DemoLogin[]> {
  const zone = ctx.config.timeZone;
  const now = ctx.now();
  const today = localDate(now, zone);
  const rand = random(20240313);
  const longAgo = new Date(now.getTime() - 90 * 86400_000).toISOString();

  const companyId = await admin.createCompany(ctx, 'Morlan Demo Trading');
  const departments = new Map<string, number>();
  for (const [deptno, name] of DEPARTMENTS) {
    departments.set(deptno, await admin.addDepartment(ctx, companyId, deptno, name));
  }

  const adminId = await admin.addPerson(ctx, {
    companyId,
    fullName: 'Amal Morlan',
    email: `admin@${DEMO_DOMAIN}`,
    employeeCode: 'ADM001',
    role: 'admin',
    departmentId: departments.get('HR'),
    phone: '+971 50 100 0001',
    jobTitle: 'Administrator',
    dateOfJoin: '2019-02-03',
    salary: '9500',
    createdAt: longAgo,
    createdBy: 'demo-seed',
  });
  const ids = [adminId];
  for (const [i, [name, deptno, title]] of PEOPLE.entries()) {
    const first = name.split(' ')[0].toLowerCase();
    const last = name.split(' ').at(-1)?.toLowerCase();
    ids.push(
      await admin.addPerson(ctx, {
        companyId,
        fullName: name,
        email: `${first}.${last}@${DEMO_DOMAIN}`,
        employeeCode: `E${1001 + i}`,
        role: 'employee',
        departmentId: departments.get(deptno),
        phone: `+971 50 100 ${String(1002 + i).padStart(4, '0')}`,
        jobTitle: title,
        dateOfJoin: `${2019 + (i % 5)}-${String((i % 12) + 1).padStart(2, '0')}-01`,
        salary: String(3000 + 250 * (i % 9)),
        createdAt: longAgo,
        createdBy: 'ADM001',
      }),
    );
  }

  const logins: DemoLogin[] = [
    {
      identifier: `admin@${DEMO_DOMAIN}`,
      password: generatePassword(),
      role: 'admin',
      name: 'Amal Morlan',
    },
    {
      identifier: `omar.haddad@${DEMO_DOMAIN}`,
      password: generatePassword(),
      role: 'employee',
      name: 'Omar Haddad',
    },
    { identifier: 'E1003', password: generatePassword(), role: 'employee', name: 'Sara Khalil' },
  ];
  const loginIds = [ids[0], ids[2], ids[3]];
  for (const [i, login] of logins.entries()) await setPassword(ctx, loginIds[i], login.password);

  for (const id of ids) {
    await admin.addLocation(ctx, id, HQ);
    // Half the Earth's circumference on the server's sphere: a demo punch succeeds anywhere.
    await admin.addLocation(ctx, id, {
      code: 'ANY',
      description: 'Anywhere (demo)',
      latitude: 0,
      longitude: 0,
      radius: 20_040_000,
    });
  }

  // Two public holidays on working days of the past month.
  const holidays = new Set<string>();
  for (const back of [9, 20]) {
    let day = addDays(today, -back);
    while (ctx.config.weekendDays.includes(weekdayOf(day))) day = addDays(day, -1);
    holidays.add(day);
    await admin.addHoliday(ctx, companyId, day, back === 9 ? 'National Day' : 'Spring Holiday');
  }

  const sessions: {
    employee_id: number;
    work_date: string;
    in_at: string;
    out_at: string | null;
    closed_by_system: number;
  }[] = [];
  const forgotten = { employee: ids[6], day: addDays(today, -3) };
  for (let back = days; back >= 1; back -= 1) {
    const day = addDays(today, -back);
    const weekend = ctx.config.weekendDays.includes(weekdayOf(day));
    for (const id of ids) {
      const works = weekend ? rand() < 0.03 : !holidays.has(day) && rand() > 0.08;
      if (!works) continue;
      const inMinutes = 7 * 60 + 30 + Math.floor(rand() * 105);
      const outMinutes = 16 * 60 + Math.floor(rand() * 120);
      const open = id === forgotten.employee && day === forgotten.day;
      sessions.push({
        employee_id: id,
        work_date: day,
        in_at: zonedInstant(day, hhmm(inMinutes), zone).toISOString(),
        // One forgotten check-out: the server closes it at the end of its day.
        out_at: open ? null : zonedInstant(day, hhmm(outMinutes), zone).toISOString(),
        closed_by_system: 0,
      });
    }
  }
  // This morning, some colleagues are already in (not the demo sign-ins: they punch themselves).
  for (const id of ids.slice(4)) {
    if (rand() < 0.5) continue;
    const inAt = new Date(now.getTime() - (20 + Math.floor(rand() * 100)) * 60_000);
    if (localDate(inAt, zone) !== today) continue;
    sessions.push({
      employee_id: id,
      work_date: today,
      in_at: inAt.toISOString(),
      out_at: null,
      closed_by_system: 0,
    });
  }
  // Each session with its punches, as a punch at the head office writes them: the check-in and,
  // once closed by the employee, the check-out, each with its position and verdict.
  const punchAt = (session: { id: number; employee_id: number }, kind: string, at: string) => ({
    at,
    employee_id: session.employee_id,
    session_id: session.id,
    kind,
    device_id: `demo-phone-${session.employee_id}`,
    app_id: ctx.config.appIds[0] ?? 'com.tarvelo.morlanAttendance',
    client_ip: '127.0.0.1',
    latitude: HQ.latitude + (rand() - 0.5) * 0.001,
    longitude: HQ.longitude + (rand() - 0.5) * 0.001,
    accuracy_m: 5 + Math.floor(rand() * 15),
    distance_m: 0,
    location_code: HQ.code,
    position_ok: 1,
    position_mode: ctx.config.punchPosition,
  });
  for (let i = 0; i < sessions.length; i += 200) {
    const batch = sessions.slice(i, i + 200);
    const stored = await ctx.store.db
      .insertInto('attendance_sessions')
      .values(batch)
      .returning(['id', 'employee_id'])
      .execute();
    // The rows' numbers follow their order in the insert; the reply's order is not promised.
    stored.sort((a, b) => a.id - b.id);
    const punches = stored.flatMap((session, j) => {
      const { in_at, out_at } = batch[j];
      const checkIn = punchAt(session, 'in', in_at);
      return out_at === null ? [checkIn] : [checkIn, punchAt(session, 'out', out_at)];
    });
    await ctx.store.db.insertInto('punch_audit').values(punches).execute();
  }

  const reasonIds: number[] = [];
  for (const text of REASONS) reasonIds.push(await admin.addReason(ctx, text, 'demo-seed'));

  // The other employees already use their phones; one has asked to move to a new one.
  const bound = ids.filter((id) => !loginIds.includes(id));
  const devices = await ctx.store.db
    .insertInto('devices')
    .values(
      bound.map((id, i) => ({
        employee_id: id,
        device_id: `demo-device-${i + 1}`,
        description: i % 2 ? 'Samsung Galaxy A54' : 'iPhone 13',
        os: i % 2 ? 'Android 14' : 'iOS',
        is_web: 0,
        bound_at: longAgo,
        last_login_at: longAgo,
        released_at: null,
        reported_model: i % 2 ? 'Samsung Galaxy A54' : 'iPhone 13',
        reported_os: i % 2 ? 'Android 14' : 'iOS',
        reported_app_name: 'Attendance',
      })),
    )
    .returning(['id', 'employee_id'])
    .execute();
  await ctx.store.db
    .insertInto('device_change_requests')
    .values({
      employee_id: bound[3],
      reason_id: reasonIds[0],
      new_device_desc: 'Google Pixel 8',
      status: 'pending',
      client_ip: '127.0.0.1',
      created_at: new Date(now.getTime() - 2 * 3600_000).toISOString(),
      decided_at: null,
      decided_by: null,
      device_ref: devices.find((d) => d.employee_id === bound[3])?.id ?? null,
    })
    .execute();
  return logins;
}

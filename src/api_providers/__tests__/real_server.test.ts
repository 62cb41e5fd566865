/** @jest-environment node */
/**
 * The app's own API client against the real reference server process:
 * sign in, punch in and out, today's records and a history query; and every record of the
 * console as the server writes it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoLogin, startServer, type RunningServer } from '../../../e2e/support/server';
import { currentLanguage } from '../../language_and_localization/translate';
import { AppUser } from '../../models/app_user';
import { setConfig } from '../../platform/config';
import { AttendanceApi, APPLICATION_ID, punchRequest } from '../attendance_api';
import { AuthApi } from '../auth_api';
import type { ApiResult } from '../api_result';
import { BaseApi, NO_SESSION, userSession } from '../base_api';
import { ConsoleApi } from '../console_api';

jest.setTimeout(90000);

let server: RunningServer;
let webDir: string;

beforeAll(async () => {
  // The API is all this test needs; an empty page stands in for the web build.
  webDir = mkdtempSync(join(tmpdir(), 'attendance-client-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>test</title>');
  // The client's own requests, without the device key the punch flow adds: proofs are
  // recorded, not enforced, here (the punch flow's tests send them).
  server = await startServer({ webDist: webDir, env: { PUNCH_PROOF: 'record' } });
  setConfig({ apiBaseUrl: server.url, httpTimeoutMs: 10000 });
  currentLanguage.value = 'en';
});

afterAll(async () => {
  BaseApi.setSession(NO_SESSION);
  await server?.stop();
  rmSync(webDir, { recursive: true, force: true });
});

function becomeCurrent(user: AppUser): void {
  BaseApi.setSession(userSession(() => user));
}

function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

test('signs in, punches in and out, and reads today and the month through the app client', async () => {
  const { identifier, password } = demoLogin(server, 'employee');
  const typed = new AppUser({
    t_mail: identifier.toUpperCase(),
    t_pass: password,
    device_id: 'client-test-device',
    device_decs: 'Jest on Node',
    os: 'Android 14',
  });

  const wrong = await AuthApi.forTesting().login(new AppUser({ ...typed, t_pass: 'not it' }));
  expect(wrong).toEqual({ kind: 'message', message: 'Wrong email or password' });

  const signedIn = await AuthApi.forTesting().login(typed);
  if (signedIn.kind !== 'ok') throw new Error(`login failed: ${JSON.stringify(signedIn)}`);
  expect(signedIn.value.token).toMatch(/\S{20,}/);
  expect(signedIn.value.t_crtd).toBeInstanceOf(Date);
  becomeCurrent(signedIn.value);

  const api = AttendanceApi.forTesting();
  const locations = await api.getLocation(signedIn.value.t_emno ?? '');
  if (locations.kind !== 'ok') throw new Error(`locations failed: ${JSON.stringify(locations)}`);
  const office = locations.value[0];
  const atOffice = punchRequest(APPLICATION_ID, {
    latitude: office.t_lati,
    longitude: office.t_lang,
    accuracy: 9,
  });

  // The server tests the position too: a punch without one is refused with its words.
  expect(await api.postAttendance({ app_id: APPLICATION_ID })).toEqual({
    kind: 'message',
    message:
      'Your position did not come with the punch, so it was not registered. Update the app and try again.',
  });
  const checkIn = await api.postAttendance(atOffice);
  expect(checkIn).toEqual({ kind: 'ok', value: { entrytime: 'in', t_time: expect.any(Date) } });
  const afterIn = await api.getTodayAttendance();
  if (afterIn.kind !== 'ok') throw new Error(`today failed: ${JSON.stringify(afterIn)}`);
  expect(afterIn.value.at(-1)?.isEntryIn).toBe(true);

  expect(await api.postAttendance(atOffice)).toMatchObject({
    kind: 'ok',
    value: { entrytime: 'out' },
  });
  const afterOut = await api.getTodayAttendance();
  if (afterOut.kind !== 'ok') throw new Error(`today failed: ${JSON.stringify(afterOut)}`);
  expect(afterOut.value.at(-1)?.isEntryIn).toBe(false);

  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  const history = await api.getNewAttendanceHistory(undefined, {
    from_dt: dayText(first),
    to_dt: dayText(today),
  });
  if (history.kind !== 'ok') throw new Error(`history failed: ${JSON.stringify(history)}`);
  expect(history.value).toHaveLength(today.getDate());
  const todayRow = history.value.find((day) => day.toMap().t_date === dayText(today));
  expect(todayRow?.toMap().t_status).toBeDefined();

  // Without the token the same request is refused with the server's own words.
  becomeCurrent(new AppUser({ t_nama: 'nobody' }));
  const refused = await api.getTodayAttendance();
  expect(refused.kind).toBe('message');
});

/** The record of a request that must succeed. */
async function okValue<T>(pending: Promise<ApiResult<T>>): Promise<T> {
  const result = await pending;
  if (result.kind !== 'ok') throw new Error(`request failed: ${JSON.stringify(result)}`);
  return result.value;
}

test("reads every one of the console's records as the server writes them", async () => {
  const { identifier, password } = demoLogin(server, 'admin');
  const admin = await okValue(
    AuthApi.forTesting().login(
      new AppUser({ t_mail: identifier, t_pass: password, device_id: 'console-test-device' }),
    ),
  );
  becomeCurrent(admin);
  const api = ConsoleApi.forTesting();
  const today = dayText(new Date());

  const employees = await okValue(api.employees());
  const employee = employees.find((e) => e.role === 'employee' && e.deptno !== undefined);
  if (!employee?.deptno) throw new Error('the demo has no employee in a department');
  await okValue(api.changeRequests());

  const place = {
    code: 'ANNEX',
    description: 'Annex',
    latitude: 25.2,
    longitude: 55.3,
    radius: 150,
  };
  const added = await okValue(api.addLocation(employee.id, place));
  expect(added.data).toMatchObject({ ...place, employee_id: employee.id });
  const moved = await okValue(api.editLocation(added.data.id, { ...place, radius: 200 }));
  expect(moved.data.radius).toBe(200);
  expect(await okValue(api.locations(employee.id))).toContainEqual(moved.data);
  const shared = await okValue(
    api.addDepartmentLocation(employee.deptno, { ...place, code: 'GATE' }),
  );
  expect(shared.data.count).toBeGreaterThan(0);

  const calendar = await okValue(api.calendar());
  const weekend = await okValue(api.setWeekend(calendar.weekend_days));
  expect(weekend.data.weekend_days).toEqual(calendar.weekend_days);
  expect((await okValue(api.board())).employees.length).toBeGreaterThan(0);
  const report = await okValue(api.report({ from_dt: today, to_dt: today }));
  expect(report.map((row) => row.days.length)).toContain(1);

  const rules = {
    name: 'Day shift',
    working_days: ['Monday', 'Tuesday', 'Wednesday', 'Thursday'],
    start: '08:00',
    end: '16:00',
    late_grace: 5,
    early_grace: 5,
    expected_minutes: 480,
  };
  const schedule = await okValue(api.saveSchedule(undefined, rules));
  expect(schedule.data).toMatchObject({ name: 'Day shift', versions: [expect.any(Object)] });
  expect((await okValue(api.schedules())).map((s) => s.id)).toContain(schedule.data.id);
  const assignment = await okValue(
    api.assignSchedule({ schedule_id: schedule.data.id, employee_id: employee.id }),
  );
  expect(await okValue(api.scheduleAssignments())).toContainEqual(assignment.data);

  expect((await okValue(api.employeeDay(employee.id, today))).date).toBe(today);
  await okValue(api.neededCorrections());
  const trail = await okValue(api.audit({ limit: 10, offset: 0 }));
  expect(trail.map((entry) => entry.action)).toContain('assign-schedule');
});

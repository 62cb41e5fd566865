/** @jest-environment node */
/**
 * Every operation of the API client against a loopback server that answers
 * with arbitrary replies. Whatever comes back, an operation resolves (never
 * rejects) to one of its kinds, a message is a text worth showing, a record
 * has its record's shape, error statuses follow the error mapping, and no
 * secret reaches the debug log.
 *
 * FUZZ_RUNS=<n> changes the cases per operation; FUZZ_SEED=<seed> replays a run
 * and FUZZ_SEED=random starts a new one.
 * The figures of each run go to .test-results/fuzz-summary.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';

import { setConfig } from '../../platform/config';
import { AppUser } from '../../models/app_user';
import { AttendanceDaysModel, TDay, TStatus } from '../../models/attendance_days_model';
import { AttendanceLocation, AttendanceModel } from '../../models/attendance_model';
import { ChangeDeviceCause, ChangeDeviceReasonDataModel } from '../../models/change_device_model';
import { DepartmentModel } from '../../models/department_model';
import { EmployeeModel } from '../../models/employee_model';
import { ResponseModel } from '../../models/response_model';
// The outside services' clients are fuzzed here too, so that one table covers every HTTP client.
import { GoogleMapApi, NO_PLACE_FOUND } from '../../services/google_map_api';
import { IpInfoApi } from '../../services/ip_info_api';
import type { ApiFailure } from '../api_result';
import { AttendanceApi, APPLICATION_ID } from '../attendance_api';
import { AuthApi } from '../auth_api';
import { DepartmentApi } from '../department_api';
import { DeviceApi } from '../device_api';
import { EmployeeApi } from '../employee_api';
import { setupApiTestEnv } from './support/api_test_env';
import { EN, message, NOTHING, withoutUnanswered } from './support/error_cases';
import { startRawReplyServer, type RawReplyServer } from './support/raw_reply_server';
import { BODY_KINDS, replyArb, type BodyKind, type FuzzReply } from './support/reply_arbitraries';

const RUNS = Number(process.env.FUZZ_RUNS ?? 150);
/**
 * The seed of the run (operation i uses seed + i), kept in the summary for a
 * replay. Fixed unless FUZZ_SEED says otherwise, so the test suite gives the
 * same verdict on every run; FUZZ_SEED=random explores new cases.
 */
const SEED =
  process.env.FUZZ_SEED === 'random'
    ? Date.now() ^ (Math.random() * 0x100000000)
    : Number(process.env.FUZZ_SEED ?? 57859798);
/** Long enough that a busy machine never turns a good reply into a time-out. */
const FUZZ_TIMEOUT_MS = 3000;

const TOKEN = 'tok-FUZZ-7f3a9c2e51';
const LOGIN_PASSWORD = 'Login!pw-4417';
const OLD_PASSWORD = 'Old!pw-9921';
const NEW_PASSWORD = 'New!pw-3308';
const DEVICE_PASSWORD = 'Device!pw-6604';
const MAPS_KEY = 'AIzaFuzzKey-0000000000000000000000000x1';
const SECRETS = [TOKEN, LOGIN_PASSWORD, OLD_PASSWORD, NEW_PASSWORD, DEVICE_PASSWORD, MAPS_KEY];

const env = setupApiTestEnv();
let server: RawReplyServer;

beforeAll(async () => {
  server = await startRawReplyServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  setConfig({
    apiBaseUrl: server.url,
    ipEchoUrl: server.url,
    geocodingHost: server.url,
    googleMapsKey: MAPS_KEY,
    googleMapsAndroidKey: MAPS_KEY,
    httpTimeoutMs: FUZZ_TIMEOUT_MS,
  });
  env.signIn(TOKEN);
});

// ---- the operations, each with a valid reply and the shape of its record ----

type Outcome = 'ok' | 'message' | 'none';
type Mapping = 'common' | 'login' | 'ip' | 'geocoding';

interface FuzzedOperation {
  name: string;
  /** A valid reply with status 200. */
  fixture: unknown;
  /** Builds the API object (after the settings are in place) and returns the call. */
  make(): () => Promise<unknown>;
  mapping: Mapping;
  /** Whether only status 200 is read (other 2xx give nothing). */
  only200: boolean;
  /** The secrets the request carries besides the token, which a hostile server may echo back. */
  secrets?: string[];
  /** Throws when an 'ok' value lacks its record's shape. */
  checkValue(value: unknown): void;
}

const isValidDate = (value: unknown) => value instanceof Date && !Number.isNaN(value.getTime());
const isOptional = (value: unknown, test: (v: unknown) => boolean) =>
  value === undefined || test(value);
const isText = (value: unknown) => typeof value === 'string';
const isSafeInt = (value: unknown) => Number.isSafeInteger(value);

function expectFields(record: object, tests: Record<string, (v: unknown) => boolean>): void {
  for (const [key, test] of Object.entries(tests)) {
    const value = (record as Record<string, unknown>)[key];
    if (!test(value)) throw new Error(`field ${key} has the wrong shape: ${String(value)}`);
  }
}

function expectListOf<T extends object>(
  value: unknown,
  type: new (...args: never[]) => T,
  tests: Record<string, (v: unknown) => boolean>,
): void {
  expect(Array.isArray(value)).toBe(true);
  for (const element of value as unknown[]) {
    expect(element).toBeInstanceOf(type);
    expectFields(element as T, tests);
  }
}

const optionalText = (v: unknown) => isOptional(v, isText);
const optionalInt = (v: unknown) => isOptional(v, isSafeInt);

function expectResponseModel(value: unknown): void {
  expect(value).toBeInstanceOf(ResponseModel);
  expectFields(value as ResponseModel, { success: isSafeInt, message: optionalText });
}

const range = { from_dt: '2022-02-01', to_dt: '2022-02-28' };
const history = {
  fixture: {
    success: 1,
    data: [
      {
        t_date: '2022-02-07',
        t_day: 'Monday',
        t_dayid: 2,
        t_in: '09:00',
        t_out: '17:00',
        t_status: 'Present',
      },
      { t_date: '2022-02-05 00:00:00', t_day: 'Saturday', t_status: 'Weekend' },
    ],
  },
  mapping: 'common' as const,
  only200: true,
  checkValue(value: unknown) {
    expectListOf(value, AttendanceDaysModel, {
      t_date: isValidDate,
      t_day: (v) => isOptional(v, (d) => Object.values(TDay).includes(d as TDay)),
      t_dayid: optionalInt,
      t_in: optionalText,
      t_out: optionalText,
      t_status: (v) => isOptional(v, (s) => Object.values(TStatus).includes(s as TStatus)),
    });
  },
};

const OPERATIONS: FuzzedOperation[] = [
  {
    name: 'AuthApi.login',
    fixture: {
      success: 1,
      token: 'tok-new-session',
      message: 'Logged in',
      user: {
        t_emno: '1001',
        t_idno: 'E77',
        t_nama: 'Sara Ali',
        t_comp: 3,
        t_mail: 'sara@example.com',
        t_role: 'admin',
        t_crtd: '2022-02-07 10:00:00',
        profile_pic: 'https://example.com/p.jpg',
      },
    },
    make() {
      const api = AuthApi.forTesting();
      const user = new AppUser({
        t_mail: 'sara@example.com',
        t_pass: LOGIN_PASSWORD,
        device_id: 'dev-1',
        device_decs: 'Pixel 8',
        os: 'Android 14',
      });
      return () => api.login(user);
    },
    mapping: 'login',
    only200: true,
    secrets: [LOGIN_PASSWORD],
    checkValue(value) {
      expect(value).toBeInstanceOf(AppUser);
      expectFields(value as AppUser, {
        token: isText,
        t_crtd: isValidDate,
        t_emno: optionalText,
        t_nama: optionalText,
        t_comp: (v) => isOptional(v, Number.isInteger),
        t_role: optionalText,
      });
    },
  },
  {
    name: 'AuthApi.changePassword',
    fixture: { success: 1, message: 'Password changed' },
    make() {
      const api = AuthApi.forTesting();
      const body = {
        current_password: OLD_PASSWORD,
        new_password: NEW_PASSWORD,
        confirm_password: NEW_PASSWORD,
      };
      return () => api.changePassword(body);
    },
    mapping: 'common',
    only200: false,
    secrets: [OLD_PASSWORD, NEW_PASSWORD],
    checkValue: expectResponseModel,
  },
  {
    name: 'AttendanceApi.postAttendance',
    fixture: { success: 1, message: 'Punched' },
    make() {
      const api = AttendanceApi.forTesting();
      // Whether a failure left the outcome unknown is tested with the endpoint; here the mapping.
      return async () => withoutUnanswered(await api.postAttendance({ app_id: APPLICATION_ID }));
    },
    mapping: 'common',
    only200: true,
    checkValue(value) {
      // The server's entry kind and time, each only when it sent a readable one.
      const { entrytime, t_time: time, ...rest } = value as Record<string, unknown>;
      expect(rest).toEqual({});
      expect([undefined, 'in', 'out']).toContain(entrytime);
      if (time !== undefined) expect(time).toBeInstanceOf(Date);
    },
  },
  {
    name: 'AttendanceApi.getTodayAttendance',
    fixture: {
      success: 1,
      data: [
        {
          Intime: '09:00',
          Outtime: null,
          t_emp_no: '1001',
          t_date: '2022-02-07',
          workedtime: '01:10',
          entrytime: ' IN ',
        },
      ],
    },
    make() {
      const api = AttendanceApi.forTesting();
      return () => api.getTodayAttendance();
    },
    mapping: 'common',
    only200: true,
    checkValue(value) {
      expectListOf(value, AttendanceModel, {
        Intime: optionalText,
        Outtime: optionalText,
        t_emp_no: optionalText,
        t_date: (v) => isOptional(v, isValidDate),
        workedtime: isText,
        entrytime: optionalText,
      });
    },
  },
  {
    name: 'AttendanceApi.getLocation',
    fixture: {
      success: 1,
      data: [
        { t_loca: 'HQ', t_dsca: 'Head office', t_lati: '24.7136', t_lang: 46.6753, t_radi: 150 },
        { t_loca: 'W2', t_dsca: 'Warehouse', t_lati: 24.5, t_lang: '46.25', t_radi: '80' },
      ],
    },
    make() {
      const api = AttendanceApi.forTesting();
      return () => api.getLocation('1001');
    },
    mapping: 'common',
    only200: true,
    checkValue(value) {
      expectListOf(value, AttendanceLocation, {
        t_loca: optionalText,
        t_dsca: optionalText,
        t_lati: Number.isFinite,
        t_lang: Number.isFinite,
        t_radi: isSafeInt,
      });
    },
  },
  {
    name: 'AttendanceApi.getNewAttendanceHistory (own)',
    ...history,
    make() {
      const api = AttendanceApi.forTesting();
      return () => api.getNewAttendanceHistory(undefined, range);
    },
  },
  {
    name: 'AttendanceApi.getNewAttendanceHistory (employee)',
    ...history,
    make() {
      const api = AttendanceApi.forTesting();
      return () => api.getNewAttendanceHistory('1002', range);
    },
  },
  {
    name: 'EmployeeApi.getEmployees',
    fixture: {
      success: 1,
      data: [
        { t_emno: 1001, full_name: 'Sara Ali', phone: '0501234567', is_punch: 1 },
        { t_emno: 1002, full_name: 'Omar Said', profile_pic: null },
      ],
    },
    make() {
      const api = EmployeeApi.forTesting();
      return () => api.getEmployees('203.0.113.7');
    },
    mapping: 'common',
    only200: true,
    checkValue(value) {
      expectListOf(value, EmployeeModel, {
        t_emno: optionalInt,
        is_punch: optionalInt,
        full_name: optionalText,
        phone: optionalText,
        first_name: optionalText,
        mid_name: optionalText,
        last_name: optionalText,
        profile_pic: optionalText,
      });
    },
  },
  {
    name: 'EmployeeApi.addEmployees',
    fixture: { success: 1, message: 'Employee added', data: { t_emno: 1003, full_name: 'Ali' } },
    make() {
      const api = EmployeeApi.forTesting();
      const body = {
        name: 'Ali Hasan',
        phone: '0500000000',
        deptno: 'D01',
        date_of_join: '2024-01-01',
        date_of_birth: '',
        email: 'ali@example.com',
        employee_id: 'E78',
        bank: '',
        account_number: '',
        account_name: '',
        salary: '5000',
      };
      return () => api.addEmployees(body);
    },
    mapping: 'common',
    only200: true,
    checkValue(value) {
      expect(typeof value === 'object' && value !== null && !Array.isArray(value)).toBe(true);
    },
  },
  {
    name: 'DepartmentApi.getDepartments',
    fixture: {
      success: 1,
      data: [
        { t_deptno: 'D01', t_name: 'Sales' },
        { t_deptno: 'D02', t_name: null },
      ],
    },
    make() {
      const api = DepartmentApi.forTesting();
      return () => api.getDepartments();
    },
    mapping: 'common',
    only200: true,
    checkValue(value) {
      expectListOf(value, DepartmentModel, { t_deptno: optionalText, t_name: optionalText });
    },
  },
  {
    name: 'DeviceApi.getChangeDeviceCauses',
    fixture: {
      success: 1,
      message: 'ok',
      data: [
        { t_rsid: 1, t_data: 'Lost phone', t_crtd: '2022-01-01T08:00:00Z', t_crby: 'admin' },
        { t_rsid: 2, t_data: 'New phone', t_crtd: '2022-01-02 09:30:00' },
      ],
    },
    make() {
      const api = DeviceApi.forTesting();
      return () => api.getChangeDeviceCauses();
    },
    mapping: 'common',
    only200: false,
    checkValue(value) {
      expect(value).toBeInstanceOf(ChangeDeviceReasonDataModel);
      const model = value as ChangeDeviceReasonDataModel;
      expectFields(model, { success: optionalInt, message: optionalText });
      if (model.data !== undefined) {
        expectListOf(model.data, ChangeDeviceCause, {
          t_crtd: isValidDate,
          t_rsid: optionalInt,
          t_data: optionalText,
          t_crby: optionalText,
        });
      }
    },
  },
  {
    name: 'DeviceApi.sendRequestToChangeDevice',
    fixture: { success: 1, message: 'Request sent' },
    make() {
      const api = DeviceApi.forTesting();
      const body = {
        idno: 'E77',
        password: DEVICE_PASSWORD,
        reason_id: '1',
        new_device_desc: 'iPhone 15',
      };
      return () => api.sendRequestToChangeDevice(body);
    },
    mapping: 'common',
    only200: false,
    secrets: [DEVICE_PASSWORD],
    checkValue: expectResponseModel,
  },
  {
    name: 'IpInfoApi.getIPAddress',
    fixture: '203.0.113.7',
    make() {
      const api = IpInfoApi.forTesting();
      return () => api.getIPAddress();
    },
    mapping: 'ip',
    only200: true,
    checkValue() {},
  },
  {
    name: 'GoogleMapApi.getGeoCoding',
    fixture: {
      status: 'OK',
      results: [{ formatted_address: 'King Fahd Rd, Riyadh 12271' }, { formatted_address: 'x' }],
    },
    make() {
      const api = GoogleMapApi.forTesting();
      return () => api.getGeoCoding({ latitude: 24.7136, longitude: 46.6753 });
    },
    mapping: 'geocoding',
    only200: true,
    secrets: [MAPS_KEY],
    checkValue() {},
  },
];

// ---- what the client must answer ----

/** The body as the client reads it: BOM dropped, parsed as JSON when it is JSON. */
function clientBody(reply: FuzzReply): unknown {
  if (reply.status === 204 || reply.status === 304) return '';
  const text = reply.text.replace(/^\uFEFF/, '');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Whether the reply reaches the client whole and readable, with a final status. */
function isIntact(reply: FuzzReply): boolean {
  return reply.cutAt === undefined && reply.encoding !== 'mislabelled' && reply.status >= 200;
}

/** What the error mapping gives for an intact reply with a status of 300 or more. */
function mappedFailure(reply: FuzzReply, mapping: 'common' | 'login'): ApiFailure {
  const { status } = reply;
  if (status === 401) {
    const body = clientBody(reply);
    const text =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>).message
        : undefined;
    return typeof text === 'string' && text.trim() !== '' ? message(text) : NOTHING;
  }
  if (status >= 500) return message(EN.server);
  if (mapping === 'login') return message(EN.connection);
  if (status === 404) return message(EN.notFound);
  return message(EN.unexpected);
}

function expectResult(op: FuzzedOperation, reply: FuzzReply, result: unknown): Outcome {
  const mapping = op.mapping;
  if (mapping === 'ip') {
    if (result === undefined) return 'none';
    expect(typeof result).toBe('string');
    expect(reply.status).toBe(200);
    if (isIntact(reply) && typeof reply.body === 'string') expect(result).toBe(reply.text);
    return 'ok';
  }
  if (mapping === 'geocoding') {
    expect(typeof result).toBe('string');
    expect((result as string).trim()).not.toBe('');
    if (isIntact(reply) && reply.status >= 201 && reply.status < 300) {
      expect(result).toBe(NO_PLACE_FOUND);
    }
    return result === NO_PLACE_FOUND ? 'none' : reply.status === 200 ? 'ok' : 'message';
  }

  expect(typeof result === 'object' && result !== null).toBe(true);
  const { kind } = result as { kind: unknown };
  expect(['ok', 'message', 'none']).toContain(kind);
  if (kind === 'message') {
    const text = (result as { message: unknown }).message;
    expect(typeof text).toBe('string');
    expect((text as string).trim()).not.toBe('');
  }
  if (kind === 'ok') op.checkValue((result as { value: unknown }).value);

  if (isIntact(reply)) {
    if (reply.status >= 300) expect(result).toEqual(mappedFailure(reply, mapping));
    else if (reply.status !== 200 && op.only200) expect(result).toEqual(NOTHING);
  }
  return kind as Outcome;
}

/** What a hostile server could echo back to `op`: its secrets, the token and the header it came in. */
const echoes = (op: FuzzedOperation) => [TOKEN, `Bearer ${TOKEN}`, ...(op.secrets ?? [])];

/** Lines of the debug log that carry a secret or a header. */
function leakingLines(lines: string[]): string[] {
  return lines.filter(
    (line) =>
      SECRETS.some((secret) => line.includes(secret)) ||
      /authorization/i.test(line) ||
      /Bearer\s+(?!\[redacted\])\S/i.test(line),
  );
}

// ---- figures for the reliability report ----

interface OperationFigures {
  cases: number;
  results: Record<Outcome, number>;
  statuses: Record<string, number>;
  bodies: Record<BodyKind, number>;
  headers: { noContentType: number; gzip: number; mislabelled: number; cut: number };
}

const figures: Record<string, OperationFigures> = {};

function statusClass(status: number): string {
  if (status === 200 || status === 401 || status === 404) return String(status);
  return `${Math.floor(status / 100)}xx`;
}

function count(name: string, reply: FuzzReply, outcome: Outcome): void {
  const f = (figures[name] ??= {
    cases: 0,
    results: { ok: 0, message: 0, none: 0 },
    statuses: {},
    bodies: Object.fromEntries(BODY_KINDS.map((k) => [k, 0])) as Record<BodyKind, number>,
    headers: { noContentType: 0, gzip: 0, mislabelled: 0, cut: 0 },
  });
  f.cases += 1;
  f.results[outcome] += 1;
  const status = statusClass(reply.status);
  f.statuses[status] = (f.statuses[status] ?? 0) + 1;
  f.bodies[reply.bodyKind] += 1;
  if (reply.contentType === undefined) f.headers.noContentType += 1;
  if (reply.encoding === 'gzip') f.headers.gzip += 1;
  if (reply.encoding === 'mislabelled') f.headers.mislabelled += 1;
  if (reply.cutAt !== undefined) f.headers.cut += 1;
}

const STATUS_COLUMNS = ['1xx', '200', '2xx', '3xx', '401', '404', '4xx', '5xx'];
const BODY_SHORT: Record<BodyKind, string> = {
  valid: 'val',
  'near-valid': 'near',
  shaped: 'shp',
  'random-json': 'json',
  truncated: 'trnc',
  html: 'html',
  empty: 'empt',
  bytes: 'byte',
  'huge-array': 'huge',
  'deep-nesting': 'deep',
};

function figuresTable(): string {
  const header = [
    'operation',
    'cases',
    'ok',
    'msg',
    'none',
    ...STATUS_COLUMNS,
    ...BODY_KINDS.map((k) => BODY_SHORT[k]),
    'noCT',
    'gzip',
    'badEnc',
    'cut',
  ];
  const rows = Object.entries(figures).map(([name, f]) => [
    name,
    f.cases,
    f.results.ok,
    f.results.message,
    f.results.none,
    ...STATUS_COLUMNS.map((s) => f.statuses[s] ?? 0),
    ...BODY_KINDS.map((k) => f.bodies[k]),
    f.headers.noContentType,
    f.headers.gzip,
    f.headers.mislabelled,
    f.headers.cut,
  ]);
  const table = [header, ...rows].map((row) => row.map(String));
  const widths = header.map((_, i) => Math.max(...table.map((row) => row[i].length)));
  return table
    .map((row) =>
      row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' '),
    )
    .join('\n');
}

afterAll(() => {
  const folder = path.resolve(__dirname, '../../../.test-results');
  mkdirSync(folder, { recursive: true });
  const summary = {
    runsPerOperation: RUNS,
    seed: SEED,
    replay: `FUZZ_SEED=${SEED} npx jest src/api_providers/__tests__/reply_fuzz.test.ts --selectProjects app`,
    // For getIPAddress "ok" is an address and "none" nothing; for getGeoCoding "ok" is an
    // address, "message" the error text and "none" the "No Place Found" fallback.
    operations: figures,
  };
  writeFileSync(path.join(folder, 'fuzz-summary.json'), `${JSON.stringify(summary, null, 2)}\n`);
  // The table is the figure the reliability report quotes.
  console.log(
    `Reply fuzzing (seed ${SEED}), cases per operation and replies generated:\n${figuresTable()}`,
  );
});

// ---- the properties ----

describe.each(OPERATIONS.map((op) => [op.name, op] as const))(
  '%s under arbitrary replies',
  (name, op) => {
    it('resolves to one of its kinds with the right shape, maps error statuses, and logs no secret', async () => {
      const call = op.make();
      await fc.assert(
        fc.asyncProperty(replyArb(op.fixture, echoes(op)), async (reply) => {
          server.reply(reply);
          env.logLines.length = 0;
          let result: unknown;
          try {
            result = await call();
          } catch (error) {
            throw new Error(`the operation rejected: ${String(error)}`);
          }
          const outcome = expectResult(op, reply, result);
          expect(leakingLines(env.logLines)).toEqual([]);
          count(name, reply, outcome);
        }),
        { numRuns: RUNS, seed: (SEED + OPERATIONS.indexOf(op)) | 0 },
      );
    }, 60_000);
  },
);

// ---- the faults the fuzzing found, kept as examples ----

const operation = (name: string) => {
  const op = OPERATIONS.find((o) => o.name === name);
  if (!op) throw new Error(`no operation ${name}`);
  return op;
};

const jsonReply = (text: string, status = 200): FuzzReply => ({
  status,
  headers: [['Content-Type', 'application/json']],
  body: text,
  bodyKind: 'near-valid',
  encoding: 'plain',
  contentType: 'application/json',
  text,
});

describe('replies the fuzzing found', () => {
  it.each<[string, string, FuzzReply, unknown]>([
    [
      'an integer beyond 2^53 in "success" (seed -522579361)',
      'DeviceApi.getChangeDeviceCauses',
      jsonReply('{"success":9007199254740993,"message":"ok","data":[]}'),
      message(EN.connection),
    ],
    [
      'an employee number beyond 2^53, which would name another employee',
      'EmployeeApi.getEmployees',
      jsonReply('{"success":1,"data":[{"t_emno":123456789012345678901}]}'),
      message(EN.connection),
    ],
    [
      'a 401 with an empty "message" (seeds 1004097622, -1324134819)',
      'AuthApi.changePassword',
      jsonReply('{"message":""}', 401),
      NOTHING,
    ],
    [
      'a 401 with a blank "message" on the login',
      'AuthApi.login',
      jsonReply('{"message":"  "}', 401),
      NOTHING,
    ],
    [
      'a refused login with a blank "message"',
      'AuthApi.login',
      jsonReply('{"success":0,"message":" "}'),
      message(EN.unexpected),
    ],
    [
      'a refused location query whose "data" is an empty text',
      'AttendanceApi.getLocation',
      jsonReply('{"success":0,"data":""}'),
      NOTHING,
    ],
    [
      'a latitude text beyond the range of a double',
      'AttendanceApi.getLocation',
      jsonReply('{"success":1,"data":[{"t_lati":"1e400","t_lang":"46.6","t_radi":100}]}'),
      message(EN.connection),
    ],
  ])('%s', async (_, name, reply, expected) => {
    server.reply(reply);
    await expect(operation(name).make()()).resolves.toEqual(expected);
  });

  it.each<[string, string, FuzzReply]>([
    [
      'the token echoed in "success" of a password change (seed 920069650)',
      'AuthApi.changePassword',
      jsonReply(`{"success":"${TOKEN}"}`),
    ],
    [
      'the new password echoed in "success" of a password change',
      'AuthApi.changePassword',
      jsonReply(`{"success":"${NEW_PASSWORD}","message":"ok"}`),
    ],
    [
      'the token echoed in the "message" of an enrolment (seed -1839582282)',
      'EmployeeApi.addEmployees',
      jsonReply(`{"success":1,"message":"${TOKEN}","data":{}}`),
    ],
    [
      'the token echoed as a reason date (seed -2068519143)',
      'DeviceApi.getChangeDeviceCauses',
      jsonReply(`{"success":1,"data":[{"t_rsid":1,"t_crtd":"${TOKEN}"}]}`),
    ],
    [
      'the password echoed in "success" of a device request',
      'DeviceApi.sendRequestToChangeDevice',
      jsonReply(`{"success":"${DEVICE_PASSWORD}"}`),
    ],
  ])('keeps %s out of the debug log', async (_, name, reply) => {
    server.reply(reply);
    await operation(name).make()();
    expect(env.logLines.length).toBeGreaterThan(0);
    expect(leakingLines(env.logLines)).toEqual([]);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Insertable } from 'kysely';
import { Client } from 'pg';

import { buildApp } from '../../src/app';
import { type ServerConfig, loadConfig } from '../../src/config';
import type { Context } from '../../src/context';
import { type Store, openStore } from '../../src/db/database';
import type { EmployeeTable } from '../../src/db/schema';
import * as admin from '../../src/services/admin_service';
import { setPassword } from '../../src/services/auth_service';

export type DialectName = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const DIALECTS: DialectName[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

/** Organisation time zone of the tests: four hours ahead of UTC, no daylight saving. */
export const ZONE = 'Asia/Dubai';

export class Clock {
  constructor(private current: Date) {}
  now = (): Date => new Date(this.current.getTime());
  set(iso: string): void {
    this.current = new Date(iso);
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export function testConfig(env: Record<string, string> = {}): ServerConfig {
  return loadConfig({
    ORG_TIME_ZONE: ZONE,
    SCRYPT_COST: '1024',
    WEB_DIST: join(tmpdir(), 'no-web-build-here'),
    ...env,
  });
}

let counter = 0;

/** A fresh database of its own: an SQLite file in a temporary folder, or a new PostgreSQL schema. */
export async function freshStore(dialect: DialectName): Promise<Store> {
  if (dialect === 'postgres') {
    const url = process.env.TEST_DATABASE_URL as string;
    counter += 1;
    const schema = `t_${process.pid}_${Date.now().toString(36)}_${counter}`;
    const store = await openStore({ databaseUrl: url, databaseSchema: schema });
    const close = store.close;
    return {
      ...store,
      close: async () => {
        await close();
        const client = new Client({ connectionString: url });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await client.end();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'attendance-test-'));
  const store = await openStore({ sqliteFile: join(dir, 'test.db') });
  const close = store.close;
  return {
    ...store,
    close: async () => {
      await close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Person {
  id: number;
  email: string;
  code: string;
  password: string;
}

export interface World {
  companyId: number;
  otherCompanyId: number;
  admin: Person;
  worker: Person;
  colleague: Person;
  outsider: Person;
  deptno: string;
  reasonId: number;
}

async function person(
  ctx: Context,
  companyId: number,
  code: string,
  name: string,
  role: 'admin' | 'employee',
  departmentId: number,
): Promise<Person> {
  const email = `${code.toLowerCase()}@example.test`;
  const id = await admin.addPerson(ctx, {
    companyId,
    fullName: name,
    email,
    employeeCode: code,
    role,
    departmentId,
    phone: '+971 50 000 0000',
    dateOfJoin: '2020-01-01',
    createdAt: '2020-01-01T00:00:00.000Z',
  });
  const password = `pw-${code}-secret`;
  await setPassword(ctx, id, password);
  return { id, email, code, password };
}

/** The head office of the worker and the administrator. */
export const HEAD_OFFICE = {
  code: 'HQ',
  description: 'Head office',
  latitude: 25.2048,
  longitude: 55.2708,
  radius: 150,
};

/**
 * A whole row of the employees table for a fixture written straight into it: an active
 * employee named by `code`, every optional column empty, `values` over it.
 */
export function employeeRow(
  companyId: number,
  code: string,
  values: Partial<Insertable<EmployeeTable>> = {},
): Insertable<EmployeeTable> {
  const lc = code.toLowerCase();
  return {
    company_id: companyId,
    employee_code: code,
    employee_code_lc: lc,
    email: `${lc}@example.test`,
    email_lc: `${lc}@example.test`,
    full_name: code,
    first_name: null,
    mid_name: null,
    last_name: null,
    phone: null,
    id_number: null,
    role: 'employee',
    department_id: null,
    job_title: null,
    profile_pic: null,
    bank_name: null,
    account_number: null,
    account_name: null,
    salary: null,
    date_of_join: '2020-01-01',
    date_of_birth: null,
    password_hash: null,
    active: 1,
    created_at: '2020-01-01T00:00:00.000Z',
    created_by: null,
    ...values,
  };
}

/** Two companies: an administrator, a worker and a colleague in one, an outsider in the other. */
export async function seedWorld(ctx: Context): Promise<World> {
  const companyId = await admin.createCompany(ctx, 'Acme Trading');
  const otherCompanyId = await admin.createCompany(ctx, 'Other Co');
  const dept = await admin.addDepartment(ctx, companyId, 'D10', 'Operations');
  const otherDept = await admin.addDepartment(ctx, otherCompanyId, 'X1', 'Elsewhere');
  const adminPerson = await person(ctx, companyId, 'A001', 'Amal Admin', 'admin', dept);
  const worker = await person(ctx, companyId, 'E100', 'Omar Khaled Worker', 'employee', dept);
  const colleague = await person(ctx, companyId, 'E101', 'Lina Colleague', 'employee', dept);
  const outsider = await person(ctx, otherCompanyId, 'Z900', 'Out Sider', 'employee', otherDept);
  await admin.addLocation(ctx, worker.id, HEAD_OFFICE);
  await admin.addLocation(ctx, worker.id, {
    code: 'WH',
    description: 'Warehouse',
    latitude: -33.5,
    longitude: 151.25,
    radius: 20000,
  });
  await admin.addLocation(ctx, adminPerson.id, HEAD_OFFICE);
  const reasonId = await admin.addReason(ctx, 'I have a new phone', 'tests');
  await admin.addReason(ctx, 'My phone was lost - or stolen', 'tests');
  return {
    companyId,
    otherCompanyId,
    admin: adminPerson,
    worker,
    colleague,
    outsider,
    deptno: 'D10',
    reasonId,
  };
}

export interface Harness {
  app: FastifyInstance;
  ctx: Context;
  clock: Clock;
  world: World;
  logs: string[];
  close(): Promise<void>;
}

/** A server on a fresh database with the test world, its clock set to a Wednesday morning. */
export async function startHarness(
  dialect: DialectName,
  env: Record<string, string> = {},
  start = '2024-03-13T06:00:00.000Z',
): Promise<Harness> {
  const config = testConfig(env);
  const store = await freshStore(dialect);
  const clock = new Clock(new Date(start));
  const ctx: Context = { store, config, now: clock.now };
  const world = await seedWorld(ctx);
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const app = await buildApp({
    config: { ...config, logLevel: 'debug' },
    store,
    now: clock.now,
    logStream,
  });
  await app.ready();
  return { app, ctx, clock, world, logs, close: () => app.close() };
}

export const PHONE = { device_id: 'android-id-1', device_decs: 'Google Pixel 8', os: 'Android 14' };

export function loginBody(
  identifier: string,
  password: string,
  device: Partial<typeof PHONE> = PHONE,
): Record<string, unknown> {
  return {
    email: identifier.toLowerCase(),
    password,
    device_id: device.device_id ?? null,
    device_decs: device.device_decs ?? null,
    fcm_token: 'NO_FCM_TOKEN',
    os: device.os ?? null,
    app_name: 'Attendance',
  };
}

/** Signs in and returns the bearer token (fails the test when the login is refused). */
export async function signIn(
  app: FastifyInstance,
  who: Person,
  device: Partial<typeof PHONE> = PHONE,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/v1/api/user/login',
    payload: loginBody(who.email, who.password, device),
  });
  const body = res.json();
  if (body.success !== 1) throw new Error(`login refused: ${body.message}`);
  return body.token as string;
}

/** A request as the client sends it: JSON headers and the bearer token. */
export function call(
  app: FastifyInstance,
  token: string | undefined,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
) {
  const options: InjectOptions = {
    method,
    url,
    headers: {
      Accept: 'Application/json',
      ...(payload !== undefined ? { 'Content-Type': 'Application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  };
  return app.inject(options);
}

export const APP_ID = 'com.tarvelo.morlanAttendance';

/** A position inside the head office, as the app reads it. */
export const AT_HEAD_OFFICE = { latitude: 25.2051, longitude: 55.2712, accuracy: 12 };

/** The punch body the app sends from the head office. */
export const PUNCH = { app_id: APP_ID, ...AT_HEAD_OFFICE };

/*
 * Prepares a running server with known people and tokens, and supplies the requests and database
 * reads that tests make against it. withServer seeds the database from this process, starts the
 * server on it, signs people in over HTTP, and then edits the token rows directly to make one
 * expired and one revoked. bodyOf and loginAs build request bodies, while post and readReply
 * return a reply both parsed and as raw text. punchesOf goes round the server and reads the stored
 * result from the database.
 */
import type { Context } from '../../src/context';
import * as admin from '../../src/services/admin_service';
import { setPassword } from '../../src/services/auth_service';
import { hashToken } from '../../src/security/tokens';
import { HEAD_OFFICE, PUNCH, type Person, type World, seedWorld, testConfig } from './harness';
import { type Reply, request } from './load';
import {
  type ProcessDatabase,
  type ServerProcess,
  processDatabase,
  spawnServer,
} from './server_process';

/** A running server and what its tests sign in with. */
export interface Setup {
  database: ProcessDatabase;
  server: ServerProcess;
  world: World;
  otherAdmin: Person;
  /**
   * The expired and revoked tokens both belong to world.colleague; the other three stay as the
   * server issued them.
   */
  tokens: Record<'expired' | 'revoked' | 'otherCompany' | 'nonAdmin' | 'admin', string>;
  /**
   * Plain-text values: the tokens above and the passwords of the seeded people, including
   * world.outsider, who is never signed in here.
   */
  secrets: string[];
}

/**
 * Shared by every bodyOf call in this module and raised for each endpoint, so the numbers used for
 * new employees can have gaps.
 */
let enrolled = 0;
/** A body each endpoint accepts in shape (the sign-in ones with a wrong password). */
export function bodyOf(endpoint: string, world: World): Record<string, unknown> | undefined {
  enrolled += 1;
  switch (endpoint) {
    case 'login':
      return {
        email: 'e100',
        password: 'not-the-password',
        device_id: 'sec-device',
        device_decs: 'Phone',
        fcm_token: 'NO_FCM_TOKEN',
        os: 'Android 14',
        app_name: 'Attendance',
      };
    case 'request-change':
      return {
        idno: 'E100',
        password: 'not-the-password',
        reason_id: String(world.reasonId),
        new_device_desc: 'New phone',
      };
    case 'change-password':
      return {
        current_password: 'not-the-password',
        new_password: 'new-password-1',
        confirm_password: 'new-password-1',
      };
    // This is the shared PUNCH object, not a copy, so a caller that changes it changes it for
    // every other user.
    case 'present':
      return PUNCH;
    case 'list':
    case 'list/{emno}':
      return { from_dt: '2024-03-01', to_dt: '2024-03-31' };
    case 'add-employee':
      return {
        name: 'New Hire',
        phone: '+971 50 123 4567',
        deptno: world.deptno,
        date_of_join: '2024-01-01',
        date_of_birth: '1990-05-05',
        email: `hire${enrolled}.${Date.now()}@example.test`,
        employee_id: `H${enrolled}${Date.now() % 100000}`,
        bank: 'Bank',
        account_number: '123',
        account_name: 'New Hire',
        salary: '1500',
      };
    // Endpoints without a body end here; post turns an undefined body into a GET.
    default:
      return undefined;
  }
}

async function person(ctx: Context, companyId: number, code: string, role: 'admin' | 'employee') {
  const email = `${code.toLowerCase()}@example.test`;
  const id = await admin.addPerson(ctx, {
    companyId,
    fullName: `${code} Person`,
    email,
    employeeCode: code,
    role,
    dateOfJoin: '2020-01-01',
  });
  const password = `pw-${code}-secret`;
  await setPassword(ctx, id, password);
  return { id, email, code, password };
}

/**
 * The device id comes from the code alone, so repeated sign-ins of one person come from the same
 * device. The base must end with "/", as the path is simply appended.
 */
export async function signIn(base: string, who: Person): Promise<string> {
  const reply = await request(base, 'POST', 'v1/api/user/login', undefined, {
    email: who.email,
    password: who.password,
    device_id: `sec-${who.code}`,
    device_decs: 'Phone',
    fcm_token: 'NO_FCM_TOKEN',
    os: 'Android 14',
    app_name: 'Attendance',
  });
  // Stops the setup at the refused sign-in; otherwise an undefined token would surface later in an
  // unrelated test.
  if (reply.body?.success !== 1) throw new Error(`sign-in of ${who.code} refused`);
  return reply.body.token as string;
}

/**
 * A real server process over a fresh seeded database of `dialect`, started with `env`: the
 * seeded people signed in, one token expired and one revoked. Stop it and remove its database
 * when done.
 */
export async function withServer(
  dialect: 'sqlite' | 'postgres',
  env: Record<string, string>,
): Promise<Setup> {
  const database = processDatabase(dialect);
  const store = await database.open();
  // This configuration serves the seeding calls only; the server process takes its settings from
  // the environment passed to spawnServer.
  const ctx: Context = { store, config: testConfig(), now: () => new Date() };
  const world = await seedWorld(ctx);
  const otherAdmin = await person(ctx, world.otherCompanyId, 'Z100', 'admin');
  await admin.addLocation(ctx, otherAdmin.id, HEAD_OFFICE);
  // Seeding ends and its connection is closed before a second process opens the same database.
  await store.close();
  const server = await spawnServer(database, env);
  const base = server.url;
  // Two sign-ins of one person give two tokens. Both are still valid at this point and become what
  // their names say only through the updates below.
  const expired = await signIn(base, world.colleague);
  const revoked = await signIn(base, world.colleague);
  const tokens = {
    expired,
    revoked,
    otherCompany: await signIn(base, otherAdmin),
    nonAdmin: await signIn(base, world.worker),
    admin: await signIn(base, world.admin),
  };
  // The rows can be edited only after the sign-ins have created them. The table is searched by
  // hash, so the plain token goes through hashToken first.
  const edit = await database.open();
  await edit.db
    .updateTable('tokens')
    .set({ expires_at: '2000-01-01T00:00:00.000Z' })
    .where('token_hash', '=', hashToken(expired))
    .execute();
  // Only revoked_at is set and the expiry is left alone, just as the update above leaves
  // revocation alone, so each token has a single reason to be refused.
  await edit.db
    .updateTable('tokens')
    .set({ revoked_at: new Date().toISOString() })
    .where('token_hash', '=', hashToken(revoked))
    .execute();
  await edit.close();
  const people = [world.admin, world.worker, world.colleague, world.outsider, otherAdmin];
  return {
    database,
    server,
    world,
    otherAdmin,
    tokens,
    secrets: [...Object.values(tokens), ...people.map((p) => p.password)],
  };
}

/**
 * A Response body can be read only once, so the text is taken first and parsed from there. An
 * empty or non-JSON reply gives an undefined body but keeps its text.
 */
export async function readReply(res: Response): Promise<Reply & { text: string }> {
  const text = await res.text();
  let parsed: Record<string, unknown> | undefined;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text };
}

/**
 * Sends fewer fields than signIn does. Calls that leave out the device all share one device id.
 */
export const loginAs = (identifier: string, password: string, device = 'guard-device') => ({
  email: identifier,
  password,
  device_id: device,
  os: 'Android 14',
});

/** A JSON request with an optional bearer token and an X-Forwarded-For header. */
export async function post(
  base: string,
  path: string,
  body: unknown,
  options: { token?: string; forwarded?: string } = {},
): Promise<Reply & { text: string }> {
  // The method follows from the body: undefined means GET, since fetch rejects a GET with a body,
  // while null is still posted as JSON. Error statuses resolve like any other reply; only a failed
  // connection rejects.
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      ...(options.forwarded ? { 'X-Forwarded-For': options.forwarded } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return readReply(res);
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The audit rows, sessions and open sessions of one employee, read from the database. */
export async function punchesOf(database: ProcessDatabase, employeeId: number) {
  // Uses a connection of its own, closed in the finally block even when a query fails.
  const store = await database.open();
  try {
    const audit = await store.db
      .selectFrom('punch_audit')
      .select(['kind', 'client_ip'])
      .where('employee_id', '=', employeeId)
      .orderBy('id')
      .execute();
    // A session counts as open while its out_at is null; only the number of such sessions is
    // returned.
    const open = await store.db
      .selectFrom('attendance_sessions')
      .select('id')
      .where('employee_id', '=', employeeId)
      .where('out_at', 'is', null)
      .execute();
    return { audit, open: open.length };
  } finally {
    await store.close();
  }
}

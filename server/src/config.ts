import { resolve } from 'node:path';

/** Weekday names as the history reply spells them, Sunday first (index = getUTCDay()). */
export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export interface ServerConfig {
  port: number;
  host: string;
  /** PostgreSQL connection string; SQLite is used when absent. */
  databaseUrl?: string;
  /** PostgreSQL schema holding the tables (tests use one schema per run). */
  databaseSchema?: string;
  /** PostgreSQL connections this process keeps open at most. */
  databasePoolSize: number;
  sqliteFile: string;
  timeZone: string;
  weekendDays: Weekday[];
  appIds: string[];
  corsOrigins: string[];
  webDist: string;
  webPunch: 'allow' | 'deny';
  /** What a punch's position decides: refuse outside (enforce), flag only (record), nothing (off). */
  punchPosition: PunchPositionMode;
  /** The most a position's reported accuracy may widen the work-location test, in metres. */
  punchAccuracyMaxM: number;
  tokenTtlHours: number;
  /** Failed checks of one account from one source before that source is locked. */
  loginRateMax: number;
  /** Failed checks of one account from anywhere before it is locked for all but its own device. */
  loginAccountMax: number;
  /** Window of the per-address count of sign-in attempts. */
  loginRateWindowMs: number;
  /** Sign-in attempts (any identifier) from one client address per window. */
  loginAddressMax: number;
  /** First lock of an account; each further failure doubles it, up to `loginLockMaxMs`. */
  loginLockMs: number;
  loginLockMaxMs: number;
  /** Password checks (scrypt) running at once, and waiting beyond those, in one process. */
  scryptConcurrency: number;
  scryptQueue: number;
  /** Which hops of X-Forwarded-For to believe: none, a number of proxies, or their addresses. */
  trustProxy: false | number | string[];
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections from one client address (0: no limit of its own). */
  maxConnectionsPerAddress: number;
  /** A second punch of one employee within this time is refused (0: no window). */
  punchRepeatMs: number;
  /** Punches of one employee in any minute. */
  punchRateMax: number;
  logLevel: string;
  /** scrypt cost parameter N for new password hashes (a power of two). */
  scryptCost: number;
  /** Extra sources the web app may connect to (IP echo, geocoding). */
  cspConnectSrc: string[];
  /** Hosts the web app may show images from beside its own (where employee photos are kept). */
  cspImgSrc: string[];
}

export const PUNCH_POSITION_MODES = ['enforce', 'record', 'off'] as const;
export type PunchPositionMode = (typeof PUNCH_POSITION_MODES)[number];

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return value;
}

function timeZone(env: Env): string {
  const zone = text(env, 'ORG_TIME_ZONE', Intl.DateTimeFormat().resolvedOptions().timeZone);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new ConfigError(`ORG_TIME_ZONE is not a known IANA time zone (got "${zone}")`);
  }
  return zone;
}

function weekendDays(env: Env): Weekday[] {
  const names = list(env, 'WEEKEND_DAYS', ['Friday', 'Saturday']);
  return names.map((name) => {
    const day = WEEKDAYS.find((d) => d.toLowerCase() === name.toLowerCase());
    if (!day) throw new ConfigError(`WEEKEND_DAYS holds an unknown weekday "${name}"`);
    return day;
  });
}

/** false, a number of trusted proxy hops, or the trusted proxies' addresses (CIDR allowed). */
function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', 'false');
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (/^[0-9]+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 0, 32);
  const addresses = list(env, 'TRUST_PROXY', []);
  if (addresses.some((a) => !/^[0-9A-Fa-f.:/]+$/.test(a))) {
    throw new ConfigError(
      `TRUST_PROXY must be false, the number of proxies in front of the server, or their ` +
        `addresses (got "${raw}"); "true" is refused because it believes any forged hop`,
    );
  }
  return addresses;
}

/** Default location of the web build: the repository's dist/ beside server/. */
export const DEFAULT_WEB_DIST = resolve(__dirname, '..', '..', 'dist');

/** Reads and checks the settings; throws ConfigError with a readable message when one is wrong. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const webPunch = text(env, 'WEB_PUNCH', 'allow').toLowerCase();
  if (webPunch !== 'allow' && webPunch !== 'deny') {
    throw new ConfigError(`WEB_PUNCH must be "allow" or "deny" (got "${env.WEB_PUNCH}")`);
  }
  const punchPosition = text(env, 'PUNCH_POSITION', 'enforce').toLowerCase();
  if (!(PUNCH_POSITION_MODES as readonly string[]).includes(punchPosition)) {
    throw new ConfigError(
      `PUNCH_POSITION must be "enforce", "record" or "off" (got "${env.PUNCH_POSITION}")`,
    );
  }
  const scryptCost = integer(env, 'SCRYPT_COST', 16384, 1024, 1048576);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new ConfigError(`SCRYPT_COST must be a power of two (got "${env.SCRYPT_COST}")`);
  }
  const databaseUrl = text(env, 'DATABASE_URL', '');
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_S', 30, 1, 3600) * 1000;
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_S', 10, 1, 3600) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_S must not be longer than REQUEST_TIMEOUT_S');
  }
  const loginLockMs = integer(env, 'LOGIN_LOCK_S', 60, 1, 86400) * 1000;
  return {
    port: integer(env, 'PORT', 2000, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    databaseUrl: databaseUrl === '' ? undefined : databaseUrl,
    databaseSchema: text(env, 'DATABASE_SCHEMA', '') || undefined,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    sqliteFile: resolve(text(env, 'SQLITE_FILE', 'data/attendance.db')),
    timeZone: timeZone(env),
    weekendDays: weekendDays(env),
    appIds: list(env, 'APP_IDS', ['com.tarvelo.morlanAttendance']),
    corsOrigins: list(env, 'CORS_ORIGINS', []),
    webDist: resolve(text(env, 'WEB_DIST', DEFAULT_WEB_DIST)),
    webPunch,
    punchPosition: punchPosition as PunchPositionMode,
    punchAccuracyMaxM: integer(env, 'PUNCH_ACCURACY_MAX_M', 50, 0, 10000),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 366),
    loginRateMax: integer(env, 'LOGIN_RATE_MAX', 10, 1, 100000),
    loginAccountMax: integer(env, 'LOGIN_ACCOUNT_MAX', 30, 1, 100000),
    loginRateWindowMs: integer(env, 'LOGIN_RATE_WINDOW_S', 300, 1, 86400) * 1000,
    loginAddressMax: integer(env, 'LOGIN_ADDRESS_MAX', 200, 1, 10000000),
    loginLockMs,
    loginLockMaxMs: Math.max(
      loginLockMs,
      integer(env, 'LOGIN_LOCK_MAX_S', 3600, 1, 7 * 86400) * 1000,
    ),
    scryptConcurrency: integer(env, 'SCRYPT_CONCURRENCY', 2, 1, 64),
    scryptQueue: integer(env, 'SCRYPT_QUEUE', 32, 0, 100000),
    trustProxy: trustProxy(env),
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_S', 5, 1, 3600) * 1000,
    maxConnections: integer(env, 'MAX_CONNECTIONS', 2000, 1, 1000000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 200, 0, 1000000),
    punchRepeatMs: integer(env, 'PUNCH_REPEAT_S', 60, 0, 3600) * 1000,
    punchRateMax: integer(env, 'PUNCH_RATE_MAX', 10, 1, 100000),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    scryptCost,
    cspConnectSrc: list(env, 'CSP_CONNECT_SRC', [
      'https://api.ipify.org',
      'https://maps.googleapis.com',
    ]),
    cspImgSrc: list(env, 'CSP_IMG_SRC', []),
  };
}

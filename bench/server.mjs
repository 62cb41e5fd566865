// Server throughput and latency on loopback (autocannon, 64 connections, bounded in time), on
// SQLite and on PostgreSQL, against a bare Fastify server in the same run: a fixed reply, the
// same rows read with one plain query, a punch's rows written bare, one scrypt hash.
//   BENCH_SECONDS (default 5) per case, BENCH_RUNS (default 3) rounds over every case,
//   BENCH_DIALECTS (default "sqlite,postgres"), BENCH_CASES (a pattern: only the matching cases;
//   a pattern, or one database only, makes a partial run: it prints its figures, writes no result),
//   BENCH_PROFILE (a folder: the real server writes a V8 CPU profile there).
// A reply counts as a failure unless it is HTTP 2xx with "success": 1 (a refused punch is a 200
// with "success": 0); failures are printed with every figure. Each process's resident memory
// is sampled during every case (its peak is reported).
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';

import {
  launchNode,
  removeTempDir,
  startReferenceServer,
  tempDir,
} from '../scripts/lib/launch.cjs';
import { ROOT, summary, writeResult } from './lib/common.mjs';
import { postgresBin, startPostgres } from './lib/postgres.mjs';
import { LIST_SIZES, PASSWORD, buildServer, seedBenchData } from './lib/server_data.mjs';

const require = createRequire(import.meta.url);
const autocannon = require('autocannon');

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CONNECTIONS = 64;
const DIALECTS = (process.env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',');
const APP_ID = 'com.tarvelo.morlanAttendance';
/** The punch body: from inside the punchers' head office, as the app sends it. */
const PUNCH_BODY = JSON.stringify({
  app_id: APP_ID,
  latitude: 25.1866,
  longitude: 55.2636,
  accuracy: 10,
});

async function call(base, path, { method = 'GET', token, body } = {}) {
  const reply = await fetch(base + path, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await reply.json();
  if (reply.status !== 200 || json.success !== 1) {
    throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(json).slice(0, 200)}`);
  }
  return json;
}

const loginBody = (identifier, password, device) => ({
  email: identifier,
  password,
  device_id: device,
  device_decs: 'Bench phone',
  fcm_token: '',
  os: 'Android 14',
  app_name: 'Morlan Attendance',
});

/** The cases of one database: the real endpoint and its bare baseline side by side. */
async function prepareCases(app, bare, data) {
  const omarToken = (
    await call(app, 'v1/api/user/login', {
      method: 'POST',
      body: loginBody(data.omar.identifier, data.omar.password, 'bench-omar'),
    })
  ).token;
  const puncherTokens = [];
  for (const p of data.punchers) {
    puncherTokens.push(
      (
        await call(app, 'v1/api/user/login', {
          method: 'POST',
          body: loginBody(p.identifier, PASSWORD, `bench-${p.identifier}`),
        })
      ).token,
    );
  }
  const listTokens = {};
  for (const size of LIST_SIZES) {
    listTokens[size] = (
      await call(app, 'v1/api/user/login', {
        method: 'POST',
        body: loginBody(data.lists[size].identifier, PASSWORD, `bench-list-${size}`),
      })
    ).token;
  }
  const from = new Date(Date.parse(`${data.today}T00:00:00Z`) - 30 * 86400_000)
    .toISOString()
    .slice(0, 10);
  const json = { 'content-type': 'application/json' };
  const bearer = (token) => ({ authorization: `Bearer ${token}` });
  const perConnection = (make) => {
    let n = 0;
    return (client) => make(client, n++ % CONNECTIONS);
  };
  const resetPunches = () =>
    fetch(`${bare}bare/reset-punches`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ employees: data.punchers.map((p) => p.id) }),
    }).then((r) => {
      if (r.status !== 200) throw new Error(`reset-punches: ${r.status}`);
    });
  const cases = [
    { name: 'bare route', url: `${bare}bare/hello` },
    {
      name: 'punch',
      url: `${app}v1/api/attendance/present`,
      method: 'POST',
      headers: { ...json, ...bearer(puncherTokens[0]) },
      body: PUNCH_BODY,
      setupClient: perConnection((client, i) =>
        client.setHeaders({ ...json, ...bearer(puncherTokens[i]) }),
      ),
      baseline: 'bare punch write',
      before: resetPunches,
    },
    {
      name: 'bare punch write',
      url: `${bare}bare/punch`,
      method: 'POST',
      headers: json,
      setupClient: perConnection((client, i) =>
        client.setBody(JSON.stringify({ employee: data.punchers[i].id })),
      ),
      body: JSON.stringify({ employee: data.punchers[0].id }),
      before: resetPunches,
    },
    // One punch at a time: its own latency, without 63 others queued before it. The punches
    // go round the same 64 employees as above, one after the other (one employee punching a
    // thousand times a second would make the real punch's pace check, which looks through the
    // employee's punches of the last minute up to the per-minute cap (set very high here), read
    // thousands of rows that no real employee has; the bare write does not look at them).
    {
      name: 'punch, 1 connection',
      url: `${app}v1/api/attendance/present`,
      method: 'POST',
      headers: { ...json, ...bearer(puncherTokens[0]) },
      body: PUNCH_BODY,
      requests: puncherTokens.map((token) => ({
        method: 'POST',
        headers: { ...json, ...bearer(token) },
        body: PUNCH_BODY,
      })),
      connections: 1,
      baseline: 'bare punch write, 1 connection',
      before: resetPunches,
    },
    {
      name: 'bare punch write, 1 connection',
      url: `${bare}bare/punch`,
      method: 'POST',
      headers: json,
      body: JSON.stringify({ employee: data.punchers[0].id }),
      requests: data.punchers.map((p) => ({
        method: 'POST',
        headers: json,
        body: JSON.stringify({ employee: p.id }),
      })),
      connections: 1,
      before: resetPunches,
    },
    {
      name: "today's records",
      url: `${app}v1/api/attendance/today-history`,
      headers: bearer(omarToken),
      baseline: "bare today's rows",
      read: true,
    },
    {
      name: "bare today's rows",
      url: `${bare}bare/today?employee=${data.omar.id}&day=${data.today}`,
    },
    // The real server's floor for a read: a route with no sign-in and one small query (the
    // reasons list), against the same bare read as today's records.
    {
      name: 'reasons list (no sign-in)',
      url: `${app}v1/api/device/list-reasons`,
      baseline: "bare today's rows",
    },
    {
      name: '31-day history',
      url: `${app}v1/api/attendance/list/`,
      method: 'POST',
      headers: { ...json, ...bearer(omarToken) },
      body: JSON.stringify({ from_dt: from, to_dt: data.today }),
      baseline: 'bare 31 days of rows',
      read: true,
    },
    {
      name: 'bare 31 days of rows',
      url: `${bare}bare/history?employee=${data.omar.id}&company=${data.omar.companyId}&from=${from}&to=${data.today}`,
    },
  ];
  for (const size of LIST_SIZES) {
    cases.push(
      {
        name: `employee list ${size}`,
        url: `${app}v1/api/employee/list?ip=127.0.0.1`,
        headers: bearer(listTokens[size]),
        baseline: `bare ${size} employee rows`,
        read: true,
      },
      {
        name: `bare ${size} employee rows`,
        url: `${bare}bare/employees?company=${data.lists[size].companyId}`,
      },
    );
  }
  // The sign-in last: scrypt's buffers (16 MiB a hash) stay in a process's resident memory, which
  // would hide what the punches and reads hold.
  cases.push(
    {
      name: 'login',
      url: `${app}v1/api/user/login`,
      method: 'POST',
      headers: json,
      body: JSON.stringify(loginBody(data.omar.identifier, data.omar.password, 'bench-omar')),
      baseline: 'bare scrypt',
    },
    {
      name: 'bare scrypt',
      url: `${bare}bare/scrypt`,
      method: 'POST',
      headers: json,
      body: JSON.stringify({ password: data.omar.password }),
    },
  );
  // After a case, the same server is polled until it is idle again.
  for (const c of cases) {
    c.idle = c.url.startsWith(bare) ? `${bare}bare/hello` : `${app}v1/api/device/list-reasons`;
  }
  // Every case answers a success before it is measured (and starts from its own clean slate).
  for (const c of cases) {
    if (c.before) await c.before();
    const reply = await fetch(c.url, {
      method: c.method ?? 'GET',
      headers: c.headers,
      body: c.body,
    });
    const body = await reply.json();
    if (reply.status !== 200 || body.success !== 1)
      throw new Error(`${c.name}: ${reply.status} ${JSON.stringify(body).slice(0, 200)}`);
  }
  return cases;
}

/**
 * Waits until the server has worked off the requests still queued when the load stopped: three
 * answers in a row within 5 ms (a big list keeps a server busy for seconds after the load ends).
 */
async function settle(url) {
  const deadline = Date.now() + 60000;
  let quick = 0;
  while (quick < 3 && Date.now() < deadline) {
    const start = performance.now();
    await fetch(url).then((r) => r.arrayBuffer());
    quick = performance.now() - start < 5 ? quick + 1 : 0;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Resident memory of a process in MB (Linux), or undefined where it cannot be read. */
function rssMb(pid) {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return kb ? Number(kb[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** Samples a process's resident memory every 100 ms until `stop()`, which gives the peak. */
function sampleRss(pid) {
  let peak = rssMb(pid);
  const timer = setInterval(() => {
    const now = rssMb(pid);
    if (now !== undefined && (peak === undefined || now > peak)) peak = now;
  }, 100);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

/**
 * Where a V8 CPU profile's busy time went (idle left out): the functions and the packages with
 * the most time of their own, as shares of the busy time.
 */
function profileSummary(profile, top = 8) {
  const delta = new Map();
  profile.samples.forEach((id, i) =>
    delta.set(id, (delta.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  const byFunction = new Map();
  const byPackage = new Map();
  let busy = 0;
  for (const node of profile.nodes) {
    const time = delta.get(node.id) ?? 0;
    const { functionName, url } = node.callFrame;
    if (functionName === '(idle)' || time === 0) continue;
    busy += time;
    const pkg =
      /node_modules\/((@[^/]+\/)?[^/]+)/.exec(url)?.[1] ??
      (url.includes('/server/dist/') ? 'server' : url ? 'node' : functionName);
    const name = `${functionName || '(anonymous)'} (${url ? url.split('/').slice(-2).join('/') : 'native'})`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + time);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + time);
  }
  const rank = (map) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, time]) => ({ name, share: time / busy }));
  return { busyMs: busy / 1000, functions: rank(byFunction), packages: rank(byPackage) };
}

/**
 * A profile of each real endpoint's case: a second server process on the same database, with
 * V8's CPU profiler, under the case's load for a few seconds (after the measured rounds, so it
 * never slows them).
 */
async function profileCases(cases, env, dir, appUrl) {
  const profiles = {};
  let n = 0;
  for (const c of cases) {
    if (!c.url.startsWith(appUrl) || !(c.read || c.name.startsWith('punch'))) continue;
    n += 1;
    const out = join(dir, `profile-${n}`);
    mkdirSync(out, { recursive: true });
    const server = await startReferenceServer({
      env,
      nodeArgs: ['--cpu-prof', '--cpu-prof-dir', out],
    });
    try {
      if (c.before) await c.before();
      await autocannon({
        url: server.url + c.url.slice(appUrl.length),
        method: c.method ?? 'GET',
        headers: c.headers,
        body: c.body,
        setupClient: c.setupClient,
        requests: c.requests,
        connections: c.connections ?? CONNECTIONS,
        duration: Math.min(SECONDS, 3),
      });
    } finally {
      await server.stop();
    }
    const file = readdirSync(out).find((name) => name.endsWith('.cpuprofile'));
    if (!file) continue;
    profiles[c.name] = profileSummary(JSON.parse(readFileSync(join(out, file), 'utf8')));
    console.log(
      `server profile, ${c.name}: ${profiles[c.name].functions
        .slice(0, 5)
        .map((f) => `${f.name} ${(f.share * 100).toFixed(0)}%`)
        .join(', ')}`,
    );
  }
  return profiles;
}

/** A reply of the API is a success only when it says so ("success": 1 comes first). */
const saysSuccess = (body) => /^\{"success":1[,}]/.test(body.slice(0, 16));

async function measure(c) {
  if (c.before) await c.before();
  const stopSampling = sampleRss(c.pid);
  const result = await autocannon({
    url: c.url,
    method: c.method ?? 'GET',
    headers: c.headers,
    body: c.body,
    setupClient: c.setupClient,
    requests: c.requests,
    connections: c.connections ?? CONNECTIONS,
    duration: SECONDS,
    verifyBody: saysSuccess,
  });
  const peakRss = stopSampling();
  await settle(c.idle);
  // autocannon counts every answered request in its rate; only the successes count here. Every
  // reply that does not say success (a 5xx included) is a mismatch; errors count the requests
  // without a reply (timeouts among them).
  const failures = result.mismatches + result.errors;
  const successes = Math.max(0, result.requests.total - result.mismatches);
  return {
    rps: successes / (result.duration || SECONDS),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures,
    rssMb: peakRss,
  };
}

async function benchDialect(dialect) {
  const dir = tempDir('bench-server');
  let pg;
  const procs = [];
  try {
    const env = {
      ORG_TIME_ZONE: 'UTC',
      LOG_LEVEL: 'warn',
      LOGIN_RATE_MAX: '100000',
      // Every sign-in comes from one address: its per-address cap would refuse all but the first.
      LOGIN_ADDRESS_MAX: '10000000',
      // Every connection punches as fast as it is answered: the repeat window and the per-minute
      // cap would refuse nearly all of them (their own tests hold them).
      PUNCH_REPEAT_S: '0',
      PUNCH_RATE_MAX: '100000',
      WEB_DIST: join(dir, 'no-web'),
      HOST: '127.0.0.1',
    };
    if (dialect === 'postgres') {
      pg = await startPostgres();
      env.DATABASE_URL = pg.url;
    } else {
      env.DATABASE_URL = '';
      env.SQLITE_FILE = join(dir, 'bench.db');
    }
    const data = await seedBenchData(env);
    const app = await startReferenceServer({
      env,
      nodeArgs: process.env.BENCH_PROFILE
        ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE]
        : [],
    });
    procs.push(app);
    const bare = await launchNode({
      script: join(ROOT, 'bench', 'lib', 'bare_server.mjs'),
      env,
      ready: { path: 'bare/hello' },
    });
    procs.push(bare);
    const appUrl = app.url;
    const bareUrl = bare.url;
    const only = process.env.BENCH_CASES ? new RegExp(process.env.BENCH_CASES) : undefined;
    const cases = (await prepareCases(appUrl, bareUrl, data)).filter(
      (c) => !only || only.test(c.name) || c.name === 'bare route',
    );
    for (const c of cases) c.pid = (c.url.startsWith(bareUrl) ? bare : app).child.pid;

    const runs = Object.fromEntries(cases.map((c) => [c.name, []]));
    for (let run = 0; run < RUNS; run += 1) {
      for (const c of cases) {
        const m = await measure(c);
        runs[c.name].push(m);
        console.log(
          `server ${dialect} run ${run + 1}: ${c.name}: ${m.rps.toFixed(0)} req/s, p50 ${m.p50} ms, p99 ${m.p99} ms, ${m.failures} failed, RSS ${m.rssMb?.toFixed(0) ?? '?'} MB`,
        );
      }
    }
    const profiles = process.env.BENCH_NO_PROFILE
      ? {}
      : await profileCases(cases, env, dir, appUrl);
    if (Object.values(runs).some((r) => r.some((m) => m.failures > 0))) {
      console.log(
        `server ${dialect}: failed requests; the server said:\n${app.output().slice(-3000)}`,
      );
    }
    const out = {};
    for (const c of cases) {
      const r = runs[c.name];
      const ratio = (base) => summary(r.map((m, i) => m.rps / runs[base][i].rps));
      out[c.name] = {
        rps: summary(r.map((m) => m.rps)),
        p50: summary(r.map((m) => m.p50)),
        p99: summary(r.map((m) => m.p99)),
        failures: r.reduce((n, m) => n + m.failures, 0),
        ...(r.every((m) => m.rssMb !== undefined) ? { rssMb: summary(r.map((m) => m.rssMb)) } : {}),
        read: Boolean(c.read),
        ...(c.baseline && runs[c.baseline]
          ? { baseline: c.baseline, ratioToBaseline: ratio(c.baseline) }
          : {}),
        ratioToBareRoute: ratio('bare route'),
        ...(profiles[c.name] ? { profile: profiles[c.name] } : {}),
      };
    }
    // Cost per request grows with the list: time per request at 10,000 over 1,000.
    const [small, large] = LIST_SIZES;
    const costRatio = (name) =>
      summary(runs[`${name} ${small}`].map((m, i) => m.rps / runs[`${name} ${large}`][i].rps));
    if (runs[`employee list ${large}`] && runs[`bare ${large} employee rows`])
      out.listCostGrowth = {
        sizes: [small, large],
        endpoint: costRatio('employee list'),
        bareRead: summary(
          runs[`bare ${small} employee rows`].map(
            (m, i) => m.rps / runs[`bare ${large} employee rows`][i].rps,
          ),
        ),
      };
    // Memory under 64 connections: the real server's peak while punches and reads were queued
    // against the bare server's peak under its own 64-connection cases.
    // The first round only: resident memory seldom shrinks, so later rounds start from the peaks
    // of the employee lists and the sign-ins.
    const peak = (names) => {
      const values = names.flatMap((n) => (runs[n] ?? []).slice(0, 1).map((m) => m.rssMb));
      return values.length && values.every((v) => v !== undefined)
        ? Math.max(...values)
        : undefined;
    };
    const under64 = (real) =>
      cases
        .filter((c) => (c.connections ?? CONNECTIONS) === CONNECTIONS && c.name !== 'bare route')
        .filter((c) => c.url.startsWith(bareUrl) !== real && !/employee|login|scrypt/.test(c.name))
        .map((c) => c.name);
    const realPeak = peak(under64(true));
    const barePeak = peak(under64(false));
    if (realPeak !== undefined && barePeak !== undefined) {
      out.rssUnder64 = {
        serverMb: realPeak,
        bareMb: barePeak,
        ratio: realPeak / barePeak,
        cases: 'punch and reads, first round',
      };
      console.log(
        `server ${dialect}: peak RSS under ${CONNECTIONS} connections (punch and reads): ${realPeak.toFixed(0)} MB against the bare server's ${barePeak.toFixed(0)} MB (${(realPeak / barePeak).toFixed(2)}×)`,
      );
    }
    for (const c of cases) {
      if (out[c.name].baseline)
        console.log(
          `server ${dialect}: ${c.name}: ${out[c.name].ratioToBaseline.median.toFixed(2)}× ${out[c.name].baseline} (${out[c.name].failures} failed, baseline ${out[out[c.name].baseline].failures} failed)`,
        );
    }
    return out;
  } finally {
    for (const p of procs) await p.stop();
    pg?.stop();
    removeTempDir(dir);
  }
}

buildServer();
const result = {
  seconds: SECONDS,
  runs: RUNS,
  connections: CONNECTIONS,
  cpus: cpus().length,
  dialects: {},
};
for (const dialect of DIALECTS) {
  if (dialect === 'postgres' && !postgresBin()) {
    result.dialects.postgres = {
      skipped: 'PostgreSQL binaries not found (install postgresql or set PG_BIN)',
    };
    console.log('server postgres: skipped, PostgreSQL binaries not found');
    continue;
  }
  result.dialects[dialect] = await benchDialect(dialect);
}
// A run of some cases or some dialects only is for looking at: it leaves the report's figures
// as the last whole run wrote them.
if (process.env.BENCH_CASES || !['sqlite', 'postgres'].every((d) => DIALECTS.includes(d))) {
  console.log('server: a partial run, results/server.json left as it was');
} else {
  writeResult('server', result);
}

import { existsSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { buildApp } from '../app';
import { ConfigError, loadConfig } from '../config';
import type { Context } from '../context';
import { openStore } from '../db/database';
import { seedDemo } from './seed';

/**
 * The demo: a fresh SQLite database with the demo organisation, the server and the web build on
 * one origin. The passwords are generated for this demo database and printed once.
 */
async function main(): Promise<void> {
  const env = {
    HOST: 'localhost',
    // A visitor tries a check-in and a check-out at once: no repeat window unless one is set.
    PUNCH_REPEAT_S: '0',
    PUNCH_RATE_MAX: '60',
    // The demo's punches are proved by the device's key.
    PUNCH_PROOF: 'enforce',
    ...process.env,
    SQLITE_FILE: process.env.SQLITE_FILE || resolve('data', 'demo.db'),
  };
  const config = { ...loadConfig(env), databaseUrl: undefined };
  for (const suffix of ['', '-wal', '-shm'])
    rmSync(`${config.sqliteFile}${suffix}`, { force: true });

  const store = await openStore(config);
  const ctx: Context = { store, config, now: () => new Date() };
  const logins = await seedDemo(ctx);
  const app = await buildApp({ config: { ...config, logLevel: 'warn' }, store, log: true });

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    console.log('Demo stopped; the database is closed.');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  if (process.env.DEMO_LOGINS_FILE) {
    writeFileSync(process.env.DEMO_LOGINS_FILE, JSON.stringify(logins), { mode: 0o600 });
  }
  if (!existsSync(join(config.webDist, 'index.html'))) {
    console.log(`No web build in ${config.webDist}: only the API is served.`);
  }
  console.log(`Open http://localhost:${port}/`);
  console.log('Demo sign-ins (this demo database only):');
  for (const login of logins)
    console.log(`${login.identifier} / ${login.password} (${login.role})`);
  console.log('Stop with Ctrl-C.');
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});

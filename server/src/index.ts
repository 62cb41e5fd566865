import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { openStore } from './db/database';
import { DatabaseTooNew } from './db/migrations';
import { scheduleSessionSweep } from './services/session_sweep';

/** Starts the attendance server from the environment and stops it cleanly on SIGINT/SIGTERM. */
async function main(): Promise<void> {
  const config = loadConfig();
  const store = await openStore(config);
  const app = await buildApp({ config, store, log: true });
  // Sessions forgotten open are closed when each day ends, and at once for the days this
  // process was not running.
  const sweep = scheduleSessionSweep({ store, config, now: () => new Date() }, app.log);
  app.addHook('onClose', async () => sweep.stop());
  await sweep.started;
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, closing`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  console.error(
    error instanceof ConfigError || error instanceof DatabaseTooNew ? error.message : error,
  );
  process.exit(1);
});

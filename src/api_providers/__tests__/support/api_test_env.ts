/**
 * Shared set-up of the API tests: English texts, a loopback server as the
 * attendance server, a short time-out, an optional signed-in user, and the
 * debug log captured.
 */
import { CurrentUserDataController } from '../../../base_controllers_and_listeners/current_user_data_controller';
import { currentLanguage } from '../../../language_and_localization/translate';
import { AppUser } from '../../../models/app_user';
import { config, setConfig, type AppConfig } from '../../../platform/config';
import { setLogSink } from '../../../platform/logger';
import { Registry } from '../../../platform/state';
import type { SessionService } from '../../../services/session_service';
import { refusedUrl, startLoopbackServer, type LoopbackServer } from './loopback_server';

export const TEST_TIMEOUT_MS = 300;

export interface ApiTestEnv {
  server: LoopbackServer;
  logLines: string[];
  /** Registers a current user holding `token` (undefined: no user at all). */
  signIn(token: string | undefined): void;
  /** Points the settings at an address where connecting is refused. */
  useRefusedServer(): Promise<void>;
  /** Points the settings back at the loopback server. */
  useServer(): void;
}

/** Installs the hooks in the calling `describe` block and returns the live environment. */
export function setupApiTestEnv(): ApiTestEnv {
  const saved: AppConfig = { ...config() };
  const env = { logLines: [] as string[] } as ApiTestEnv & { server: LoopbackServer };

  env.signIn = (token) => {
    Registry.reset();
    if (token === undefined) return;
    // The controller takes its user from the session store when it is registered.
    const session = { currentUser: new AppUser({ t_nama: 'Test User', token }) };
    const controller = new CurrentUserDataController(session as unknown as SessionService);
    Registry.put(CurrentUserDataController, controller, { permanent: true });
  };
  env.useServer = () => setConfig({ apiBaseUrl: env.server.url });
  env.useRefusedServer = async () => setConfig({ apiBaseUrl: await refusedUrl() });

  beforeAll(async () => {
    env.server = await startLoopbackServer();
  });
  beforeEach(() => {
    currentLanguage.value = 'en';
    env.logLines.length = 0;
    setLogSink((line) => env.logLines.push(line));
    setConfig({ apiBaseUrl: env.server.url, httpTimeoutMs: TEST_TIMEOUT_MS });
    env.server.requests.length = 0;
    env.server.reply({ status: 200, body: {} });
    env.signIn(undefined);
  });
  afterEach(() => {
    setLogSink(undefined);
    Registry.reset();
  });
  afterAll(async () => {
    setConfig(saved);
    await env.server.close();
  });
  return env;
}

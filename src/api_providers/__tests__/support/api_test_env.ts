/**
 * Shared set-up of the API tests: English texts, a loopback server as the
 * attendance server, a short time-out, an optional signed-in user, and the
 * debug log captured.
 */
import { currentLanguage } from '../../../language_and_localization/translate';
import { AppUser } from '../../../models/app_user';
import { config, setConfig, type AppConfig } from '../../../platform/config';
import { setLogSink } from '../../../platform/logger';
import { BaseApi, NO_SESSION, userSession } from '../../base_api';
import { refusedUrl, startLoopbackServer, type LoopbackServer } from './loopback_server';

export const TEST_TIMEOUT_MS = 300;

export interface ApiTestEnv {
  server: LoopbackServer;
  logLines: string[];
  /** Gives the API objects a signed-in user holding `token` (undefined: no user at all). */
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
    const user = token === undefined ? undefined : new AppUser({ t_nama: 'Test User', token });
    BaseApi.setSession(userSession(() => user));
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
    BaseApi.setSession(NO_SESSION);
  });
  afterAll(async () => {
    setConfig(saved);
    await env.server.close();
  });
  return env;
}

import { screen, userEvent, waitFor } from '@testing-library/react-native';
import axios, { AxiosError, type AxiosAdapter } from 'axios';
import Database from 'better-sqlite3';

import { demoLogin, startServer, type RunningServer } from '../../e2e/support/server';
import { loopbackHttpAdapter } from './support/loopback_http_adapter';
import { nativeKeyStore } from './support/native_keys';
import { biometricPrompts, installPhone } from './support/phone';
import { activatePunchCard, SEEN, startTheApp } from './support/journey';

// The one piece of React Native replaced: the native surface, now the test renderer.
jest.mock('react-native/Libraries/ReactNative/renderApplication', () =>
  jest.requireActual('./support/host_surface'),
);

let server: RunningServer;

beforeAll(async () => {
  // A server that accepts punches without a proof and, below, offers no challenges: one that
  // speaks only the original wire contract.
  server = await startServer({ webDist: null, env: { PUNCH_PROOF: 'record' } });
}, 120000);

afterAll(async () => {
  (jest.requireActual('../platform/state') as typeof import('../platform/state')).Registry.reset();
  await server?.stop();
});

/** The loopback, with the challenge endpoint answered as a server without it answers. */
function withoutChallenges(): AxiosAdapter {
  const loopback = loopbackHttpAdapter({
    'https://api.ipify.org': { contentType: 'text/plain', body: '127.0.0.1' },
  });
  return async (config) => {
    if (!new URL(axios.getUri(config)).pathname.endsWith('/v1/api/device/challenge')) {
      return loopback(config);
    }
    const response = {
      data: { success: 0, message: 'Not Found' },
      status: 404,
      statusText: 'Not Found',
      headers: {},
      config,
    };
    throw new AxiosError(
      'Request failed with status code 404',
      'ERR_BAD_REQUEST',
      config,
      {},
      response,
    );
  };
}

test('a phone punches as before against a server that offers no challenges', async () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  axios.defaults.adapter = withoutChallenges();
  installPhone();
  const employee = demoLogin(server, 'employee');
  const user = userEvent.setup();
  startTheApp();

  await screen.findByText('Welcome', {}, SEEN);
  await user.type(screen.getByPlaceholderText('Enter email or employee id'), employee.identifier);
  await user.type(screen.getByPlaceholderText('Enter your password'), employee.password);
  await user.press(screen.getByRole('button', { name: 'Log in' }));
  await screen.findByText('A photo of you will be taken once you record time in/out', {}, SEEN);
  await user.press(screen.getByRole('button', { name: 'Biometric' }));
  await screen.findByText('Swap down to register attendance', {}, SEEN);

  await activatePunchCard('Swap down to register attendance');
  await screen.findByText('Your attendance has been successfully registered', {}, SEEN);
  await screen.findByText('Swap up to leave', {}, SEEN);
  // The plain prompt, as before; no key was made and the punch went without a proof.
  expect(biometricPrompts).toEqual(['Choose authentication method']);
  expect(nativeKeyStore.keys.size).toBe(0);
  const db = new Database(server.databaseFile, { readonly: true });
  const audit = db.prepare('SELECT kind, proof FROM punch_audit ORDER BY id').all();
  db.close();
  expect(audit.at(-1)).toEqual({ kind: 'in', proof: 'missing' });
  // The notice's own timer ends before the test does.
  await waitFor(() => expect(screen.queryByTestId('notice-bar')).toBeNull(), SEEN);
}, 120000);

import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import axios from 'axios';

import { demoLogin, startServer, type RunningServer } from '../../e2e/support/server';
import { Registry } from '../platform/state';
import { StorageBox } from '../platform/storage_box';
import { SessionService } from '../services/session_service';
import { Notices } from '../utils/app_ui_helper/notice_queue';
import { activatePunchCard, noticesGone, REGISTERED, SEEN, startTheApp } from './support/journey';
import { loopbackHttpAdapter } from './support/loopback_http_adapter';
import { installPhone, keychainEntries } from './support/phone';

// The one piece of React Native replaced: the native surface, now the test renderer.
jest.mock('react-native/Libraries/ReactNative/renderApplication', () =>
  jest.requireActual('./support/host_surface'),
);

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ webDist: null });
}, 120000);

afterAll(async () => {
  Registry.reset();
  await server?.stop();
});

/**
 * The app's process ends: its interface goes and everything it held in memory with it. What
 * the phone keeps is the app's storage and the keychain (or keystore).
 */
function endTheProcess(): void {
  screen.unmount();
  Registry.reset();
  Notices.clear();
  StorageBox.closeAll();
  SessionService._instance = undefined;
}

test('a cold start with a stored session goes straight home, its token read back from the keychain, until the server ends it', async () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  axios.defaults.adapter = loopbackHttpAdapter({
    'https://api.ipify.org': { contentType: 'text/plain', body: '127.0.0.1' },
  });
  installPhone();
  const employee = demoLogin(server, 'employee');
  const user = userEvent.setup();

  startTheApp();
  await screen.findByText('Welcome', {}, SEEN);
  await user.type(screen.getByPlaceholderText('Enter email or employee id'), employee.identifier);
  await user.type(screen.getByPlaceholderText('Enter your password'), employee.password);
  await user.press(screen.getByRole('button', { name: 'Log in' }));
  await user.press(await screen.findByRole('button', { name: 'Biometric' }, SEEN));
  await activatePunchCard('Swap down to register attendance');
  await screen.findByText(REGISTERED, {}, SEEN);
  await noticesGone();

  // The secrets are in the keychain, not in the app's storage.
  const keychain = keychainEntries();
  expect(keychain.size).toBeGreaterThan(0);
  const stored = (await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))
    .map(([, value]) => value ?? '')
    .join('\n');
  for (const secret of keychain.values()) expect(stored).not.toContain(secret);

  endTheProcess();
  startTheApp();

  // Straight home after the splash, checked in with the work timer counting on.
  await user.press(await screen.findByRole('button', { name: 'Biometric' }, SEEN));
  expect(screen.queryByText('Welcome')).toBeNull();
  await screen.findByText('Swap up to leave', {}, SEEN);
  await waitFor(
    () => expect(screen.getByTestId('work-timer')).not.toHaveTextContent('00:00:00'),
    SEEN,
  );
  // The restored token is the server's: a punch out goes through.
  await activatePunchCard('Swap up to leave');
  await screen.findByText(REGISTERED, {}, SEEN);
  await screen.findByText('Swap down to register attendance', {}, SEEN);
  expect(screen.queryByText('Welcome')).toBeNull();
  await noticesGone();

  // The server ends the session (an approved device move, a new password): the next request
  // signs the phone out, with the server's text, and the stored session is gone.
  const db = new Database(server.databaseFile);
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL').run(
    new Date().toISOString(),
  );
  db.close();
  await user.press(screen.getByRole('button', { name: 'History' }));
  await screen.findByText('Welcome', {}, SEEN);
  await screen.findByText('Your session is not valid. Please sign in again.', {}, SEEN);
  expect(keychainEntries().size).toBe(0);
}, 180000);

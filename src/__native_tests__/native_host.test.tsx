import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import axios from 'axios';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { demoLogin, startServer, type RunningServer } from '../../e2e/support/server';
import Database from 'better-sqlite3';

import { loopbackHttpAdapter } from './support/loopback_http_adapter';
import { nativeKeyStore } from './support/native_keys';
import { activatePunchCard, noticesGone, REGISTERED, SEEN, startTheApp } from './support/journey';
import { biometricPrompts, installPhone } from './support/phone';

// The one piece of React Native replaced: the native surface, now the test renderer.
jest.mock('react-native/Libraries/ReactNative/renderApplication', () =>
  jest.requireActual('./support/host_surface'),
);

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ webDist: null });
}, 120000);

afterAll(async () => {
  // A phone's app ends with its process; here the app's controllers are closed, so that no clock
  // of a journey that stopped half-way keeps Jest running.
  (jest.requireActual('../platform/state') as typeof import('../platform/state')).Registry.reset();
  await server?.stop();
});

/** The day counts the history's summary shows: present, and absent or weekend. */
function summary(): { present: number; notPresent: number } {
  const count = (block: string) =>
    Number(
      within(screen.getByTestId(`history-summary-${block}-value`)).getByText(/^\d+$/).props
        .children,
    );
  return { present: count('present'), notPresent: count('absent') + count('weekend') };
}

/** Android's back button as its host reports it; iOS has none, so the title bar's back arrow. */
async function goBack(user: ReturnType<typeof userEvent.setup>): Promise<void> {
  if (Platform.OS === 'android') act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  else await user.press(screen.getByRole('button', { name: 'Back' }));
}

test('a phone starts the app and walks it from the splash screen to a sign-out', async () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  axios.defaults.adapter = loopbackHttpAdapter({
    'https://api.ipify.org': { contentType: 'text/plain', body: '127.0.0.1' },
  });
  installPhone();
  const employee = demoLogin(server, 'employee');
  const user = userEvent.setup();

  startTheApp();
  expect(screen.getByLabelText('Morlan')).toBeOnTheScreen();

  // Splash, then the login screen.
  await screen.findByText('Morlan', {}, SEEN);
  await screen.findByText('Welcome', {}, SEEN);
  expect(screen.queryByText('Login using fingerprint or face')).toBeNull();
  await user.type(screen.getByPlaceholderText('Enter email or employee id'), employee.identifier);
  await user.type(screen.getByPlaceholderText('Enter your password'), employee.password);
  await user.press(screen.getByRole('button', { name: 'Log in' }));

  // Home: the camera method first, no punch panel until the fingerprint method is chosen.
  await screen.findByText('A photo of you will be taken once you record time in/out', {}, SEEN);
  expect(screen.queryByTestId('punch-card')).toBeNull();

  // This month's history before the punches, today without a punch yet.
  await user.press(screen.getByRole('button', { name: 'History' }));
  await waitFor(() => expect(summary().present + summary().notPresent).toBeGreaterThan(0), SEEN);
  const before = summary();
  await user.press(screen.getByRole('button', { name: 'Punch' }));
  await user.press(screen.getByRole('button', { name: 'Biometric' }));
  await screen.findByText('Use biometric ways to record time in and out easly', {}, SEEN);
  expect(screen.getByText('Swap down to register attendance')).toBeOnTheScreen();
  expect(screen.getByTestId('work-timer')).toHaveTextContent('00:00:00');

  // Punch in: the device key is made and registered (its first prompt), then integrity,
  // position and geofence, and the key's prompt signs the punch the server then verifies.
  await activatePunchCard('Swap down to register attendance');
  await screen.findByText(REGISTERED, {}, SEEN);
  await screen.findByText('Swap up to leave', {}, SEEN);
  expect(nativeKeyStore.prompts).toEqual([
    'Choose authentication method',
    'Choose authentication method',
  ]);
  expect(biometricPrompts).toEqual([]);
  await waitFor(
    () => expect(screen.getByTestId('work-timer')).not.toHaveTextContent('00:00:00'),
    SEEN,
  );
  await noticesGone();

  // Punch out.
  await activatePunchCard('Swap up to leave');
  await screen.findByText(REGISTERED, {}, SEEN);
  await screen.findByText('Swap down to register attendance', {}, SEEN);
  expect(nativeKeyStore.prompts).toHaveLength(3);
  // The server checked both signatures against the key the phone registered.
  const db = new Database(server.databaseFile, { readonly: true });
  const proofs = db.prepare('SELECT kind, proof, proof_mode FROM punch_audit ORDER BY id').all();
  const key = db.prepare('SELECT key_kind FROM devices WHERE key_kind IS NOT NULL').all();
  db.close();
  expect(proofs.slice(-2)).toEqual([
    { kind: 'in', proof: 'verified', proof_mode: 'enforce' },
    { kind: 'out', proof: 'verified', proof_mode: 'enforce' },
  ]);
  expect(key).toEqual([{ key_kind: 'p256' }]);
  await waitFor(() => expect(screen.getByTestId('work-timer')).toHaveTextContent('00:00:00'), SEEN);

  // History through the rail: today (a working day or a weekend day) now counts as present.
  await user.press(screen.getByRole('button', { name: 'History' }));
  await waitFor(
    () =>
      expect(summary()).toEqual({
        present: before.present + 1,
        notPresent: before.notPresent - 1,
      }),
    SEEN,
  );

  // Dashboard: the organisation, a search, and a colleague's profile.
  await user.press(screen.getByRole('button', { name: 'Dashboard' }));
  await screen.findByText(employee.name, {}, SEEN);
  await user.type(screen.getByPlaceholderText('Search Employees'), 'sara');
  await waitFor(() => expect(screen.queryByText(employee.name)).toBeNull(), SEEN);
  await user.press(screen.getByText('Sara Khalil'));
  await screen.findByText('Morlan Demo Trading', {}, SEEN);
  expect(screen.getByText('Sara Khalil')).toBeOnTheScreen();
  expect(screen.queryByText('More settings')).toBeNull();
  await goBack(user);
  await screen.findByPlaceholderText('Search Employees', {}, SEEN);

  // One's own profile from the rail, and the sign-out.
  await user.press(await screen.findByRole('button', { name: 'Profile' }, SEEN));
  await screen.findByText('More settings', {}, SEEN);
  expect(screen.getByText(employee.name)).toBeOnTheScreen();
  await user.press(screen.getByText('Log out'));
  await screen.findByText('Welcome', {}, SEEN);
  expect(screen.getByText('Login using fingerprint or face')).toBeOnTheScreen();

  // Nothing to go back to: Android's back button leaves the app from the login screen.
  if (Platform.OS === 'android') {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    await goBack(user);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
  }
}, 180000);

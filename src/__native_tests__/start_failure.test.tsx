import { screen, userEvent } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';

import { FIRST_ROOT_VIEW, installPhone } from './support/phone';

// The tag the native host gives its first root view: a number, which the public type keeps opaque.

// The one piece of React Native replaced: the native surface, now the test renderer.
jest.mock('react-native/Libraries/ReactNative/renderApplication', () =>
  jest.requireActual('./support/host_surface'),
);

const SEEN = { timeout: 20000 };

test('a phone build without a server address shows why it cannot start, and starts on a retry', async () => {
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  installPhone();
  const user = userEvent.setup();

  // The bundle is evaluated, then "main" is asked for at once, as a native host does.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../index');
  AppRegistry.runApplication('main', { rootTag: FIRST_ROOT_VIEW, initialProps: {} });

  await screen.findByText('The app could not start', {}, SEEN);
  expect(
    screen.getByText(/^EXPO_PUBLIC_API_BASE_URL is not set: this build does not know where/),
  ).toBeOnTheScreen();

  // The same run, once the setting is there: the retry starts the app from the splash screen.
  process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:2000/';
  await user.press(screen.getByRole('button', { name: 'Retry' }));
  await screen.findByText('Welcome', {}, SEEN);
  expect(screen.queryByText('The app could not start')).toBeNull();
}, 60000);

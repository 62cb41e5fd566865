import { act, screen, waitFor } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';

import { FIRST_ROOT_VIEW } from './phone';

/** Long enough for the splash screen's 3 s, a punch's checks and a busy machine. */
export const SEEN = { timeout: 20000 };
export const REGISTERED = 'Your attendance has been successfully registered';

/**
 * What the native host does: evaluate the bundle, then at once ask for "main" (synchronously:
 * an `await import` would give an entry that registers late the chance to get there first).
 */
export function startTheApp(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../index');
  AppRegistry.runApplication('main', { rootTag: FIRST_ROOT_VIEW, initialProps: {} });
}

/**
 * Punches as a screen-reader user does: the card offers its "activate" action, the same punch as
 * a drag past its threshold, and the host delivers the action to the card itself. (The test
 * library's `fireEvent` would first ask the card's touch responder, which a phone's
 * accessibility service never does.)
 */
export async function activatePunchCard(name: string): Promise<void> {
  const card = screen.getByRole('button', { name });
  expect(card.props.accessibilityActions).toContainEqual(
    expect.objectContaining({ name: 'activate' }),
  );
  await act(async () => {
    card.props.onAccessibilityAction({ nativeEvent: { actionName: 'activate' } });
  });
}

/** Waits until the notice bars have gone, so that the next one is a new one. */
export async function noticesGone(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('notice-bar')).toBeNull(), SEEN);
}

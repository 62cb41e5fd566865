import { act, screen } from '@testing-library/react-native';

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

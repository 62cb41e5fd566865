/*
 * Mounts the home scaffold on the punch page and plays pan events into the card's gesture, with
 * the punch flow mocked. `mountFingerprintPage` finishes the controller's start before it renders,
 * and `drag` turns a list of offsets into one complete gesture. The outcome is read in two places:
 * the calls of `flow.punchNow`, and the panel text, which shows the side the card is on.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';

import { ok } from '../../../api_providers/api_result';
import { setUpHome, homeTestLifecycle } from '../__tests__/home_test_support';
import { HomeScreenScaffold } from '../home_screen_scaffold';
import { renderInGestureRoot } from '../../../__tests__/support/gesture_root';

jest.mock('../../auth_module/biometric_screen', () => ({
  BiometricScreen: () => null,
}));

async function mountFingerprintPage(registered = true) {
  // The empty day starts the user checked out, so the card first expects a drag down. Index 1 is
  // the rail page on which a punch runs.
  const setUp = setUpHome({ today: ok([]), pageIndex: 1, punched: registered });
  await act(() => setUp.controller.started);
  renderInGestureRoot(
    <PaperProvider>
      <HomeScreenScaffold controller={setUp.controller} />
    </PaperProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return setUp;
}

/** A drag of the card through the gesture handler: it starts, moves to each `ys` and is released. */
async function drag(ys: number[], velocityY = 0) {
  const pan = getByGestureTestId('punch-card-drag');
  await act(async () => {
    // The offsets are measured from where the drag began, not from the previous event. `[9, 15,
    // 24]` becomes active at 9, moves to 15 and 24, and is released at 24. Events without a state
    // continue in the one before.
    fireGestureHandler(pan, [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: ys[0] },
      ...ys.slice(1).map((translationY) => ({ translationY })),
      { state: State.END, translationY: ys[ys.length - 1], velocityY },
    ]);
    // The punch finishes asynchronously after the release, so its promises are flushed inside
    // `act` before a test looks at the panel.
    await jest.advanceTimersByTimeAsync(0);
  });
}

homeTestLifecycle(new Date(2022, 1, 7, 21, 5));

describe('dragging the punch card', () => {
  it('punches with a drag down past the threshold, and the panel turns to its other side', async () => {
    const { flow } = await mountFingerprintPage();
    // Past the 10 pt at which a scroll view used to take the pan, and past the threshold (19.2 pt).
    await drag([9, 15, 24]);
    expect(flow.punchNow).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('punch-panel-text')).toHaveTextContent('Swap up to leave');
  });

  // The position at release decides, not the furthest point: the last row reaches 30, past the
  // 19.2 threshold, but ends at 5 and does not count.
  it.each([
    ['a drag that stops short of the threshold', [9, 14], 0],
    ['a drag back up past where it started', [9, -30], 0],
    ['a slow drag released after it came back', [9, 30, 5], 0.2],
  ])('%s leaves the card and punches nothing', async (_case, ys, velocity) => {
    const { flow } = await mountFingerprintPage();
    await drag(ys, velocity);
    expect(flow.punchNow).not.toHaveBeenCalled();
    expect(screen.getByTestId('punch-panel-text')).toHaveTextContent(
      'Swap down to register attendance',
    );
  });

  it('counts a short fast flick in the card direction', async () => {
    const { flow } = await mountFingerprintPage();
    // An end at 12 is short of the threshold, so the release velocity alone makes this a punch.
    await drag([9, 12], 900);
    expect(flow.punchNow).toHaveBeenCalledTimes(1);
  });

  it('checks out with a drag up once checked in', async () => {
    const { flow } = await mountFingerprintPage();
    await drag([9, 30]);
    // The first drag has checked the user in, so the card now takes the opposite direction.
    await drag([-9, -30]);
    expect(flow.punchNow).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('punch-panel-text')).toHaveTextContent(
      'Swap down to register attendance',
    );
  });

  it('keeps its side when the punch is not registered', async () => {
    const { flow } = await mountFingerprintPage(false);
    await drag([9, 30]);
    expect(flow.punchNow).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('punch-panel-text')).toHaveTextContent(
      'Swap down to register attendance',
    );
  });

  it('starts only on a move in its direction, yields to sideways swipes and holds the scroll back', async () => {
    await mountFingerprintPage();
    const pan = getByGestureTestId('punch-card-drag') as PanGesture;
    // Activation at 8 pt comes before the 10 pt at which a scroll view would take over. Moving 8
    // pt up or 12 pt sideways fails the pan and leaves the touch to others.
    expect(pan.config).toMatchObject({
      activeOffsetYEnd: 8,
      failOffsetYStart: -8,
      failOffsetXStart: -12,
      failOffsetXEnd: 12,
    });
    // The page's scroll view waits until this drag has failed.
    expect(pan.gestureRelations.blocksHandlers).toHaveLength(1);
  });

  it('still punches through the screen reader action', async () => {
    const { flow } = await mountFingerprintPage();
    await act(async () => {
      screen.getByTestId('punch-card').props.onAccessibilityAction({
        nativeEvent: { actionName: 'activate' },
      });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(flow.punchNow).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('punch-panel-text')).toHaveTextContent('Swap up to leave');
  });
});

/*
 * Checks the punch page by mounting the scaffold over a controller whose dependencies are fakes,
 * on a clock that stands still until a test advances it. The page index given to mount picks the
 * method card, and the outcome of the fake punch decides whether the panel changes sides. Punches
 * go through the card's accessibility handler, and the drag rule is checked apart from the view,
 * as a table of plain numbers.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ok } from '../../../api_providers/api_result';
import { HomeScreenScaffold } from '../home_screen_scaffold';
import { passesThreshold } from '../punch_panel';
import { setUpHome, homeTestLifecycle } from './home_test_support';
import { renderInGestureRoot } from '../../../__tests__/support/gesture_root';

jest.mock('../../auth_module/biometric_screen', () => ({
  BiometricScreen: () => null,
}));

/**
 * The start sequence has to finish before the render: the scaffold reads the date and address as
 * plain fields and does not subscribe to the controller, so values set later would not appear. The
 * empty list of records means that each test begins checked out.
 */
async function mount(pageIndex: number, registered = true) {
  const { controller, flow, box } = setUpHome({ today: ok([]), pageIndex, punched: registered });
  await act(() => controller.started);
  renderInGestureRoot(
    <PaperProvider>
      <HomeScreenScaffold controller={controller} />
    </PaperProvider>,
  );
  // The icon font loads after the first render.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { controller, flow, box };
}

/**
 * The screen reader's "activate" on the card. The testing library does not
 * deliver events to a view that refuses touch starts (the card takes drags
 * only), so the handler is called as the platform would.
 */
function activate(): void {
  screen.getByTestId('punch-card').props.onAccessibilityAction({
    nativeEvent: { actionName: 'activate' },
  });
}

homeTestLifecycle(new Date(2022, 1, 7, 21, 5));

describe('the punch page', () => {
  it('shows the camera card, clock, date and timer, and no panel on a fresh home route', async () => {
    await mount(0);
    expect(screen.getByText('Camera')).toBeTruthy();
    expect(screen.getByTestId('home-clock')).toHaveTextContent('09:05 PM');
    expect(screen.getByTestId('home-date')).toHaveTextContent('Mon, 07, 02, 2022');
    // Without a geocoding key the controller never looks up a position, so the initial text stays.
    expect(screen.getByTestId('home-location')).toHaveTextContent('Not Located');
    expect(screen.getByTestId('work-timer')).toHaveTextContent('00:00:00');
    expect(screen.queryByTestId('punch-card')).toBeNull();
  });

  it('shows the QR-code card and no panel for the Punch entry', async () => {
    // 5 is neither the camera page nor the fingerprint page, so the method card falls through to
    // the QR code.
    await mount(5);
    expect(screen.getByText('Qr code')).toBeTruthy();
    expect(screen.queryByTestId('punch-panel')).toBeNull();
  });

  it('checks in through the accessibility action, then offers the way out', async () => {
    const { flow, box } = await mount(1);
    expect(screen.getByText('Swap down to register attendance')).toBeTruthy();
    await act(async () => {
      activate();
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(flow.punchNow).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Swap up to leave')).toBeTruthy();
    expect(box.get('hasLog')).toBe('true');
    // The check-in fell somewhere within the 300 ms advanced above, so 2000 to 2300 ms have passed
    // since then and the timer reads two seconds.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('work-timer')).toHaveTextContent('00:00:02');
  });

  it('keeps the same side when the punch is not registered', async () => {
    await mount(1, false);
    await act(async () => {
      activate();
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('Swap down to register attendance')).toBeTruthy();
    // A timer started in spite of the refusal would show one second by now, as 1000 ms were
    // advanced.
    expect(screen.getByTestId('work-timer')).toHaveTextContent('00:00:00');
  });
});

describe('the drag threshold', () => {
  it.each([
    ['down', 19, 0, false],
    ['down', 20, 0, true],
    ['down', 5, 0.8, true],
    ['down', -30, 0, false],
    ['up', -20, 0, true],
    ['up', 30, 2, false],
  ] as const)(
    'a %s card released at dy %p with velocity %p passes: %p',
    (direction, dy, vy, passes) => {
      // The table gives velocity along the card's own direction, while a gesture reports upward
      // movement as negative, so the sign is turned for "up": 2 becomes -2. The last row therefore
      // is a fast upward flick released 30 below the start, which must not pass.
      expect(passesThreshold(direction, dy, direction === 'up' ? -vy : vy, 50)).toBe(passes);
    },
  );
});

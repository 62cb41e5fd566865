/*
 * Drives a home controller through app state changes and fake time, with the real
 * `watchReturnFromBackground` in place. `startHome` swaps that watcher in and waits for the start
 * sequence; `appGoes` then calls the listener the watcher registered on the mocked `AppState`. The
 * tests judge a reload by the count of `getTodayAttendance` calls, where the start itself accounts
 * for the first. The clock tests use the same start, late enough in the evening to cross midnight.
 */
import type { PunchOutcome } from '../../../models/punch_outcome';
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { ok } from '../../../api_providers/api_result';
import { watchReturnFromBackground } from '../../../services/app_return';
import { record, setUpHome, homeTestLifecycle } from '../__tests__/home_test_support';

const addListener = jest.mocked(AppState.addEventListener);

/** The app's state changes as the platform reports them, one after another. */
async function appGoes(...states: AppStateStatus[]) {
  // The newest registration belongs to the controller under test, so `startHome` has to run before
  // this helper.
  const listener = addListener.mock.calls.at(-1)?.[1] as (state: AppStateStatus) => void;
  for (const state of states) listener(state);
  // Advancing by 0 ms lets the reload's promises settle without moving the clock.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

async function startHome(today = ok([record('out')])) {
  const setUp = setUpHome({ today });
  // Set before the start is awaited; a controller that had already read this dependency would miss
  // the real watcher.
  setUp.deps.watchAppReturn = watchReturnFromBackground;
  await setUp.controller.started;
  return setUp;
}

homeTestLifecycle(new Date(2022, 1, 7, 23, 58, 30), () => addListener.mockClear());

describe('coming back to the app', () => {
  it("reloads today's state and the date after the background", async () => {
    const { controller, deps } = await startHome();
    expect(controller.currentDate).toBe('Mon, 07, 02, 2022');
    expect(controller.hasLogged.value).toBe(false);

    // The next morning, after a check-in made while the app was away (another device).
    jest.setSystemTime(new Date(2022, 1, 8, 8, 15, 10));
    // Replaces the "out" record of the first load, so the flag can turn true only through a second
    // read.
    jest.mocked(deps.attendance.getTodayAttendance).mockResolvedValue(ok([record('in')]));
    await appGoes('inactive', 'background', 'active');

    expect(deps.attendance.getTodayAttendance).toHaveBeenCalledTimes(2);
    expect(controller.currentDate).toBe('Tue, 08, 02, 2022');
    expect(controller.currentTime.value).toBe('08:15 AM');
    expect(controller.hasLogged.value).toBe(true);
  });

  it.each<[string, AppStateStatus[]]>([
    ['a system prompt that only made it inactive', ['inactive', 'active']],
    ['going to the background and not yet back', ['background']],
  ])('reloads nothing after %s', async (_case, states) => {
    const { deps } = await startHome();
    await appGoes(...states);
    expect(deps.attendance.getTodayAttendance).toHaveBeenCalledTimes(1);
  });

  it('reloads nothing while a punch runs (its prompts may send the app away)', async () => {
    const { controller, deps, flow } = await startHome();
    // The no-op keeps `finish` callable for the compiler; the real resolver is assigned once
    // `punchNow` runs.
    let finish: (outcome: PunchOutcome) => void = () => {};
    flow.punchNow.mockImplementation(
      () => new Promise<PunchOutcome>((resolve) => (finish = resolve)),
    );
    const punch = controller.postAttendance();
    await appGoes('background', 'active');
    expect(deps.attendance.getTodayAttendance).toHaveBeenCalledTimes(1);
    finish({ kind: 'registered' });
    await expect(punch).resolves.toBe(true);
    expect(controller.hasLogged.value).toBe(true);
  });

  it('stops watching when the home route goes', async () => {
    const { controller } = await startHome();
    const subscription = addListener.mock.results.at(-1)?.value as { remove: jest.Mock };
    controller.onClose();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

describe('the clock', () => {
  it('ticks at the start of each minute, not a minute after the start', async () => {
    const { controller } = await startHome();
    expect(controller.currentTime.value).toBe('11:58 PM');
    // From 23:58:30 this reaches 23:58:59.999, one millisecond short of the next minute.
    await act(() => jest.advanceTimersByTimeAsync(29999));
    expect(controller.currentTime.value).toBe('11:58 PM');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(controller.currentTime.value).toBe('11:59 PM');
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(controller.currentTime.value).toBe('12:00 AM');
  });
});

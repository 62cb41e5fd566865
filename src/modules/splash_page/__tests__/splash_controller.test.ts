import { withCurrentUser, registerUserHolder } from '../../../__tests__/support/controller_deps';
import { CurrentUserDataController } from '../../../base_controllers_and_listeners/current_user_data_controller';
import { SessionService } from '../../../services/session_service';
import { AppUser } from '../../../models/app_user';
import { AppNavigator } from '../../../platform/navigation';
import { Registry } from '../../../platform/state';
import { SPLASH_DURATION_MS, SplashController } from '../splash_controller';

/** The connectivity answers the splash controller asks for. */
const connectivity = {
  offline: false,
  noticesShown: 0,
};

let offAllNamed: jest.SpyInstance;
const frames: FrameRequestCallback[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  Registry.reset();
  registerUserHolder(SessionService.instance);
  connectivity.offline = false;
  connectivity.noticesShown = 0;
  frames.length = 0;
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  offAllNamed = jest.spyOn(AppNavigator, 'offAllNamed').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  Registry.reset();
});

function drawFrame(): void {
  for (const callback of frames.splice(0)) callback(0);
}

function startSplash(
  extra: { shownForMs?: () => number; preloadLaterPages?: () => void } = {},
): SplashController {
  return Registry.put(
    SplashController,
    new SplashController(
      withCurrentUser({
        ...extra,
        navigator: AppNavigator,
        connection: {
          noInternetConnection: () => connectivity.offline,
          onNOInternetConnection: async () => {
            connectivity.noticesShown += 1;
          },
        },
      }),
    ),
  );
}

describe('the splash decision', () => {
  it.each([
    { name: 'no user', user: undefined, route: '/LoginScreen' },
    {
      name: 'a restored user',
      user: new AppUser({ t_emno: 'e17', token: 't' }),
      route: '/HomeScreen',
    },
  ])('with $name, replaces the stack with $route after three seconds', ({ user, route }) => {
    Registry.find(CurrentUserDataController).setCurrentUser(user, false);
    startSplash();

    jest.advanceTimersByTime(SPLASH_DURATION_MS - 1);
    expect(offAllNamed).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(offAllNamed).toHaveBeenCalledTimes(1);
    expect(offAllNamed).toHaveBeenCalledWith(route);

    jest.advanceTimersByTime(10 * SPLASH_DURATION_MS);
    expect(offAllNamed).toHaveBeenCalledTimes(1);
  });

  it('looks at the current user when the timer fires, not when the splash starts', () => {
    startSplash();
    Registry.find(CurrentUserDataController).setCurrentUser(new AppUser({ token: 't' }), false);
    jest.advanceTimersByTime(SPLASH_DURATION_MS);
    expect(offAllNamed).toHaveBeenCalledWith('/HomeScreen');
  });

  it('offline: shows the no-connection notice once the first frame is drawn, and still navigates', () => {
    connectivity.offline = true;
    startSplash();
    expect(connectivity.noticesShown).toBe(0);

    drawFrame();
    expect(connectivity.noticesShown).toBe(1);

    jest.advanceTimersByTime(SPLASH_DURATION_MS);
    expect(offAllNamed).toHaveBeenCalledWith('/LoginScreen');
    drawFrame();
    expect(connectivity.noticesShown).toBe(1);
  });

  it('online: asks for no frame and shows no notice', () => {
    startSplash();
    expect(frames).toHaveLength(0);
    jest.advanceTimersByTime(SPLASH_DURATION_MS);
    expect(connectivity.noticesShown).toBe(0);
    expect(offAllNamed).toHaveBeenCalledWith('/LoginScreen');
  });

  it('does not navigate once the splash screen has been taken away', () => {
    startSplash();
    Registry.delete(SplashController);
    jest.advanceTimersByTime(SPLASH_DURATION_MS);
    expect(offAllNamed).not.toHaveBeenCalled();
  });

  it.each([
    { shown: 0, wait: SPLASH_DURATION_MS },
    { shown: 1200, wait: SPLASH_DURATION_MS - 1200 },
    { shown: SPLASH_DURATION_MS - 1, wait: 1 },
    { shown: SPLASH_DURATION_MS, wait: 0 },
    { shown: 5000, wait: 0 },
  ])(
    'counts its three seconds from the splash the page drew first: $shown ms shown, $wait ms more',
    ({ shown, wait }) => {
      startSplash({ shownForMs: () => shown });
      if (wait > 0) {
        jest.advanceTimersByTime(wait - 1);
        expect(offAllNamed).not.toHaveBeenCalled();
      }
      jest.advanceTimersByTime(1);
      expect(offAllNamed).toHaveBeenCalledTimes(1);
      expect(offAllNamed).toHaveBeenCalledWith('/LoginScreen');
    },
  );

  it.each([
    { name: 'a restored user', user: new AppUser({ t_emno: 'e17', token: 't' }), preloads: 1 },
    { name: 'no user', user: undefined, preloads: 0 },
  ])(
    'with $name, fetches the pages after sign-in at once: $preloads time(s)',
    ({ user, preloads }) => {
      Registry.find(CurrentUserDataController).setCurrentUser(user, false);
      const preloadLaterPages = jest.fn();
      startSplash({ preloadLaterPages });
      expect(preloadLaterPages).toHaveBeenCalledTimes(preloads);
      jest.advanceTimersByTime(SPLASH_DURATION_MS);
      expect(preloadLaterPages).toHaveBeenCalledTimes(preloads);
    },
  );
});

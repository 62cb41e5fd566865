import {
  BaseController,
  type ControllerDeps,
} from '../../base_controllers_and_listeners/base_controller';
import { Routes, type RoutesNavigator } from '../../routs_and_pages/routes';
import type { ConnectionCheck } from '../../base_controllers_and_listeners/connection_check';
import { landingRoute } from '../console_screen/console_address';

/** What the splash screen reaches outside itself. */
export interface SplashDeps extends ControllerDeps {
  navigator: Pick<RoutesNavigator, 'offAllNamed'>;
  connection: ConnectionCheck;
  /** How long a splash drawn before the app (the web page's own) has shown already. */
  shownForMs?(): number;
  /** Starts fetching the pages after sign-in, and the console's for an administrator. */
  preloadLaterPages?(withConsole?: boolean): void;
}

/** How long the splash shows before the first route opens, counted from its first paint. */
export const SPLASH_DURATION_MS = 3000;

/**
 * The splash screen's controller: raises the no-connection notice when the
 * device is offline at start, and three seconds after the splash was first
 * drawn replaces the whole stack with the home route (a user was restored) or
 * the login route. A restored user's pages are fetched while it shows.
 */
export class SplashController extends BaseController {
  private navigationTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: SplashDeps) {
    super(deps);
  }

  override onInit(): void {
    super.onInit();
    if (this.deps.connection.noInternetConnection()) {
      // The notice host draws over the screen: wait until the first frame is up.
      requestAnimationFrame(() => {
        void this.deps.connection.onNOInternetConnection();
      });
    }
    if (this.currentUser) this.deps.preloadLaterPages?.(this.currentUser.isAdmin);
    this.handleNavigation();
  }

  /** Schedules the decision; returns at once. Offline or not, the navigation goes ahead. */
  handleNavigation(): void {
    const shown = this.deps.shownForMs?.() ?? 0;
    this.navigationTimer = setTimeout(
      () => {
        this.navigationTimer = undefined;
        this.deps.navigator.offAllNamed(
          this.currentUser ? landingRoute(this.currentUser) : Routes.login,
        );
      },
      Math.max(0, SPLASH_DURATION_MS - shown),
    );
  }

  override onClose(): void {
    // A splash screen taken away early must not navigate afterwards.
    if (this.navigationTimer !== undefined) clearTimeout(this.navigationTimer);
    this.navigationTimer = undefined;
    super.onClose();
  }
}

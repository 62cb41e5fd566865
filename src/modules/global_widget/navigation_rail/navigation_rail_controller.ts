import { BaseController } from '../../../base_controllers_and_listeners/base_controller';
import type { AppUser } from '../../../models/app_user';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { Registry } from '../../../platform/state';
import { Routes } from '../../../routs_and_pages/routes';
import { SessionService } from '../../../services/session_service';
import { HistoryScreenController } from '../../history_screen/history_screen_controller';
import { HomeScreenController } from '../../home_screen/home_screen_controller';

/** The pages of the home screen, by rail index. */
export const RailPage = {
  camera: 0,
  fingerprint: 1,
  qrCode: 2,
  dashboard: 3,
  history: 4,
  punch: 5,
} as const;

/** The history tools the rail drives. */
export interface RailHistory {
  onCalendarTap(): void;
  getArgs(): void;
  dateTimeRange: unknown;
}

/** What the rail reaches outside itself; tests hand in fakes. */
export interface NavigationRailDeps {
  /** Redraws the home screen, when it is registered. */
  updateHome(): void;
  /** The registered history controller, if any. */
  history(): RailHistory | undefined;
  toNamed(route: string, arg?: unknown): void;
  /** The user the session store holds (its role decides the admin tools). */
  sessionUser(): AppUser | undefined;
}

export function defaultNavigationRailDeps(): NavigationRailDeps {
  return {
    updateHome: () => Registry.maybeFind(HomeScreenController)?.update(),
    history: () => Registry.maybeFind(HistoryScreenController),
    toNamed: (route, arg) => AppNavigator.toNamed(route, arg),
    sessionUser: () => SessionService.instance.currentUser,
  };
}

/**
 * The rail beside the home screen: which page shows (`pageIndex`), which
 * showed before (for the direction of the slide), and whether the History
 * page's cancel icon shows.
 */
export class NavigationRailController extends BaseController {
  pageIndex: number = RailPage.camera;
  previousPageIndex: number = RailPage.camera;
  private _showCancelIcon = false;
  private readonly deps: NavigationRailDeps;

  constructor(deps: Partial<NavigationRailDeps> = {}) {
    super();
    this.deps = { ...defaultNavigationRailDeps(), ...deps };
  }

  get showCancelIcon(): boolean {
    return this._showCancelIcon;
  }

  /** Stores the value and redraws the rail, even when the value is unchanged. */
  set showCancelIcon(value: boolean) {
    this._showCancelIcon = value;
    this.update();
  }

  /** Whether the signed-in user may enrol employees ("admin" in any letter case). */
  get isAdmin(): boolean {
    return this.deps.sessionUser()?.isAdmin ?? false;
  }

  /** Switches the page; choosing the page already shown does nothing. */
  changePageIndex(index: number): void {
    if (index === this.pageIndex) return;
    this.previousPageIndex = this.pageIndex;
    this.pageIndex = index;
    this.deps.updateHome();
    if (index === RailPage.history) this.deps.history()?.getArgs();
    this.update();
  }

  /** Opens the history's range sheet. */
  onCalendarTap(): void {
    this.deps.history()?.onCalendarTap();
  }

  /** Drops the chosen range: the history goes back to the current month. */
  onCalendarClose(): void {
    const history = this.deps.history();
    if (history) history.dateTimeRange = undefined;
  }

  /** Opens the signed-in user's profile. */
  navToProfileScreen(): void {
    this.deps.toNamed(Routes.profile, this.currentUser);
  }
}

import {
  BaseController,
  type ControllerDeps,
} from '../../../base_controllers_and_listeners/base_controller';
import type { AppUser } from '../../../models/app_user';
import type { AppEventHub } from '../../../base_controllers_and_listeners/app_events';
import { Routes, type RoutesNavigator } from '../../../routs_and_pages/routes';
import { RailPage, railPageName, railPageOf } from './rail_page';

export { RailPage } from './rail_page';

/** What the rail reaches outside itself; tests hand in fakes. */
export interface NavigationRailDeps extends ControllerDeps {
  /** Where the rail tells the home page and the history what it did. */
  events: AppEventHub;
  /** The rail's routes, and the home route's parameters where the page shown is written. */
  navigator: Pick<RoutesNavigator, 'toNamed' | 'setRouteParams'>;
  /** The user the session store holds (its role decides the admin tools). */
  sessionUser(): AppUser | undefined;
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
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: NavigationRailDeps) {
    super(deps);
  }

  /** The History page's cancel icon follows the history's range. */
  override onInit(): void {
    super.onInit();
    this.stopListening = this.deps.events.on('historyRangeChanged', ({ custom }) => {
      this.showCancelIcon = custom;
    });
  }

  override onClose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    super.onClose();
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

  /** Switches the page, and the address with it; choosing the page already shown does nothing. */
  changePageIndex(index: number): void {
    if (index === this.pageIndex) return;
    this.showPage(index);
    const name = railPageName(index);
    if (name !== undefined) this.deps.navigator.setRouteParams(Routes.home, { page: name });
  }

  /**
   * Shows the page the home route's address names (a reload, the browser's
   * Back or Forward); an address without a page name shows the first page.
   */
  followAddress(page: string | undefined): void {
    const index = railPageOf(page) ?? RailPage.camera;
    if (index !== this.pageIndex) this.showPage(index);
  }

  private showPage(index: number): void {
    this.previousPageIndex = this.pageIndex;
    this.pageIndex = index;
    this.deps.events.emit('railPageChanged', {
      pageIndex: index,
      previousPageIndex: this.previousPageIndex,
    });
    this.update();
  }

  /** Opens the history's range sheet. */
  onCalendarTap(): void {
    this.deps.events.emit('historyRangeSheetRequested');
  }

  /** Drops the chosen range: the history goes back to the current month. */
  onCalendarClose(): void {
    this.deps.events.emit('historyRangeCleared');
  }

  /** Opens the signed-in user's profile. */
  navToProfileScreen(): void {
    this.deps.navigator.toNamed(Routes.profile, this.currentUser);
  }
}

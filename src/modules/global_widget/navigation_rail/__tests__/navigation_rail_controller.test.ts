import { withCurrentUser, registerUserHolder } from '../../../../__tests__/support/controller_deps';
import { CurrentUserDataController } from '../../../../base_controllers_and_listeners/current_user_data_controller';
import { SessionService } from '../../../../services/session_service';
import { AppUser } from '../../../../models/app_user';
import { Registry } from '../../../../platform/state';
import { createAppEventHub } from '../../../../base_controllers_and_listeners/app_events';
import { Routes } from '../../../../routs_and_pages/routes';
import { NavigationRailController, RailPage } from '../navigation_rail_controller';

/** A registered rail over a fresh hub; `heard` lists what the rail announced. */
function setUp(role?: string) {
  const events = createAppEventHub();
  const heard: string[] = [];
  events.on('railPageChanged', ({ pageIndex, previousPageIndex }) =>
    heard.push(`page ${previousPageIndex}→${pageIndex}`),
  );
  events.on('historyRangeSheetRequested', () => heard.push('range sheet'));
  events.on('historyRangeCleared', () => heard.push('range cleared'));
  const deps = {
    events,
    navigator: { toNamed: jest.fn(), setRouteParams: jest.fn() },
    sessionUser: () => new AppUser({ t_role: role }),
  };
  const rail = Registry.put(
    NavigationRailController,
    new NavigationRailController(withCurrentUser(deps)),
  );
  const redraws = jest.fn();
  rail.subscribe(redraws);
  return { rail, deps, heard, redraws };
}

beforeEach(() => {
  Registry.reset();
  registerUserHolder(SessionService.instance);
});

describe('the navigation rail', () => {
  it('starts on the camera page with the cancel icon hidden', () => {
    const { rail } = setUp();
    expect([rail.pageIndex, rail.previousPageIndex, rail.showCancelIcon]).toEqual([0, 0, false]);
  });

  it('switches the page, remembers the previous one, announces the change and redraws', () => {
    const { rail, redraws, heard } = setUp();
    rail.changePageIndex(RailPage.qrCode);
    expect([rail.pageIndex, rail.previousPageIndex]).toEqual([2, 0]);
    expect(heard).toEqual(['page 0→2']);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('writes each page it switches to into the address, and follows an address it is given', () => {
    const { rail, deps, heard } = setUp();
    rail.changePageIndex(RailPage.history);
    rail.changePageIndex(RailPage.fingerprint);
    expect(deps.navigator.setRouteParams.mock.calls).toEqual([
      [Routes.home, { page: 'history' }],
      [Routes.home, { page: 'fingerprint' }],
    ]);
    // The browser brings an address back: the rail shows its page without writing it again.
    rail.followAddress('dashboard');
    rail.followAddress('dashboard');
    rail.followAddress(undefined);
    rail.followAddress('no-such-page');
    expect([rail.pageIndex, rail.previousPageIndex]).toEqual([RailPage.camera, RailPage.dashboard]);
    expect(heard).toEqual(['page 0→4', 'page 4→1', 'page 1→3', 'page 3→0']);
    expect(deps.navigator.setRouteParams).toHaveBeenCalledTimes(2);
  });

  it('does nothing for the page already shown, the History page included', () => {
    const { rail, redraws, heard } = setUp();
    rail.changePageIndex(RailPage.history);
    rail.changePageIndex(RailPage.history);
    expect(heard).toEqual(['page 0→4']);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('announces the way from Punch to History with the page it came from', () => {
    const { rail, heard } = setUp();
    rail.changePageIndex(RailPage.punch);
    rail.changePageIndex(RailPage.history);
    expect(rail.previousPageIndex).toBe(RailPage.punch);
    expect(heard).toEqual(['page 0→5', 'page 5→4']);
  });

  it('shows the cancel icon while the history shows a chosen range, and stops hearing once closed', () => {
    const { rail, deps } = setUp();
    deps.events.emit('historyRangeChanged', { custom: true });
    expect(rail.showCancelIcon).toBe(true);
    deps.events.emit('historyRangeChanged', { custom: false });
    expect(rail.showCancelIcon).toBe(false);
    Registry.delete(NavigationRailController);
    expect(deps.events.listenerCount('historyRangeChanged')).toBe(0);
  });

  it('redraws on every write of the cancel icon, an unchanged value included', () => {
    const { rail, redraws } = setUp();
    rail.showCancelIcon = false;
    rail.showCancelIcon = true;
    expect(redraws).toHaveBeenCalledTimes(2);
    expect(rail.showCancelIcon).toBe(true);
  });

  it('asks the history for the range sheet and to drop the chosen range', () => {
    const { rail, heard } = setUp();
    rail.onCalendarTap();
    rail.onCalendarClose();
    expect(heard).toEqual(['range sheet', 'range cleared']);
  });

  it('opens the signed-in user profile with the user as argument', () => {
    const { rail, deps } = setUp();
    const user = new AppUser({ t_emno: 'E1' });
    Registry.find(CurrentUserDataController).setCurrentUser(user, false);
    rail.navToProfileScreen();
    expect(deps.navigator.toNamed).toHaveBeenCalledWith(Routes.profile, user);
  });

  it.each([
    ['admin', true],
    ['ADMIN', true],
    ['Admin', true],
    ['employee', false],
    [undefined, false],
  ])('grants the admin tools to role %p: %p', (role, admin) => {
    expect(setUp(role).rail.isAdmin).toBe(admin);
  });
});

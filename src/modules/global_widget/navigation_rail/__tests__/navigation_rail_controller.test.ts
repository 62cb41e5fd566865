import { CurrentUserDataController } from '../../../../base_controllers_and_listeners/current_user_data_controller';
import { AppUser } from '../../../../models/app_user';
import { Registry } from '../../../../platform/state';
import { Routes } from '../../../../routs_and_pages/routes';
import {
  NavigationRailController,
  RailPage,
  type RailHistory,
} from '../navigation_rail_controller';

function setUp(role?: string) {
  const history: RailHistory & { getArgs: jest.Mock; onCalendarTap: jest.Mock } = {
    getArgs: jest.fn(),
    onCalendarTap: jest.fn(),
    dateTimeRange: { start: new Date(2022, 0, 1), end: new Date(2022, 0, 9) },
  };
  const deps = {
    updateHome: jest.fn(),
    history: () => history,
    toNamed: jest.fn(),
    sessionUser: () => new AppUser({ t_role: role }),
  };
  const rail = new NavigationRailController(deps);
  const redraws = jest.fn();
  rail.subscribe(redraws);
  return { rail, deps, history, redraws };
}

beforeEach(() => {
  Registry.reset();
  Registry.put(CurrentUserDataController, new CurrentUserDataController(), { permanent: true });
});

describe('the navigation rail', () => {
  it('starts on the camera page with the cancel icon hidden', () => {
    const { rail } = setUp();
    expect([rail.pageIndex, rail.previousPageIndex, rail.showCancelIcon]).toEqual([0, 0, false]);
  });

  it('switches the page, remembers the previous one and redraws home and rail', () => {
    const { rail, deps, redraws, history } = setUp();
    rail.changePageIndex(RailPage.qrCode);
    expect([rail.pageIndex, rail.previousPageIndex]).toEqual([2, 0]);
    expect(deps.updateHome).toHaveBeenCalledTimes(1);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(history.getArgs).not.toHaveBeenCalled();
  });

  it('does nothing for the page already shown, the History page included', () => {
    const { rail, deps, redraws, history } = setUp();
    rail.changePageIndex(RailPage.history);
    rail.changePageIndex(RailPage.history);
    expect(history.getArgs).toHaveBeenCalledTimes(1);
    expect(deps.updateHome).toHaveBeenCalledTimes(1);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('reloads the history when going from Punch to History', () => {
    const { rail, history } = setUp();
    rail.changePageIndex(RailPage.punch);
    rail.changePageIndex(RailPage.history);
    expect(rail.previousPageIndex).toBe(RailPage.punch);
    expect(history.getArgs).toHaveBeenCalledTimes(1);
  });

  it('redraws on every write of the cancel icon, an unchanged value included', () => {
    const { rail, redraws } = setUp();
    rail.showCancelIcon = false;
    rail.showCancelIcon = true;
    expect(redraws).toHaveBeenCalledTimes(2);
    expect(rail.showCancelIcon).toBe(true);
  });

  it('opens the range sheet and drops the chosen range', () => {
    const { rail, history } = setUp();
    rail.onCalendarTap();
    expect(history.onCalendarTap).toHaveBeenCalled();
    rail.onCalendarClose();
    expect(history.dateTimeRange).toBeUndefined();
  });

  it('opens the signed-in user profile with the user as argument', () => {
    const { rail, deps } = setUp();
    const user = new AppUser({ t_emno: 'E1' });
    Registry.find(CurrentUserDataController).setCurrentUser(user, false);
    rail.navToProfileScreen();
    expect(deps.toNamed).toHaveBeenCalledWith(Routes.profile, user);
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

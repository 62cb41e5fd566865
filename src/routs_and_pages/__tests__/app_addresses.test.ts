import { AppUser } from '../../models/app_user';
import { parseAddress } from '../../platform/navigation/addresses';
import { SCREEN_ROUTE } from '../../platform/navigation/navigator';
import { Registry } from '../../platform/state';
import type { SessionService } from '../../services/session_service';
import { AppAddresses } from '../app_addresses';
import { Routes } from '../routes';
import { registerUserHolder } from '../../__tests__/support/controller_deps';

const me = new AppUser({ t_nama: 'Sara Khalil', t_emno: '1002' });

beforeEach(() => {
  Registry.reset();
  const session = { currentUser: me } as unknown as SessionService;
  registerUserHolder(session);
});

afterAll(() => Registry.reset());

describe('AppAddresses.addressOf', () => {
  it.each([
    [Routes.home, undefined, '/homescreen'],
    [Routes.login, undefined, '/loginscreen'],
    [Routes.forgetPassword, undefined, '/forgetpasswordscreen'],
    [Routes.changeDevice, undefined, '/changedevicescreen'],
    [Routes.dashboard, undefined, '/dashboardscreen'],
    [Routes.history, { emNo: '1003', fromDashboard: true }, '/historyscreen?emno=1003'],
    [Routes.history, { emNo: '-1', fromDashboard: true }, '/historyscreen?emno=-1'],
    [Routes.history, undefined, '/historyscreen'],
    // The name is for the title: the address carries the number only.
    [
      Routes.history,
      { emNo: '17', fromDashboard: true, name: 'Omar Saleh' },
      '/historyscreen?emno=17',
    ],
    // Parameters that are not a history's arguments give the plain address.
    [Routes.history, 'fromDashboard', '/historyscreen'],
    [Routes.history, [true, '17'], '/historyscreen'],
    [Routes.history, { fromDashboard: true }, '/historyscreen'],
    [Routes.history, { fromDashboard: true, emNo: 17 }, '/historyscreen'],
    [Routes.history, { fromDashboard: 'true', emNo: '17' }, '/historyscreen'],
    [Routes.history, { fromDashboard: false, emNo: '17' }, '/historyscreen'],
    [Routes.profile, me, '/profilescreenpage'],
    [Routes.profile, new AppUser({ t_nama: 'Omar Haddad' }), '/profilescreenpage?other'],
    [SCREEN_ROUTE, 7, '/_screen'],
  ])('%s with %p is at %s', (name, arg, address) => {
    expect(AppAddresses.addressOf({ name, params: { arg } })).toBe(address);
  });
});

describe("the home route's page", () => {
  it.each([
    ['history', '/homescreen?page=history'],
    ['dashboard', '/homescreen?page=dashboard'],
    ['fingerprint', '/homescreen?page=fingerprint'],
    ['../x', '/homescreen'],
  ])('%s is in the address %s', (page, address) => {
    expect(AppAddresses.addressOf({ name: Routes.home, params: { page } })).toBe(address);
  });

  it.each([
    ['/homescreen?page=history', Routes.home, { page: 'history' }],
    ['/HomeScreen?page=Dashboard', Routes.home, { page: 'dashboard' }],
    ['/homescreen', Routes.home, {}],
    ['/homescreen?page=<script>', Routes.home, {}],
    ['/profilescreenpage?page=history', Routes.home, {}],
    ['/homescreen?page=history', Routes.login, {}],
  ])('%s gives %s the parameters %p', (address, base, params) => {
    expect(AppAddresses.paramsOf(address, base)).toEqual(params);
  });
});

describe('AppAddresses.routesAbove', () => {
  it.each([
    ['/homescreen', []],
    ['/', []],
    ['/dashboardscreen', [{ name: Routes.dashboard }]],
    ['/HistoryScreen/', [{ name: Routes.history }]],
    [
      '/historyscreen?emno=1003',
      [{ name: Routes.history, params: { arg: { emNo: '1003', fromDashboard: true } } }],
    ],
    ['/historyscreen?emno=../1003', []],
    ['/historyscreen?emno=', []],
    ['/profilescreenpage', [{ name: Routes.profile, params: { arg: me } }]],
    ['/profilescreenpage?other', []],
    ['/loginscreen', []],
    ['/forgetpasswordscreen', []],
    ['/_screen', []],
    ['/biometricscreen', []],
    ['/no-such-page', []],
    ['/%E0%A4%A', []],
  ])('signed in, %s opens %p above the home screen', (address, routes) => {
    expect(AppAddresses.routesAbove(address, Routes.home)).toEqual(routes);
  });

  it('restores the profile with the signed-in user itself', () => {
    const [profile] = AppAddresses.routesAbove('/profilescreenpage', Routes.home);
    expect(profile?.params?.arg).toBe(me);
  });

  it.each(['/historyscreen?emno=1003', '/profilescreenpage', '/dashboardscreen', '/homescreen'])(
    'signed out, %s opens the login screen alone',
    (address) => {
      expect(AppAddresses.routesAbove(address, Routes.login)).toEqual([]);
    },
  );

  it('opens no profile when no user is held', () => {
    Registry.reset();
    expect(AppAddresses.routesAbove('/profilescreenpage', Routes.home)).toEqual([]);
  });

  it('reads back every address it gives', () => {
    const routes = [
      { name: Routes.dashboard },
      { name: Routes.history, params: { arg: { emNo: '1003', fromDashboard: true } } },
      { name: Routes.profile, params: { arg: me } },
    ];
    for (const route of routes) {
      expect(AppAddresses.routesAbove(AppAddresses.addressOf(route), Routes.home)).toEqual([route]);
    }
  });
});

describe('parseAddress', () => {
  it.each([
    ['/HistoryScreen?emno=12&emno=13', '/historyscreen', [['emno', '12']]],
    [
      'historyscreen/?a=b%20c&d#top',
      '/historyscreen',
      [
        ['a', 'b c'],
        ['d', ''],
      ],
    ],
    ['', '/', []],
    ['/a+b?x=1+2', '/a+b', [['x', '1 2']]],
  ])('%p is %p with %p', (address, path, query) => {
    const parsed = parseAddress(address);
    expect(parsed.path).toBe(path);
    expect([...parsed.query.entries()]).toEqual(query);
  });
});

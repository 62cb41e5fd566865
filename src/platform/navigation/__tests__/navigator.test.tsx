import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Controller } from '../../state/controller';
import { useController } from '../../state/hooks';
import { Registry } from '../../state/registry';
import { AppNavigatorRoot, useRouteArg } from '../app_navigator';
import type { AddressBook } from '../addresses';
import { AppNavigator, navigationRef, startRun } from '../navigator';

class PageController extends Controller {
  closeCount = 0;
  override onClose() {
    super.onClose();
    this.closeCount += 1;
  }
}
class BoundController extends Controller {}
class ProcessService extends Controller {}
class PermanentService extends Controller {}

const seenArg = jest.fn();

function Home() {
  return <Text>home page</Text>;
}
function Profile() {
  useController(PageController, () => new PageController());
  seenArg(useRouteArg());
  return <Text>profile page</Text>;
}
function Login() {
  return <Text>login page</Text>;
}
function Unnamed() {
  return <Text>{`unnamed ${String(useRouteArg())}`}</Text>;
}

const pages = [
  { name: '/Profile', page: Profile },
  { name: '/Login', page: Login },
  {
    name: '/Bound',
    page: Home,
    binding: (scope: string) =>
      Registry.lazyPut(BoundController, () => new BoundController(), { scope }),
  },
];

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

beforeEach(() => Registry.reset());

describe('AppNavigator', () => {
  it('pushes with the argument object itself and deletes the route entries when the route goes', async () => {
    Registry.put(ProcessService, new ProcessService());
    Registry.put(PermanentService, new PermanentService(), { permanent: true });
    render(<AppNavigatorRoot home={Home} pages={pages} />);
    await settle();
    expect(AppNavigator.currentRoute()).toBe('/');

    const user = { name: 'x' };
    act(() => AppNavigator.toNamed('/Profile', user));
    await settle();
    expect(screen.getByText('profile page')).toBeTruthy();
    expect(seenArg.mock.calls.at(-1)?.[0]).toBe(user);
    const controller = Registry.find(PageController);

    act(() => AppNavigator.offAllNamed('/Login'));
    await settle();
    expect(AppNavigator.stack()).toEqual(['/Login']);
    expect(AppNavigator.canGoBack()).toBe(false);
    expect(Registry.isRegistered(PageController)).toBe(false);
    expect(controller.closeCount).toBe(1);
    expect(Registry.isRegistered(ProcessService)).toBe(true);
    expect(Registry.isRegistered(PermanentService)).toBe(true);
  });

  it('runs a binding for each new copy of its route', async () => {
    render(<AppNavigatorRoot home={Home} pages={pages} />);
    await settle();
    act(() => AppNavigator.offAllNamed('/Bound'));
    await settle();
    const first = Registry.find(BoundController);
    act(() => AppNavigator.offAllNamed('/Login'));
    await settle();
    expect(Registry.isRegistered(BoundController)).toBe(false);
    act(() => AppNavigator.offAllNamed('/Bound'));
    await settle();
    expect(Registry.find(BoundController)).not.toBe(first);
  });

  it('pushes a screen without a route name and goes back from it', async () => {
    render(<AppNavigatorRoot home={Home} pages={pages} />);
    await settle();
    act(() => AppNavigator.pushScreen(Unnamed, 42));
    await settle();
    expect(screen.getByText('unnamed 42')).toBeTruthy();
    act(() => AppNavigator.back());
    await settle();
    expect(AppNavigator.stack()).toEqual(['/']);
  });

  it('reopens the start address above the first replace-all, and only there', async () => {
    render(<AppNavigatorRoot home={Home} pages={pages} />);
    await settle();
    const book: AddressBook = {
      addressOf: ({ name }) => name.toLowerCase(),
      routesAbove: (address, base) =>
        address === '/profile' && base === '/Bound'
          ? [{ name: '/Profile', params: { arg: 7 } }]
          : [],
      paramsOf: () => ({}),
    };
    startRun(book, '/profile');
    act(() => AppNavigator.offAllNamed('/Bound'));
    await settle();
    expect(AppNavigator.stack()).toEqual(['/Bound', '/Profile']);
    expect(seenArg.mock.calls.at(-1)?.[0]).toBe(7);
    act(() => AppNavigator.offAllNamed('/Bound'));
    await settle();
    expect(AppNavigator.stack()).toEqual(['/Bound']);
  });

  it('puts back the last replace-all when the history brings back a stack from before it', async () => {
    render(<AppNavigatorRoot home={Home} pages={pages} />);
    await settle();
    act(() => AppNavigator.offAllNamed('/Login'));
    await settle();
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: '/Profile' }] }));
    await settle();
    expect(AppNavigator.stack()).toEqual(['/Login']);
    // The page of the stack that may not show was never built.
    expect(Registry.isRegistered(PageController)).toBe(false);
    expect(screen.getByText('login page')).toBeTruthy();
  });

  it('shows a pushed screen again when the history brings its route back', async () => {
    render(<AppNavigatorRoot home={Home} pages={pages} />);
    await settle();
    act(() => AppNavigator.pushScreen(Unnamed, 42));
    await settle();
    const pushed = navigationRef.getRootState();
    act(() => AppNavigator.back());
    await settle();
    expect(screen.queryByText('unnamed 42')).toBeNull();
    act(() => navigationRef.resetRoot(pushed));
    await settle();
    expect(screen.getByText('unnamed 42')).toBeTruthy();
  });
});

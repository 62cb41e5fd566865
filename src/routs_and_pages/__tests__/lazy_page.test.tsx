import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyBinding, lazyModule, lazyPage } from '../lazy_page';

interface Pages {
  Page: () => React.JSX.Element;
  bind: (scope: string) => void;
}

/** A module fetch the test settles by hand. */
function manualFetch() {
  const calls: { resolve: (m: Pages) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<Pages>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

const pages = (log: string[] = []): Pages => ({
  Page: () => <Text testID="the-page">{`page after ${log.join(',')}`}</Text>,
  bind: (scope) => log.push(scope),
});

describe('lazyModule', () => {
  it('fetches once however often it is asked, and keeps what arrived', async () => {
    const { load, calls } = manualFetch();
    const module = lazyModule(load);
    const first = module.preload();
    expect(module.preload()).toBe(first);
    expect(module.loaded).toBeUndefined();
    const arrived = pages();
    calls[0]?.resolve(arrived);
    await expect(first).resolves.toBe(arrived);
    expect(module.loaded).toBe(arrived);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const { load, calls } = manualFetch();
    const module = lazyModule(load);
    const failed = module.preload();
    calls[0]?.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    void module.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyPage', () => {
  it('is blank until its module arrives, then draws the page', async () => {
    const { load, calls } = manualFetch();
    const Page = lazyPage(lazyModule(load), (m) => m.Page);
    render(<Page />);
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
    await act(async () => calls[0]?.resolve(pages()));
    expect(screen.getByTestId('the-page')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('draws at once when the module is already there', async () => {
    const module = lazyModule(() => Promise.resolve(pages()));
    await module.preload();
    const Page = lazyPage(module, (m) => m.Page);
    render(<Page />);
    expect(screen.getByTestId('the-page')).toBeOnTheScreen();
  });

  it('says when the fetch failed, and its retry fetches again', async () => {
    const { load, calls } = manualFetch();
    const Page = lazyPage(lazyModule(load), (m) => m.Page);
    render(<Page />);
    await act(async () => calls[0]?.reject(new Error('offline')));
    expect(screen.getByTestId('page-load-failure')).toBeOnTheScreen();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('page-load-retry'));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve(pages()));
    expect(screen.getByTestId('the-page')).toBeOnTheScreen();
  });
});

describe('lazyBinding', () => {
  it('runs before the page is drawn when the module arrives after both were asked for', async () => {
    const { load, calls } = manualFetch();
    const module = lazyModule(load);
    const log: string[] = [];
    const bind = lazyBinding(module, (m) => m.bind);
    const Page = lazyPage(module, (m) => m.Page);
    bind('home-scope');
    render(<Page />);
    await act(async () => calls[0]?.resolve(pages(log)));
    expect(log).toEqual(['home-scope']);
    expect(screen.getByTestId('the-page')).toHaveTextContent('page after home-scope');
  });

  it('runs at once when the module is there', async () => {
    const log: string[] = [];
    const module = lazyModule(() => Promise.resolve(pages(log)));
    await module.preload();
    lazyBinding(module, (m) => m.bind)('scope-1');
    expect(log).toEqual(['scope-1']);
  });
});

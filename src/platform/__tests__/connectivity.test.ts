import type { NetInfoState } from '@react-native-community/netinfo';

import { createConnectivity, resultOf, type ConnectivityResult } from '../connectivity';

describe('resultOf', () => {
  it.each([
    ['none', false, 'none'],
    ['wifi', false, 'none'],
    ['cellular', true, 'mobile'],
    ['wifi', true, 'wifi'],
    ['ethernet', true, 'wifi'],
    ['vpn', true, 'wifi'],
    ['other', true, 'wifi'],
    ['unknown', null, 'wifi'],
  ])('maps type %s, connected %p to %s', (type, isConnected, expected) => {
    expect(resultOf({ type, isConnected } as NetInfoState)).toBe(expected);
  });
});

describe('createConnectivity', () => {
  type Reported = { type: string; isConnected: boolean | null };

  function fakeNetInfo(initial: Reported) {
    let listener: ((state: NetInfoState) => void) | undefined;
    return {
      netInfo: {
        fetch: jest.fn(async () => initial as unknown as NetInfoState),
        addEventListener: jest.fn((next: (state: NetInfoState) => void) => {
          listener = next;
          next(initial as unknown as NetInfoState); // NetInfo repeats the current state to a new listener
          return () => (listener = undefined);
        }),
      },
      send: (state: Reported) => listener?.(state as unknown as NetInfoState),
    };
  }

  it('passes on only changes of the result, measured from the last query', async () => {
    const { netInfo, send } = fakeNetInfo({ type: 'wifi', isConnected: true });
    const connectivity = createConnectivity(netInfo as never);
    await expect(connectivity.checkConnectivity()).resolves.toBe('wifi');
    const seen: ConnectivityResult[] = [];
    const stop = connectivity.onConnectivityChanged((result) => seen.push(result));
    send({ type: 'wifi', isConnected: true });
    send({ type: 'cellular', isConnected: true });
    send({ type: 'cellular', isConnected: true });
    send({ type: 'none', isConnected: false });
    send({ type: 'ethernet', isConnected: true });
    stop();
    send({ type: 'none', isConnected: false });
    expect(seen).toEqual(['mobile', 'none', 'wifi']);
  });

  it('counts an app opened from its kept shell as offline until the server answers', async () => {
    const { netInfo, send } = fakeNetInfo({ type: 'wifi', isConnected: true });
    let offline = true;
    let reach: (() => void) | undefined;
    const stopWaiting = jest.fn();
    const shell = {
      isOffline: () => offline,
      whenReached: jest.fn((onReached: () => void) => {
        reach = onReached;
        return stopWaiting;
      }),
    };
    const connectivity = createConnectivity(netInfo as never, shell);
    await expect(connectivity.checkConnectivity()).resolves.toBe('none');
    const seen: ConnectivityResult[] = [];
    const stop = connectivity.onConnectivityChanged((result) => seen.push(result));
    // The browser calls itself online, but nothing answers.
    send({ type: 'wifi', isConnected: true });
    expect(seen).toEqual([]);

    offline = false;
    reach?.();
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual(['wifi']);
    send({ type: 'none', isConnected: false });
    expect(seen).toEqual(['wifi', 'none']);
    stop();
    expect(stopWaiting).toHaveBeenCalledTimes(1);
  });
});

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { offlineShell, type OfflineShell } from './offline_shell';

/** What the connectivity monitor reports: a wireless network, the mobile network, or none. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

/** The platform's connectivity monitor: a one-off query and change events. */
export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Calls `listener` on every change of the result; returns the function that stops. */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void;
}

/**
 * No network (type "none" or not connected) → none; the mobile network →
 * mobile; any other network (wifi, ethernet, vpn, unknown …) → wifi.
 */
export function resultOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectivityResult {
  if (state.type === 'none' || state.isConnected === false) return 'none';
  if (state.type === 'cellular') return 'mobile';
  return 'wifi';
}

/**
 * The monitor over NetInfo. NetInfo also reports changes that leave the
 * result as it was (signal details, reachability) and repeats the current
 * state to each new listener; only real changes of the result are passed on,
 * measured against the last answer of the query or the last event. A web app
 * opened from its kept app shell is offline until its server answers again.
 */
export function createConnectivity(
  netInfo: Pick<typeof NetInfo, 'fetch' | 'addEventListener'> = NetInfo,
  shell: OfflineShell | undefined = offlineShell(),
): Connectivity {
  let last: ConnectivityResult | undefined;
  const seen = (result: ConnectivityResult) => (shell?.isOffline() ? 'none' : result);
  return {
    async checkConnectivity() {
      last = seen(resultOf(await netInfo.fetch()));
      return last;
    },
    onConnectivityChanged(listener) {
      const pass = (result: ConnectivityResult) => {
        if (result === last) return;
        last = result;
        listener(result);
      };
      const stopNetInfo = netInfo.addEventListener((state) => pass(seen(resultOf(state))));
      const stopShell = shell?.isOffline()
        ? shell.whenReached(() => {
            void netInfo.fetch().then((state) => pass(resultOf(state)));
          })
        : undefined;
      return () => {
        stopNetInfo();
        stopShell?.();
      };
    },
  };
}

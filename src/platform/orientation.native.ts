import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog } from './logger';

/**
 * Locks to portrait-up first, then allows both portrait directions (the
 * setting in force afterwards). Devices without upside-down portrait refuse
 * the second lock and stay upright.
 */
export async function keepPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch (error) {
    debugLog.d(
      `orientation lock refused: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

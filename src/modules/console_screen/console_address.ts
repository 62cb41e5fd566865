import { Platform } from 'react-native';

import type { AppUser } from '../../models/app_user';
import { Routes, type RouteName } from '../../routs_and_pages/routes';

/** The console's own address in the web build. */
export const CONSOLE_PATH = '/console';

function currentPath(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return '';
  return window.location?.pathname ?? '';
}

/**
 * The address the page was opened at, kept before the navigator replaces it
 * with the login screen's, so that an administrator who opened the console
 * and then signed in still lands there.
 */
const OPENED_AT = currentPath();

/** Whether the page was opened at the console's address. */
export function atConsoleAddress(path: string = currentPath()): boolean {
  return path.replace(/\/+$/, '').toLowerCase() === CONSOLE_PATH;
}

/**
 * Where a signed-in user lands: the console for an administrator who opened
 * its address, the home route otherwise (the server refuses the console to
 * anyone else in any case).
 */
export function landingRoute(user: AppUser | undefined, path?: string): RouteName {
  const atConsole =
    path === undefined
      ? atConsoleAddress(currentPath()) || atConsoleAddress(OPENED_AT)
      : atConsoleAddress(path);
  return user?.isAdmin && atConsole ? Routes.console : Routes.home;
}

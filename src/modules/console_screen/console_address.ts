import { Platform } from 'react-native';

import type { AppUser } from '../../models/app_user';
import { Routes, type RouteName } from '../../routs_and_pages/routes';

/** The console's own address in the web build. */
export const CONSOLE_PATH = '/console';

function currentPath(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return '';
  return window.location?.pathname ?? '';
}

/** Whether the page was opened at the console's address. */
export function atConsoleAddress(path: string = currentPath()): boolean {
  return path.replace(/\/+$/, '').toLowerCase() === CONSOLE_PATH;
}

/**
 * Where a signed-in user lands: the console for an administrator who opened
 * its address, the home route otherwise (the server refuses the console to
 * anyone else in any case).
 */
export function landingRoute(user: AppUser | undefined, path: string = currentPath()): RouteName {
  return user?.isAdmin && atConsoleAddress(path) ? Routes.console : Routes.home;
}

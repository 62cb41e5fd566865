import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { BaseApi, userSession } from './api_providers/base_api';
import { CurrentUserDataController } from './base_controllers_and_listeners/current_user_data_controller';
import { AppLanguage } from './language_and_localization/app_language';
import { AppRoot } from './app_root';
import { composeApp, currentUserDeps } from './composition_root';
import { config } from './platform/config';
import { createConnectivity } from './platform/connectivity';
import { restartFromStore, watchOtherRuns } from './platform/other_runs';
import { registerServiceWorker } from './platform/service_worker';
import { Registry } from './platform/state';
import { StorageBox } from './platform/storage_box';
import { ConnectivityController } from './services/connectivity_service/connectivity_controller';
import { DeviceInfoService } from './services/connectivity_service/device_info_service';
import { Routes } from './routs_and_pages/routes';
import { SessionEnd } from './services/session_end';
import { SessionService, USER_BOX } from './services/session_service';
import { SettingsService } from './services/settings_service';
import { ThemeHelper } from './utils/theme_helper/theme_helper';

let stopWatchingOtherRuns: (() => void) | undefined;

/**
 * Prepares the services strictly in order, each awaited step finished before
 * the next begins: the settings check, the home controller's box, the
 * restored user, the registry's process-wide entries, the theme and language
 * stores, the device facts, the controllers' wiring; on an installation's first start, the secrets a
 * deleted one left in the keychain are erased.
 */
export async function startUp(): Promise<void> {
  // Wrong settings stop here with a clear message rather than at the first request.
  config();
  await StorageBox.open('loginPref');
  await SessionService.instance.setupDb();

  Registry.put(SettingsService, new SettingsService());
  const users = Registry.put(
    CurrentUserDataController,
    new CurrentUserDataController(currentUserDeps()),
    {
      permanent: true,
    },
  );
  Registry.put(ConnectivityController, new ConnectivityController(createConnectivity()), {
    permanent: true,
  });

  await Registry.put(ThemeHelper, new ThemeHelper('currentTheme')).setUpDb();
  await Registry.put(AppLanguage, new AppLanguage('languageCode')).setUpDB();

  await DeviceInfoService.init();
  const { notices, navigator } = composeApp();
  const sessionEnd = new SessionEnd({
    session: SessionService.instance,
    clearNotices: () => notices.clear(),
    showError: (message) => notices.error(message),
    openLogin: () => navigator.offAllNamed(Routes.login),
    restart: restartFromStore,
  });
  // The API objects send this user's token and keep its secrets out of the debug log; a
  // token the server refuses ends the session here.
  BaseApi.setSession(
    userSession(
      () => users.currentUser,
      (token, message) => void sessionEnd.refused(token, message),
    ),
  );
  // Another tab that signs out or signs in someone else: this one follows what it stored.
  stopWatchingOtherRuns?.();
  stopWatchingOtherRuns = watchOtherRuns(
    StorageBox.storedKey(USER_BOX, SessionService.instance.recordKey),
    restartFromStore,
  );
  // Secrets are read only beside a stored record, so this can come after the restore.
  await SessionService.instance.eraseSecretsOfEarlierInstall();
}

/**
 * The process entry. The root component is registered at once, while the
 * bundle is evaluated, because a native host asks for it as soon as the
 * bundle has run; the root then shows the splash look while `startUp` runs,
 * and the interface once it has finished (or the reason it failed). On the
 * web, the service worker that keeps the app shell is registered too.
 */
export function main(): void {
  registerServiceWorker();
  registerRootComponent(function Main() {
    return createElement(AppRoot, { start: startUp });
  });
}

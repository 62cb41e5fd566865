import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SplashScreen } from './modules/splash_page/splash_screen';
import { AppNavigatorRoot } from './platform/navigation';
import { AppRoutsAndPages } from './routs_and_pages/app_routs_and_pages';

/** The root of the interface: providers, the first screen and the named routes. */
export function StartApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <AppNavigatorRoot
          home={SplashScreen}
          pages={AppRoutsAndPages.allRoutes}
          documentTitle="Attendance"
        />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

import { AppIcon } from './utils/app_icons/app_icon';
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CurrentUserDataController } from './base_controllers_and_listeners/current_user_data_controller';
import { startFollowingDeviceLanguage } from './language_and_localization/device_language';
import { currentLanguage, trCapitalized } from './language_and_localization/translate';
import { SplashScreen } from './modules/splash_page/splash_screen';
import { GestureRoot } from './platform/gesture_root';
import { AppKeyboardProvider } from './platform/keyboard';
import { AppNavigatorRoot } from './platform/navigation';
import { keepPortrait } from './platform/orientation';
import { ScreenScaler } from './platform/scaling';
import { Registry, useObs, useUpdates } from './platform/state';
import { AppAddresses } from './routs_and_pages/app_addresses';
import { AppRoutsAndPages } from './routs_and_pages/app_routs_and_pages';
import { OverlayLayers } from './utils/app_ui_helper/overlay_host';
import { setThemeInForce } from './utils/theme_helper/app_themes';
import { paperSettings } from './utils/theme_helper/paper_settings';
import { ThemeHelper } from './utils/theme_helper/theme_helper';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF' },
};

/** Redraws on what redraws the whole interface: the language, and a new user with a redraw. */
function useAppRedraw(): void {
  useObs(currentLanguage);
  useUpdates(Registry.find(CurrentUserDataController));
}

/**
 * `Page` redrawn with the root. The navigator keeps its screens from
 * re-rendering with their parent, so each page listens for itself.
 */
function redrawing(Page: ComponentType): ComponentType {
  function RedrawingPage() {
    useAppRedraw();
    return <Page />;
  }
  RedrawingPage.displayName = `Redrawing(${Page.displayName ?? Page.name})`;
  return RedrawingPage;
}

/**
 * The root of the interface: the gesture and keyboard roots, portrait
 * orientation, the design-size scaler, the theme, the sheets' layer and above
 * it the notices, the splash screen as the first screen and the named routes. The interface starts in English and then
 * follows the device's language; the whole tree redraws when the language
 * changes and when the current user is replaced with a redraw.
 */
export function StartApp() {
  useState(() => {
    currentLanguage.value = 'en';
  });
  useEffect(() => startFollowingDeviceLanguage(), []);
  useEffect(() => {
    void keepPortrait();
    // Loaded now, the icons still draw if the network is gone when a screen first shows them.
    AppIcon.loadFont().catch(() => {});
  }, []);
  useAppRedraw();

  const theme = Registry.find(ThemeHelper).currentTheme;
  setThemeInForce(theme);

  return (
    <GestureRoot style={styles.root}>
      <AppKeyboardProvider>
        <ScreenScaler>
          <SafeAreaProvider>
            <PaperProvider theme={theme} settings={paperSettings}>
              <OverlayLayers>
                <AppNavigatorRoot
                  home={SplashScreen}
                  pages={AppRoutsAndPages.allRoutes}
                  addresses={AppAddresses}
                  wrapScreen={redrawing}
                  documentTitle={trCapitalized('attendance')}
                  theme={navigationTheme}
                />
              </OverlayLayers>
              <StatusBar style="dark" />
            </PaperProvider>
          </SafeAreaProvider>
        </ScreenScaler>
      </AppKeyboardProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

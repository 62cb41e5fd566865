import { NavigationRouteContext } from '@react-navigation/native';
import React, { useContext, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLanguage } from '../../language_and_localization/translate';
import type { RouteParams } from '../../platform/navigation/navigator';
import { useController } from '../../platform/state';
import { UiHelper } from '../../utils/app_ui_helper/ui_helper';
import { useAppTheme } from '../../utils/theme_helper/app_themes';
import { DashboardScreen } from '../dashboard_screen/dashboard_screen';
import {
  NavigationRailController,
  RailPage,
} from '../global_widget/navigation_rail/navigation_rail_controller';
import { NavigationRailWidget } from '../global_widget/navigation_rail/navigation_rail_widget';
import { HistoryPage } from '../history_screen/history_screen';
import { HomeScreenController } from './home_screen_controller';
import { HomeScreenScaffold } from './home_screen_scaffold';

const GREY_300 = '#E0E0E0';

/**
 * One page of the home screen: built the first time it is chosen, then kept (hidden while
 * another one shows), so that a page nobody opens costs nothing.
 */
function Page({
  shown,
  testID,
  children,
}: {
  shown: boolean;
  testID: string;
  children: React.ReactNode;
}) {
  const [built, setBuilt] = useState(shown);
  if (shown && !built) setBuilt(true);
  return (
    <View
      testID={testID}
      style={[styles.page, shown ? null : styles.hidden]}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {built || shown ? children : null}
    </View>
  );
}

/**
 * The home route: the navigation rail and, beside it, the punch page, the
 * dashboard or the history. Each page is built when it first shows and keeps its
 * state while another one shows.
 */
export function HomeScreen() {
  useLanguage();
  const controller = useController(HomeScreenController);
  const rail = useController(NavigationRailController);
  const theme = useAppTheme();
  // The page the route's address names: a reload, Back or Forward shows it again.
  const page = (useContext(NavigationRouteContext)?.params as RouteParams | undefined)?.page;
  useLayoutEffect(() => rail.followAddress(page), [rail, page]);

  if (controller.isBusy) {
    return (
      <SafeAreaView
        style={[styles.centre, { backgroundColor: theme.app.scaffoldBackgroundColor }]}
        testID="page-/HomeScreen"
      >
        {UiHelper.progressSpinner('home-busy')}
      </SafeAreaView>
    );
  }
  const index = rail.pageIndex;
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: theme.app.scaffoldBackgroundColor }]}
      testID="page-/HomeScreen"
    >
      <NavigationRailWidget />
      <View style={styles.divider} />
      <View style={styles.pages} role="main">
        <Page shown={index === RailPage.dashboard} testID="home-page-dashboard">
          <DashboardScreen />
        </Page>
        <Page shown={index === RailPage.history} testID="home-page-history">
          <HistoryPage />
        </Page>
        <Page
          shown={index !== RailPage.dashboard && index !== RailPage.history}
          testID="home-page-punch"
        >
          <HomeScreenScaffold controller={controller} />
        </Page>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'row' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, backgroundColor: GREY_300 },
  pages: { flex: 1 },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
});

export { AppNavigator, navigationRef, onNavigationState, SCREEN_ROUTE } from './navigator';
export { AppNavigatorRoot, useRouteArg, HOME_ROUTE, type AppPage } from './app_navigator';

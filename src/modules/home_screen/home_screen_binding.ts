import { Registry } from '../../platform/state';
import { NavigationRailController } from '../global_widget/navigation_rail/navigation_rail_controller';
import { defaultHomeDeps } from './home_deps';
import { HomeScreenController } from './home_screen_controller';

/** Registers the home route's lazy controllers in the route's scope. */
export function HomeScreenBinding(scope: string): void {
  Registry.lazyPut(NavigationRailController, () => new NavigationRailController(), { scope });
  Registry.lazyPut(HomeScreenController, () => new HomeScreenController(defaultHomeDeps()), {
    scope,
  });
}

import { ControllerFactories, Registry } from '../../platform/state';
import { NavigationRailController } from '../global_widget/navigation_rail/navigation_rail_controller';
import { HomeScreenController } from './home_screen_controller';

/** Registers the home route's lazy controllers in the route's scope. */
export function HomeScreenBinding(scope: string): void {
  Registry.lazyPut(
    NavigationRailController,
    () => ControllerFactories.create(NavigationRailController),
    {
      scope,
    },
  );
  Registry.lazyPut(HomeScreenController, () => ControllerFactories.create(HomeScreenController), {
    scope,
  });
}

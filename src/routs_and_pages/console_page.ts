import { ConsoleController, type ConsoleDeps } from '../modules/console_screen/console_controller';
import { ControllerFactories } from '../platform/state';

// The administrators' console, fetched on its own, with its controller's factory.
export { ConsoleScreen } from '../modules/console_screen/console_screen';

/** The deps of the console's controller, one new object per call (the composition root's). */
export interface ConsoleControllerDeps {
  console(): ConsoleDeps;
}

/** Provides the console controller's factory; it comes with the console's own code. */
export function provideConsoleController(deps: ConsoleControllerDeps): void {
  ControllerFactories.provide(ConsoleController, () => new ConsoleController(deps.console()));
}

import type { ConsoleController } from '../console_controller';

/** What every tab view is drawn from: the console, and whether the window is a desktop's. */
export interface TabViewProps {
  c: ConsoleController;
  wide: boolean;
}

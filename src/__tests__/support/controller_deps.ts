import type { ControllerDeps } from '../../base_controllers_and_listeners/base_controller';
import {
  CurrentUserDataController,
  type CurrentUserDeps,
  type WorkLocationsDeps,
} from '../../base_controllers_and_listeners/current_user_data_controller';
import { composeApp, controllerDeps, type SharedPorts } from '../../composition_root';
import { Registry } from '../../platform/state';
import { provideConsoleController } from '../../routs_and_pages/console_page';
import { provideSignedInControllers } from '../../routs_and_pages/signed_in_controllers';
import { createAppEventHub } from '../../base_controllers_and_listeners/app_events';
import type { SessionService } from '../../services/session_service';
import type { NoticeBar } from '../../utils/app_ui_helper/notice_queue';
import { noticesOver } from '../../utils/app_ui_helper/notices_port';

/** Shared ports for a test: a fresh event hub, notices recorded in `shown`, a navigator of mocks. */
export function testPorts() {
  const shown: NoticeBar[] = [];
  const navigator = {
    toNamed: jest.fn(),
    offAllNamed: jest.fn(),
    back: jest.fn(),
    currentRoute: jest.fn(() => undefined),
    setRouteParams: jest.fn(),
    currentArg: jest.fn(() => undefined),
  };
  const ports = {
    events: createAppEventHub(),
    notices: noticesOver({ show: (bar) => shown.push(bar), clear: () => shown.splice(0) }),
    navigator,
  } satisfies SharedPorts;
  return { ...ports, shown };
}

/**
 * Every controller's deps as the app wires them, over test ports: a test takes
 * one entry and replaces the members it fakes.
 */
export function testDeps(ports: SharedPorts = testPorts()) {
  return controllerDeps(ports);
}

/**
 * Provides every controller's factory over test ports, as start-up does and
 * the later pages do when they arrive: for a test that renders a screen whose
 * controller it does not register itself.
 */
export function composeForTest(ports: SharedPorts = testPorts()): SharedPorts {
  composeApp(ports);
  const deps = controllerDeps(ports);
  provideSignedInControllers(deps);
  provideConsoleController(deps);
  return ports;
}

/** `deps` given the registered current-user controller, as the composition root gives it. */
export function withCurrentUser<T extends ControllerDeps>(deps: Omit<T, 'currentUser'>): T {
  return Object.assign(deps, { currentUser: Registry.find(CurrentUserDataController) }) as T;
}

/**
 * The holder of the signed-in user over `sessionService`; its work locations
 * come from `workLocations` (by default: none, online, notices dropped).
 */
export function userHolderDeps(
  sessionService: SessionService,
  workLocations: Partial<WorkLocationsDeps> = {},
): CurrentUserDeps {
  return {
    sessionService,
    getLocation: async () => ({ kind: 'none' }),
    connection: { noInternetConnection: () => false },
    showErrorLater: () => undefined,
    ...workLocations,
  };
}

/** Registers the permanent holder of the signed-in user over `sessionService`, as start-up does. */
export function registerUserHolder(
  sessionService: SessionService,
  workLocations: Partial<WorkLocationsDeps> = {},
): CurrentUserDataController {
  return Registry.put(
    CurrentUserDataController,
    new CurrentUserDataController(userHolderDeps(sessionService, workLocations)),
    { permanent: true },
  );
}

import type { AppUser } from '../models/app_user';
import { FormKey } from '../platform/form_key';
import { DebugLogger } from '../platform/logger';
import { Controller } from '../platform/state';
import type { CurrentUserDataController } from './current_user_data_controller';
import { mixInHelpersMethods, type HelpersMethodsType } from './helpers_methods';

/** What every screen controller is given: the holder of the signed-in user. */
export interface ControllerDeps {
  currentUser: CurrentUserDataController;
}

/**
 * The base of every screen controller: a debug logger, the form key of the
 * screen, a busy flag and the current-user controller its deps hand in. The
 * shared `HelpersMethods` operations are methods of every controller.
 */
export abstract class BaseController extends Controller {
  readonly logger = new DebugLogger(this.constructor.name);
  readonly formKey = new FormKey();
  isBusy = false;
  readonly currentUserController: CurrentUserDataController;

  constructor(deps: ControllerDeps) {
    super();
    this.currentUserController = deps.currentUser;
  }

  get currentUser(): AppUser | undefined {
    return this.currentUserController.currentUser;
  }

  /** Sets the busy flag; redraws the views unless `notify` is false. */
  setBusy(value: boolean, { notify = true }: { notify?: boolean } = {}): void {
    this.isBusy = value;
    if (notify) this.update();
  }
}

// The shared operations are copied onto the class below.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BaseController extends HelpersMethodsType {}
mixInHelpersMethods(BaseController);

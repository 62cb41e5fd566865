import type { AppUser } from '../models/app_user';
import { FormKey } from '../platform/form_key';
import { DebugLogger } from '../platform/logger';
import { Controller, Registry } from '../platform/state';
import { CurrentUserDataController } from './current_user_data_controller';

/**
 * The base of every screen controller: a busy flag, the form key of the
 * screen, a debug logger and the current-user controller, looked up when the
 * controller is constructed (so start-up must have registered it).
 */
export abstract class BaseController extends Controller {
  readonly logger = new DebugLogger(this.constructor.name);
  readonly formKey = new FormKey();
  isBusy = false;
  readonly currentUserController: CurrentUserDataController =
    Registry.find(CurrentUserDataController);

  get currentUser(): AppUser | undefined {
    return this.currentUserController.currentUser;
  }

  /** Sets the busy flag; redraws the views unless `notify` is false. */
  setBusy(value: boolean, { notify = true }: { notify?: boolean } = {}): void {
    this.isBusy = value;
    if (notify) this.update();
  }
}

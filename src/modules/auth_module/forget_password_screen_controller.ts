import { BaseController } from '../../base_controllers_and_listeners/base_controller';

/**
 * The forgotten-password screen. The app has no password-reset request, so
 * its Send button does nothing; the way on is back to the login screen.
 */
export class ForgetPasswordScreenController extends BaseController {
  /** The Send button: validates nothing, sends nothing, shows nothing. */
  onSBTab(): void {}
}

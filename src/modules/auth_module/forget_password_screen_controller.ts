import { BaseController } from '../../base_controllers_and_listeners/base_controller';
import type { AuthScreenDeps } from './auth_deps';

/**
 * The forgotten-password screen. The app has no password-reset request, so
 * its Send button does nothing; the way on is back to the login screen.
 */
export class ForgetPasswordScreenController extends BaseController {
  constructor(private readonly deps: Pick<AuthScreenDeps, 'navigator' | 'currentUser'>) {
    super(deps);
  }

  /** The Send button: validates nothing, sends nothing, shows nothing. */
  onSBTab(): void {}

  /** The bottom line: back to the login screen underneath. */
  backToLogin(): void {
    this.deps.navigator.back();
  }
}

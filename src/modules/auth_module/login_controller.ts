import type { ApiResult } from '../../api_providers/api_result';
import { BaseController } from '../../base_controllers_and_listeners/base_controller';
import { trCapitalized } from '../../language_and_localization/translate';
import { AppUser } from '../../models/app_user';
import { KEEPS_PASSWORD } from '../../platform/secure_store';
import { Routes } from '../../routs_and_pages/routes';
import { formText, type AuthScreenDeps } from './auth_deps';
import { landingRoute } from '../console_screen/console_address';

/** The login request's way to the server. */
export interface LoginRepository {
  login(user: AppUser): Promise<ApiResult<AppUser>>;
}

/** What the login screen reaches outside itself. */
export interface LoginDeps extends AuthScreenDeps {
  userRepository: LoginRepository;
  /** Whether this platform keeps the password (its own when not given). */
  keepsPassword?: boolean;
  /** Starts fetching the pages after sign-in, and the console's for an administrator. */
  preloadLaterPages?(withConsole?: boolean): void;
}

/** How long after the form is first drawn the pages after sign-in start to load. */
export const LATER_PAGES_AFTER_MS = 500;

/**
 * The login screen's state and actions: checks the form and the network,
 * sends the credentials with the device facts, keeps the signed-in user and
 * opens the home screen.
 */
export class LoginController extends BaseController {
  /**
   * Whether the screen offers the biometric login: a user is still held (after a sign-out) on a
   * platform that keeps the password.
   */
  readonly offersBiometricLogin: boolean;
  /** Whether the screen says instead why it offers none (the web keeps no password). */
  readonly explainsNoBiometricLogin: boolean;

  constructor(private readonly deps: LoginDeps) {
    super(deps);
    const held = this.currentUser !== undefined;
    const keeps = deps.keepsPassword ?? KEEPS_PASSWORD;
    this.offersBiometricLogin = held && keeps;
    this.explainsNoBiometricLogin = held && !keeps;
  }

  /**
   * The form is drawn and usable: the pages after sign-in load now, not while the first
   * page's script loads.
   */
  onFormShown(): void {
    this.deps.preloadLaterPages?.(this.currentUser?.isAdmin);
  }

  /** The login button. */
  async onSBTab(): Promise<void> {
    this.deps.dismissKeyboard();
    this.deps.preloadLaterPages?.(this.currentUser?.isAdmin);
    if (!this.formKey.isAttached || !(await this.formKey.validate())) return;
    if (this.deps.connection.noInternetConnection()) {
      await this.deps.connection.onNOInternetConnection();
      return;
    }
    const values = this.formKey.values();
    const password = formText(values, 'password');
    const facts = this.deps.deviceFacts();
    const user = new AppUser({
      t_mail: formText(values, 'email'),
      t_pass: password,
      device_id: facts.deviceId,
      device_decs: facts.model,
      os: facts.os,
    });

    const progress = await this.deps.notices.showProgress(trCapitalized('please wait'));
    const result = await this.deps.userRepository.login(user).finally(() => progress.hide());

    if (result.kind !== 'ok') {
      this.deps.notices.error(result.kind === 'message' ? result.message : undefined);
      return;
    }
    await this.signIn(result.value, password);
    this.deps.preloadLaterPages?.(result.value.isAdmin);
    this.deps.navigator.offAllNamed(landingRoute(result.value));
  }

  /**
   * Keeps the signed-in user. The server does not send the password back,
   * so the typed one is kept for the biometric re-login. A user whose record
   * cannot be stored is still this run's current user.
   */
  private async signIn(user: AppUser, typedPassword: string | undefined): Promise<void> {
    if (user.t_pass === undefined) user.t_pass = typedPassword;
    if (!(await this.currentUserController.keepSignedInUser(user))) {
      this.logger.d('the signed-in user could not be stored; kept for this run only');
    }
  }

  navToForgetPassword(): void {
    this.deps.dismissKeyboard();
    this.deps.navigator.toNamed(Routes.forgetPassword);
  }

  navToChangeDevice(): void {
    this.deps.dismissKeyboard();
    this.deps.navigator.toNamed(Routes.changeDevice);
  }
}

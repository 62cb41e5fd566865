import type { AuthApi, ChangePasswordRequest } from '../../api_providers/auth_api';
import {
  BaseController,
  type ControllerDeps,
} from '../../base_controllers_and_listeners/base_controller';
import { tr } from '../../language_and_localization/translate';
import type { AppUser } from '../../models/app_user';
import { obs, type Observable } from '../../platform/state';
import { Routes, type RoutesNavigator } from '../../routs_and_pages/routes';
import type { SessionService } from '../../services/session_service';
import type { NoticesPort } from '../../utils/app_ui_helper/notices_port';

export const LOGIN_ROUTE = Routes.login;
export const PASSWORD_MISMATCH_MESSAGE = 'Confirm Password Not Equal New Password';
export const PASSWORD_NOT_CHANGED_TITLE = 'Password Not Changed';
export const SIGN_OUT_FAILED_MESSAGE = 'Could not sign out, please try again';

/** What the profile talks to. */
export interface ProfileDeps extends ControllerDeps {
  authApi: Pick<AuthApi, 'changePassword' | 'logout'>;
  session: Pick<SessionService, 'signOut'>;
  /** The error and success bars, and the removal of every bar shown or waiting. */
  notices: Pick<NoticesPort, 'error' | 'success' | 'clear'>;
  navigator: Pick<RoutesNavigator, 'offAllNamed'>;
}

/**
 * Whether the profile shown is the signed-in user's own: the route argument
 * must be the very record the current-user controller holds, not an equal one.
 */
export function isOwnProfile(
  shown: AppUser | undefined,
  currentUser: AppUser | undefined,
): boolean {
  return shown !== undefined && shown === currentUser;
}

/** The profile's password change and sign-out. */
export class ProfileScreenController extends BaseController {
  readonly currentPasswordController: Observable<string> = obs('');
  readonly newPasswordController: Observable<string> = obs('');
  readonly confirmPasswordController: Observable<string> = obs('');
  /** Whether the change-password sheet is open. */
  readonly changePasswordSheetOpen = obs(false);

  private signingOut = false;

  constructor(private readonly deps: ProfileDeps) {
    super(deps);
  }

  showChangePasswordBottomSheet(): void {
    this.changePasswordSheetOpen.value = true;
  }

  /** Closes the sheet and keeps the typed texts (a drag or a tap outside). */
  closeChangePasswordBottomSheet(): void {
    this.changePasswordSheetOpen.value = false;
  }

  /** A change of one of the sheet's three texts. */
  setPasswordText(which: 'current' | 'new' | 'confirm', text: string): void {
    const field = {
      current: this.currentPasswordController,
      new: this.newPasswordController,
      confirm: this.confirmPasswordController,
    }[which];
    field.value = text;
  }

  /** The sheet's Cancel: clears the new, current and confirm texts, then closes the sheet. */
  cancelChangePassword(): void {
    this.newPasswordController.value = '';
    this.currentPasswordController.value = '';
    this.confirmPasswordController.value = '';
    this.closeChangePasswordBottomSheet();
  }

  /** The three-key body, each text without its surrounding white space. */
  changePasswordBody(): ChangePasswordRequest {
    return {
      current_password: this.currentPasswordController.value.trim(),
      new_password: this.newPasswordController.value.trim(),
      confirm_password: this.confirmPasswordController.value.trim(),
    };
  }

  /**
   * Sends the change when the current and new texts are not empty (as typed)
   * and the confirmation equals the new password (both trimmed).
   */
  async changePassword(): Promise<void> {
    const current = this.currentPasswordController.value;
    const next = this.newPasswordController.value;
    const confirm = this.confirmPasswordController.value;
    if (current === '' || next === '' || confirm.trim() !== next.trim()) {
      this.deps.notices.error(PASSWORD_MISMATCH_MESSAGE, PASSWORD_NOT_CHANGED_TITLE);
      return;
    }
    const body = this.changePasswordBody();
    const result = await this.deps.authApi.changePassword(body);
    if (result.kind === 'ok') {
      if (result.value.success === 1) {
        await this.keepNewPassword(body.new_password);
        this.closeChangePasswordBottomSheet();
        this.deps.notices.success(result.value.message);
      } else {
        this.deps.notices.error(result.value.message);
      }
      return;
    }
    this.deps.notices.error(
      result.kind === 'message' ? result.message : tr('Internet connection Error'),
    );
  }

  /**
   * The held user's password becomes the new one, so that the biometric sign-in
   * sends it and not the one the server no longer accepts. The record is changed
   * in place: the profile on screen is that very record.
   */
  private async keepNewPassword(password: string): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    user.t_pass = password;
    if (!(await this.currentUserController.saveUserToHive(user))) {
      this.logger.d('the new password could not be stored; kept for this run only');
    }
  }

  /**
   * Signs out and opens the login screen once the stored user and its
   * secrets are erased, so that a restart right afterwards stays signed out.
   * The server is asked first to end the session (while the token is still
   * held); a failed request never keeps the user signed in on this device.
   * The signed-out user's notices, shown or waiting, go with them.
   */
  async logout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      if (!(await this.deps.authApi.logout())) {
        this.logger.d('the server did not confirm the sign-out; signing out on this device');
      }
    } catch (error) {
      this.logger.d(`sign-out request failed: ${String(error)}`);
    }
    try {
      await this.deps.session.signOut();
    } catch (error) {
      this.signingOut = false;
      this.logger.d(`sign-out failed: ${String(error)}`);
      this.deps.notices.error(SIGN_OUT_FAILED_MESSAGE);
      return;
    }
    this.deps.notices.clear();
    this.deps.navigator.offAllNamed(LOGIN_ROUTE);
  }
}

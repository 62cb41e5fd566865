import { AppUser } from '../models/app_user';
import { Controller } from '../platform/state';

/** Holds the signed-in user for the whole process. */
export class CurrentUserDataController extends Controller {
  currentUser: AppUser | undefined;

  setCurrentUser(user: AppUser | undefined, redraw: boolean): void {
    this.currentUser = user;
    if (redraw) this.update();
  }
}

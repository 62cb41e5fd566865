import type { AppUser } from '../models/app_user';
import type { AttendanceLocation } from '../models/attendance_model';
import { Controller } from '../platform/state';
import type { SessionService } from '../services/session_service';
import { mixInHelpersMethods, type HelpersMethodsType } from './helpers_methods';

/** Whether two user records are the same employee of the same company. */
export function samePerson(a: AppUser | undefined, b: AppUser | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return a.t_emno !== undefined && a.t_emno === b.t_emno && a.t_comp === b.t_comp;
}

/**
 * Holds the signed-in user for the whole process: the token interceptor,
 * every controller and the splash decision read it here. A new user is stored
 * through the session store first and then taken over.
 */
export class CurrentUserDataController extends Controller {
  currentUser: AppUser | undefined;
  /** The user's work locations; undefined until the first successful load. */
  workLocations: AttendanceLocation[] | undefined;

  /** Reads and stores the user through `sessionService` (the app gives it the session store). */
  constructor(readonly sessionService: SessionService) {
    super();
  }

  /** Takes the user the session store restored, without a redraw. */
  override onInit(): void {
    super.onInit();
    this.setCurrentUser(this.sessionService.currentUser, false);
  }

  /**
   * Replaces the user; with `redraw` the whole interface redraws. The work
   * locations belong to the user: another person starts without any.
   */
  setCurrentUser(user: AppUser | undefined, redraw: boolean): void {
    if (!samePerson(this.currentUser, user)) this.workLocations = undefined;
    this.currentUser = user;
    if (redraw) this.update();
  }

  /** Stores `user` and, when that worked, makes it the current user. */
  async saveUserToHive(user: AppUser): Promise<boolean> {
    const result = await this.sessionService.saveUserInfoToHive(user);
    if (result !== true) return false;
    this.setCurrentUser(user, true);
    return true;
  }

  /**
   * Takes a user who has just signed in: stored when that works; otherwise the
   * current user of this run only (the next start asks for a login again), so
   * that no request goes out with the previous user's token. True when stored.
   */
  async keepSignedInUser(user: AppUser): Promise<boolean> {
    const stored = await this.saveUserToHive(user);
    if (!stored) this.setCurrentUser(user, true);
    return stored;
  }
}

// The shared operations are copied onto the class below.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CurrentUserDataController extends HelpersMethodsType {}
mixInHelpersMethods(CurrentUserDataController);

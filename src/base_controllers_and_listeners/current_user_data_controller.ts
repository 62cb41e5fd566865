import type { ApiResult } from '../api_providers/api_result';
import type { AppUser } from '../models/app_user';
import type { AttendanceLocation } from '../models/attendance_model';
import { Controller } from '../platform/state';
import { type Position, checkLocationIsOneOfUserWorkLocation } from '../services/location_service';
import type { SessionService } from '../services/session_service';
import type { ConnectionCheck } from './connection_check';
import { mixInHelpersMethods, type HelpersMethodsType } from './helpers_methods';

/** Whether two user records are the same employee of the same company. */
export function samePerson(a: AppUser | undefined, b: AppUser | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return a.t_emno !== undefined && a.t_emno === b.t_emno && a.t_comp === b.t_comp;
}

/**
 * How a load of the work locations went: loaded (the held list is the
 * server's), not asked (offline, or a user without an employee number), or
 * failed, with the server's text when it gave one; superseded when another
 * person signed in before it ended.
 */
export type WorkLocationsLoad =
  | { kind: 'loaded' }
  | { kind: 'offline' }
  | { kind: 'noEmployee' }
  | { kind: 'superseded' }
  | { kind: 'failed'; message?: string };

/** What loading the work locations needs from the rest of the app. */
export interface WorkLocationsDeps {
  /** The work locations of an employee, as the server gives them. */
  getLocation(employeeNumber: string): Promise<ApiResult<AttendanceLocation[]>>;
  /** Whether the device is offline; nothing is asked then. */
  connection: Pick<ConnectionCheck, 'noInternetConnection'>;
  /** Shows an error notice after the current frame. */
  showErrorLater(message: string): void;
}

/** What the holder of the signed-in user needs: the session store and what the work locations need. */
export interface CurrentUserDeps extends WorkLocationsDeps {
  sessionService: SessionService;
}

/**
 * Holds the signed-in user for the whole process: the session port of the API
 * objects, every controller and the splash decision read it here. A new user
 * is stored through the session store first and then taken over. It also
 * holds that user's work locations and runs the geofence test on them.
 */
export class CurrentUserDataController extends Controller {
  currentUser: AppUser | undefined;
  /** The user's work locations; undefined until the first successful load. */
  workLocations: AttendanceLocation[] | undefined;

  /** Reads and stores the user through the session store of `deps`. */
  readonly sessionService: SessionService;

  constructor(private readonly deps: CurrentUserDeps) {
    super();
    this.sessionService = deps.sessionService;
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

  /**
   * Loads the signed-in user's work locations: a list replaces the held one
   * whole (an empty list included); a failure shows its message (or "Internet
   * connection Error") and keeps the held list. Offline, or without an
   * employee number, nothing is asked and nothing is shown.
   */
  async startGetCurrentUserWorkLocations(): Promise<void> {
    const load = await this.loadWorkLocations();
    if (load.kind === 'failed') {
      this.deps.showErrorLater(load.message ?? 'Internet connection Error');
    }
  }

  /**
   * Loads the work locations as above without a notice, and tells how it
   * went, so that a caller can tell a failed load from a geofence verdict. A
   * load that ends after another person has signed in does not hand that
   * person its sites.
   */
  async loadWorkLocations(): Promise<WorkLocationsLoad> {
    const owner = this.currentUser;
    const employeeNumber = owner?.t_emno;
    if (employeeNumber === undefined || employeeNumber === '') return { kind: 'noEmployee' };
    if (this.deps.connection.noInternetConnection()) return { kind: 'offline' };
    const result = await this.deps.getLocation(employeeNumber);
    if (result.kind === 'ok') {
      if (!samePerson(this.currentUser, owner)) return { kind: 'superseded' };
      this.workLocations = [...result.value];
      return { kind: 'loaded' };
    }
    return { kind: 'failed', message: result.kind === 'message' ? result.message : undefined };
  }

  /** Whether `position` lies inside one of the held work locations (none held: false). */
  checkLocationIsOneOfUserWorkLocation(position: Position): boolean {
    return checkLocationIsOneOfUserWorkLocation(this.workLocations, position);
  }
}

// The shared operations are copied onto the class below.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CurrentUserDataController extends HelpersMethodsType {}
mixInHelpersMethods(CurrentUserDataController);

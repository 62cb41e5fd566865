import type { ApiResult } from '../../api_providers/api_result';
import {
  BaseController,
  type ControllerDeps,
} from '../../base_controllers_and_listeners/base_controller';
import { showFormattedDate } from '../../base_controllers_and_listeners/date_format_helpers';
import type { AttendanceModel } from '../../models/attendance_model';
import type { PunchOutcome } from '../../models/punch_outcome';
import type { JsonValue } from '../../platform/storage_box';
import type { AppEventHub } from '../../base_controllers_and_listeners/app_events';
import { Observable } from '../../platform/state/observable';
import type { Position } from '../../services/location_service';
import { trCapitalized } from '../../language_and_localization/translate';
import type { NoticesPort } from '../../utils/app_ui_helper/notices_port';
import { RailPage, type RailPosition } from '../global_widget/navigation_rail/rail_page';
import {
  HAS_LOG_KEY,
  parsePunchTime,
  punchTimeText,
  recordCheckInTime,
  TIME_KEY,
} from './punch_record';
import { WorkStopwatch } from './work_stopwatch';

/** The address shown while no position has been read. */
export const NOT_LOCATED = 'Not Located';
export const CLOCK_PERIOD_MS = 60000;

/** The part of a storage box the punch record uses. */
export interface PunchRecordBox {
  get(key: string): unknown;
  put(key: string, value: JsonValue): Promise<void>;
}

/** What the home controller reaches outside itself; tests hand in fakes. */
export interface HomeDeps extends ControllerDeps {
  attendance: { getTodayAttendance(): Promise<ApiResult<AttendanceModel[]>> };
  openPunchRecordBox(): Promise<PunchRecordBox>;
  /** The notice bars and the progress dialog. */
  notices: Pick<NoticesPort, 'error' | 'success' | 'unavailable' | 'showProgress'>;
  /** The punch flow its view registered, if any: it runs one punch and answers its outcome. */
  punchFlow(): { punchNow(): Promise<PunchOutcome> } | undefined;
  /** Where a registered punch is announced; the rail's page changes arrive here too. */
  events: AppEventHub;
  /** The rail of the home route: its current and previous page. */
  rail(): RailPosition | undefined;
  dismissKeyboard(): void;
  now(): Date;
  /** Whether a geocoding key is configured (then the start reads the position). */
  hasGeocodingKey(): boolean;
  readPosition(): Promise<Position | undefined>;
  geocode(position: Position): Promise<string>;
  loadWorkLocations(): Promise<void>;
  /** Calls `onReturn` whenever the app comes back from the background; answers the stop. */
  watchAppReturn(onReturn: () => void): () => void;
}

/** Today's records say checked in when the last of them is still open. */
function checkedInBy(records: readonly { entrytime?: string }[]): boolean {
  return records[records.length - 1]?.entrytime?.trim().toLowerCase() === 'in';
}

/**
 * The state behind the home route: whether the employee is checked in, the
 * work timer (which survives restarts through the check-in time kept on the
 * device), the clock and date of the punch card, and the address text.
 */
export class HomeScreenController extends BaseController {
  /** True while the employee is checked in. */
  readonly hasLogged = new Observable(false);
  readonly currentTime = new Observable('');
  currentDate = '';
  location = '';
  timer: ReturnType<typeof setTimeout> | undefined;
  punchRecordBox: PunchRecordBox | undefined;
  seconds = 0;
  readonly workStopwatch: WorkStopwatch;
  private readonly deps: HomeDeps;
  private stopWatchingReturn: (() => void) | undefined;
  private stopListening: (() => void) | undefined;
  /** True while a punch runs: a second trigger is ignored, and a return from a system prompt reloads nothing. */
  private punching = false;

  constructor(deps: HomeDeps) {
    super(deps);
    this.deps = deps;
    this.workStopwatch = new WorkStopwatch(() => deps.now().getTime());
  }

  private _started: Promise<void> = Promise.resolve();
  private _located: Promise<void> = Promise.resolve();

  /** The start sequence; the view shows a spinner until it has finished. */
  override onInit(): void {
    super.onInit();
    // The card follows the rail's page (its slide direction and its punch method).
    this.stopListening = this.deps.events.on('railPageChanged', () => this.update());
    this.setBusy(true, { notify: false });
    this._started = this.startSequence();
  }

  /** Settles when the start sequence has finished. */
  get started(): Promise<void> {
    return this._started;
  }

  private async startSequence(): Promise<void> {
    try {
      this.punchRecordBox = await this.deps.openPunchRecordBox();
    } catch (error) {
      this.logger.d(`punch record not opened: ${String(error)}`);
    }
    await this.getTodayAttendance();
    if (this.isClosed) return;
    this.restoreWorkTimer();

    const now = this.deps.now();
    this.currentTime.value = showFormattedDate(now, { onlyTime: true });
    this.currentDate = showFormattedDate(now, { dateWithDayName: true });
    this.scheduleClock();
    this.stopWatchingReturn = this.deps.watchAppReturn(() => void this.refreshOnReturn());

    this.location = NOT_LOCATED;
    this.setBusy(false);
    // The punch never waits for the address: it shows when it arrives.
    if (this.deps.hasGeocodingKey()) this._located = this.locate();
  }

  /** Settles when the start's address lookup (with a geocoding key) has ended. */
  get located(): Promise<void> {
    return this._started.then(() => this._located);
  }

  /**
   * Redraws the clock at the start of each minute. Each tick is scheduled from
   * the clock itself, so a tick that came late (the app was in the background)
   * does not shift the later ones off the minute.
   */
  private scheduleClock(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const untilNextMinute = CLOCK_PERIOD_MS - (this.deps.now().getTime() % CLOCK_PERIOD_MS);
    this.timer = setTimeout(() => {
      this._getTime();
      this.scheduleClock();
    }, untilNextMinute);
  }

  /**
   * Back from the background: the time, the date and today's state are read
   * again (the day may have changed, a punch may have been made elsewhere),
   * and the work timer follows the state.
   */
  async refreshOnReturn(): Promise<void> {
    if (this.isClosed || this.isBusy || this.punching) return;
    const now = this.deps.now();
    this.currentTime.value = showFormattedDate(now, { onlyTime: true });
    this.currentDate = showFormattedDate(now, { dateWithDayName: true });
    this.scheduleClock();
    const wasCheckedIn = this.hasLogged.value;
    await this.getTodayAttendance();
    if (this.isClosed) return;
    if (this.hasLogged.value !== wasCheckedIn) {
      if (this.hasLogged.value) {
        this.restoreWorkTimer();
      } else {
        this.workStopwatch.clearPresetTime();
        this.workStopwatch.reset();
      }
    }
    this.update();
  }

  /** The address of the current position, and the work locations, when a position can be read. */
  private async locate(): Promise<void> {
    try {
      const position = await this.deps.readPosition();
      if (!position || this.isClosed) return;
      const address = await this.deps.geocode(position);
      if (this.isClosed) return;
      this.location = address;
      this.update();
      await this.deps.loadWorkLocations();
    } catch (error) {
      this.logger.d(`no address at start: ${String(error)}`);
    }
  }

  /** Restarts the work timer from the stored check-in time while checked in. */
  private restoreWorkTimer(): void {
    if (!this.hasLogged.value) return;
    const checkedIn = parsePunchTime(this.punchRecordBox?.get(TIME_KEY));
    if (!checkedIn) return;
    this.runWorkTimerFrom(checkedIn);
  }

  /** Starts the work timer at the whole seconds since `checkedIn`. */
  private runWorkTimerFrom(checkedIn: Date): void {
    // A check-in time ahead of the clock (the clock was changed) counts from zero.
    this.seconds = Math.max(
      0,
      Math.trunc((this.deps.now().getTime() - checkedIn.getTime()) / 1000),
    );
    this.workStopwatch.setPresetTime(this.seconds * 1000);
    this.workStopwatch.start();
  }

  /** Sets the checked-in flag from today's records: the last record decides. */
  async getTodayAttendance(): Promise<void> {
    const result = await this.deps.attendance.getTodayAttendance();
    if (result.kind === 'ok') {
      this.hasLogged.value = checkedInBy(result.value);
      return;
    }
    this.deps.notices.error(
      result.kind === 'message' ? result.message : 'Internet connection Error',
    );
  }

  /**
   * Runs one punch; true when it was registered. The panel only starts it: the outcome is
   * applied here (`applyPunch`), and the panel shows the other side.
   */
  async postAttendance(): Promise<boolean> {
    this.deps.dismissKeyboard();
    if (this.getCurrentIndex !== RailPage.fingerprint) {
      this.deps.notices.unavailable();
      return false;
    }
    const flow = this.deps.punchFlow();
    if (!flow) {
      this.logger.d('no punch flow is registered');
      return false;
    }
    // One punch at a time: a second trigger while one runs is ignored.
    if (this.punching) return false;
    this.punching = true;
    try {
      const wasCheckedIn = this.hasLogged.value;
      const outcome = await flow.punchNow();
      const settled = outcome.kind === 'unknown' ? await this.serverOutcome(wasCheckedIn) : outcome;
      if (settled.kind !== 'registered') return false;
      await this.applyPunch(settled, wasCheckedIn);
      return true;
    } finally {
      this.punching = false;
    }
  }

  /**
   * The one place a registered punch changes the home state: the checked-in flag follows the
   * server's entry kind (a server that sends none flips it), the check-in time is stored and
   * the work timer runs from the server's time, or both are cleared; then the punch is announced.
   */
  private async applyPunch(
    punch: Extract<PunchOutcome, { kind: 'registered' }>,
    wasCheckedIn: boolean,
  ): Promise<void> {
    const checkedIn = punch.entry === undefined ? !wasCheckedIn : punch.entry === 'in';
    this.hasLogged.value = checkedIn;
    if (checkedIn) await this.login(punch.at);
    else await this.loggUserOut();
    this.deps.events.emit('punchRegistered');
  }

  /**
   * After a punch that got no answer, today's records say whether the server registered
   * it anyway; a check-in found there counts the work timer from the server's time.
   */
  private async serverOutcome(wasCheckedIn: boolean): Promise<PunchOutcome> {
    const progress = await this.deps.notices.showProgress(trCapitalized('please wait'));
    const result = await this.deps.attendance.getTodayAttendance().finally(() => progress.hide());
    const checkedIn = result.kind === 'ok' && checkedInBy(result.value);
    if (result.kind !== 'ok' || checkedIn === wasCheckedIn) {
      this.deps.notices.error(trCapitalized('Failed to register your attendance'));
      return { kind: 'refused' };
    }
    this.logger.d('the punch was registered although its reply was lost');
    const last = result.value[result.value.length - 1];
    this.deps.notices.success(trCapitalized('Your attendance has been successfully registered'));
    return {
      kind: 'registered',
      entry: checkedIn ? 'in' : 'out',
      at: checkedIn ? recordCheckInTime(last, this.deps.now()) : undefined,
    };
  }

  /** Records a check-in on the device and starts the work timer from `checkedIn` (now by default). */
  async login(checkedIn: Date = this.deps.now()): Promise<void> {
    this.runWorkTimerFrom(checkedIn);
    await this.write(HAS_LOG_KEY, 'true');
    await this.write(TIME_KEY, punchTimeText(checkedIn));
  }

  /** Records a check-out on the device; the work timer goes back to zero. */
  async loggUserOut(): Promise<void> {
    this.workStopwatch.clearPresetTime();
    this.workStopwatch.reset();
    await this.write(HAS_LOG_KEY, 'false');
  }

  toggleHasLogged(): void {
    this.hasLogged.value = !this.hasLogged.value;
  }

  _getTime(): void {
    this.currentTime.value = showFormattedDate(this.deps.now(), { onlyTime: true });
  }

  get getCurrentIndex(): number {
    return this.deps.rail()?.pageIndex ?? 0;
  }

  /** Whether the card slides in from below: the rail moved to a higher page. */
  get slidUp(): boolean {
    const rail = this.deps.rail();
    return rail !== undefined && rail.previousPageIndex < rail.pageIndex;
  }

  override onClose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stopWatchingReturn?.();
    this.stopWatchingReturn = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
    this.workStopwatch.dispose();
    super.onClose();
  }

  /** A failed write is logged: the punch itself is registered on the server. */
  private async write(key: string, value: string): Promise<void> {
    try {
      await this.punchRecordBox?.put(key, value);
    } catch (error) {
      this.logger.d(`punch record "${key}" not written: ${String(error)}`);
    }
  }
}

/*
 * Builds a home controller whose outside world is held in plain objects, and frames each test with
 * a fixed clock and a fresh registry. The lifecycle hooks have to be installed before setUpHome is
 * used, since the controller goes into the registry and takes its time from the faked Date. What
 * the controller stores or announces ends up in the returned box, list and mocks, where a test can
 * read it.
 */
import type { PunchOutcome } from '../../../models/punch_outcome';
import { registerUserHolder, withCurrentUser } from '../../../__tests__/support/controller_deps';
import { ok, type ApiResult } from '../../../api_providers/api_result';
import { currentLanguage } from '../../../language_and_localization/translate';
import { AttendanceModel } from '../../../models/attendance_model';
import { setLogSink } from '../../../platform/logger';
import type { JsonValue } from '../../../platform/storage_box';
import { Registry } from '../../../platform/state';
import { createAppEventHub } from '../../../base_controllers_and_listeners/app_events';
import { Position } from '../../../services/location_service';
import { SessionService } from '../../../services/session_service';
import { HomeScreenController, type HomeDeps } from '../home_screen_controller';

/**
 * Every test of the file starts at `now` (fake timers), in English, with a
 * fresh registry holding the signed-in user's holder; `alsoBefore` resets what
 * the file itself keeps. Afterwards the registry is emptied and real timers
 * come back.
 */
export function homeTestLifecycle(now: Date, alsoBefore?: () => void): void {
  beforeEach(() => {
    // Faked first, so that whatever the later steps create already sees the fixed time.
    jest.useFakeTimers({ now });
    setLogSink(() => undefined);
    currentLanguage.value = 'en';
    alsoBefore?.();
    // Emptying has to come before registering, or the new holder would be dropped again.
    Registry.reset();
    registerUserHolder(SessionService.instance);
  });
  afterEach(() => {
    Registry.reset();
    jest.useRealTimers();
  });
}

/**
 * The controller looks at the entrytime of the last record alone: 'in' means checked in, and
 * another text such as 'out' means checked out.
 */
export const record = (entrytime: string) =>
  new AttendanceModel(undefined, undefined, 'E1', undefined, '00:00', entrytime);

export interface HomeSetUp {
  today?: ApiResult<AttendanceModel[]>;
  /**
   * The initial content of the box. A stored check-in time restarts the work timer only if today's
   * records also say checked in.
   */
  stored?: Record<string, JsonValue>;
  pageIndex?: number;
  punched?: boolean;
  geocodingKey?: boolean;
}

/** A registered home controller over fakes: the punch record box, the rail and the punch flow. */
export function setUpHome({
  today = ok([record('in')]),
  stored = {},
  pageIndex = 1,
  punched = true,
  geocodingKey = false,
}: HomeSetUp = {}) {
  const box = new Map<string, unknown>(Object.entries(stored));
  // Notices and dialog steps share one list, so their order can be checked: a punch without an
  // answer that the records do not confirm gives a dialog entry, then 'close', then an error
  // entry.
  const shown: string[] = [];
  // A registered outcome carries neither an entry kind nor a time, so the controller flips its
  // checked-in flag and counts a check-in from now.
  const flow = {
    punchNow: jest.fn(async (): Promise<PunchOutcome> =>
      punched ? { kind: 'registered' } : { kind: 'refused' },
    ),
  };
  // The same object is handed out on each call, so a test can move the rail by changing it. With
  // the default page 1 the card slides up, as 0 is below 1; with page 0 it does not.
  const rail = { pageIndex, previousPageIndex: 0 };
  const events = createAppEventHub();
  // What a history hears: a reload after each registered punch.
  const refreshHistory = jest.fn();
  events.on('punchRegistered', refreshHistory);
  const deps: Omit<HomeDeps, 'currentUser'> = {
    attendance: { getTodayAttendance: jest.fn(async () => today) },
    openPunchRecordBox: async () => ({
      get: (key) => box.get(key),
      put: async (key, value) => {
        box.set(key, value);
      },
    }),
    notices: {
      error: (message) => shown.push(`error ${message}`),
      success: (message) => shown.push(`success ${message}`),
      showProgress: async (message) => {
        shown.push(`dialog ${message}`);
        return {
          update: (text) => shown.push(`dialog text ${text}`),
          hide: async () => void shown.push('close'),
        };
      },
      unavailable: () => shown.push('message'),
    },
    punchFlow: () => flow,
    events,
    rail: () => rail,
    dismissKeyboard: jest.fn(),
    // Date is faked as well, so this time moves along with the advanced timers.
    now: () => new Date(),
    hasGeocodingKey: () => geocodingKey,
    readPosition: jest.fn(async () => new Position(1, 2)),
    geocode: jest.fn(async () => 'King Fahd Road, Riyadh'),
    loadWorkLocations: jest.fn(async () => undefined),
    watchAppReturn: jest.fn(() => () => undefined),
  };
  // The start sequence is asynchronous; await controller.started before checking state.
  const controller = Registry.put(
    HomeScreenController,
    new HomeScreenController(withCurrentUser(deps)),
  );
  return { controller, deps, box, shown, flow, rail, refreshHistory };
}

/*
 * Tests the home controller without a screen, on a fake clock fixed at `START`. `setUpHome`
 * supplies the controller with mocked dependencies, a punch flow, a storage box and `shown`, the
 * ordered log of notices and dialogs. Most tests wait for `started`, then punch or advance time
 * and compare flag, stored time, work timer and history refreshes. One-time mock answers meant for
 * a punch are queued after the start, because the start also reads today's attendance and would
 * use them up.
 */
import type { PunchOutcome } from '../../../models/punch_outcome';
import { messageResult, NONE, ok } from '../../../api_providers/api_result';
import { AttendanceModel } from '../../../models/attendance_model';
import { Registry } from '../../../platform/state';
import { Position } from '../../../services/location_service';
import { HomeScreenController, NOT_LOCATED } from '../home_screen_controller';
import { punchTimeText, recordCheckInTime } from '../punch_record';
import { record, setUpHome, homeTestLifecycle } from './home_test_support';

/** Monday 7 February 2022, 21:05:00 local time. */
const START = new Date(2022, 1, 7, 21, 5, 0, 0);
const setUp = setUpHome;

homeTestLifecycle(START);

describe('the start sequence', () => {
  it('is busy until it has read today, the clock and the date', async () => {
    const s = setUp();
    expect(s.controller.isBusy).toBe(true);
    await s.controller.started;
    expect(s.controller.isBusy).toBe(false);
    expect(s.controller.currentTime.value).toBe('09:05 PM');
    expect(s.controller.currentDate).toBe('Mon, 07, 02, 2022');
    // Without a geocoding key the start does not even ask for the position.
    expect(s.controller.location).toBe(NOT_LOCATED);
    expect(s.deps.readPosition).not.toHaveBeenCalled();
  });

  // The last record decides, whatever came before it, and its entry is compared without regard to
  // case or surrounding blanks, as ` IN ` shows.
  it.each([
    ['the last record is in', [record('out'), record(' IN ')], true],
    ['the last record is out', [record('in'), record('out')], false],
    ['there are no records', [], false],
  ])('sets the checked-in flag when %s', async (_case, records, checkedIn) => {
    const s = setUp({ today: ok(records) });
    await s.controller.started;
    expect(s.controller.hasLogged.value).toBe(checkedIn);
  });

  // A result with a message shows that message; `NONE` carries none and gets the connection text.
  // Either way the start still completes.
  it.each([
    [messageResult('Session expired'), 'error Session expired'],
    [NONE, 'error Internet connection Error'],
  ])(
    'keeps the flag and shows the failure when today cannot be read (%p)',
    async (today, notice) => {
      const s = setUp({ today });
      await s.controller.started;
      expect(s.controller.hasLogged.value).toBe(false);
      expect(s.shown).toEqual([notice]);
      expect(s.controller.isBusy).toBe(false);
    },
  );

  it('restarts the work timer from the stored check-in time, whole seconds only', async () => {
    // This is 18:59:29.300, so the exact elapsed time is 7530.7 seconds; the fraction is dropped,
    // not rounded up to 7531.
    const checkIn = new Date(START.getTime() - (2 * 3600 + 5 * 60 + 30.7) * 1000);
    const s = setUp({ stored: { time: punchTimeText(checkIn) } });
    await s.controller.started;
    expect(s.controller.seconds).toBe(2 * 3600 + 5 * 60 + 30);
    expect(s.controller.workStopwatch.seconds.value).toBe(7530);
    await jest.advanceTimersByTimeAsync(3000);
    expect(s.controller.workStopwatch.seconds.value).toBe(7533);
  });

  // In the first row the stored time alone would give 7500 seconds, but the server's "out" takes
  // precedence over what the device kept.
  it.each([
    ['the server says checked out', ok([record('out')]), { time: '2022-02-07 19:00:00.000' }],
    ['no check-in time is stored', ok([record('in')]), {}],
    ['the stored time cannot be read', ok([record('in')]), { time: 'yesterday' }],
  ])('leaves the timer at zero when %s', async (_case, today, stored) => {
    const s = setUp({ today, stored });
    await s.controller.started;
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.controller.workStopwatch.isRunning).toBe(false);
    expect(s.controller.workStopwatch.seconds.value).toBe(0);
  });

  it('reads a stored time with microseconds', async () => {
    // From 21:04:00.250125 to 21:05:00 are 59.749875 seconds, which makes 59 whole ones.
    const s = setUp({ stored: { time: '2022-02-07 21:04:00.250125' } });
    await s.controller.started;
    expect(s.controller.seconds).toBe(59);
  });

  it('shows the address and loads the work locations when a geocoding key is set', async () => {
    const s = setUp({ geocodingKey: true });
    // `located` settles separately from `started`, so tests of the address wait for this one.
    await s.controller.located;
    expect(s.controller.location).toBe('King Fahd Road, Riyadh');
    expect(s.deps.geocode).toHaveBeenCalledWith(new Position(1, 2));
    expect(s.deps.loadWorkLocations).toHaveBeenCalled();
  });

  it('stays "Not Located" when the start reads no position', async () => {
    const s = setUp({ geocodingKey: true });
    // Queued before anything is awaited, so that the position read during the start receives it.
    (s.deps.readPosition as jest.Mock).mockResolvedValueOnce(undefined);
    await s.controller.located;
    expect(s.controller.location).toBe(NOT_LOCATED);
    expect(s.deps.geocode).not.toHaveBeenCalled();
  });

  it('never holds the punch behind the address lookup: the address comes when it comes', async () => {
    const s = setUp({ geocodingKey: true, today: ok([]) });
    // Holds the resolver of the pending lookup, so the test chooses the moment the address
    // arrives.
    let answer: (address: string) => void = () => undefined;
    jest
      .mocked(s.deps.geocode)
      .mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));
    await jest.advanceTimersByTimeAsync(100);
    expect(s.controller.isBusy).toBe(false);
    await s.controller.started;
    expect(s.controller.location).toBe(NOT_LOCATED);
    // The lookup is still unanswered here, which proves that a punch needs only `started`, not
    // `located`.
    await expect(s.controller.postAttendance()).resolves.toBe(true);

    const redraws = jest.fn();
    // Subscribed after the punch, so its redraws cannot be mistaken for the one the address
    // causes.
    s.controller.subscribe(redraws);
    answer('Olaya Street, Riyadh');
    await s.controller.located;
    expect(s.controller.location).toBe('Olaya Street, Riyadh');
    expect(redraws).toHaveBeenCalled();
  });
});

describe("a server record's check-in time", () => {
  const day = new Date(2022, 1, 7);
  // `START` is both the clock and the fallback. 23:10 lies after 21:05 and would give a negative
  // working time, so it falls back just as an impossible or absent time does.
  it.each<[string, { t_date?: Date; Intime?: string } | undefined, Date]>([
    ['hours and minutes', { t_date: day, Intime: '20:50' }, new Date(2022, 1, 7, 20, 50)],
    [
      'with seconds and blanks',
      { t_date: day, Intime: ' 8:05:09 ' },
      new Date(2022, 1, 7, 8, 5, 9),
    ],
    ['ahead of the clock', { t_date: day, Intime: '23:10' }, START],
    ['a time that does not exist', { t_date: day, Intime: '24:00' }, START],
    ['no time', { t_date: day }, START],
    ['no record', undefined, START],
  ])('is read from %s', (_, record, expected) => {
    // Compares milliseconds, since two `Date` objects are never the same reference.
    expect(recordCheckInTime(record, START).getTime()).toBe(expected.getTime());
  });
});

describe('the clock', () => {
  it('moves every 60 seconds while the date stays the start day', async () => {
    const s = setUp();
    await s.controller.started;
    await jest.advanceTimersByTimeAsync(59999);
    expect(s.controller.currentTime.value).toBe('09:05 PM');
    await jest.advanceTimersByTimeAsync(1);
    expect(s.controller.currentTime.value).toBe('09:06 PM');
    // Three hours after 21:06 is 00:06 on the next day: the clock text passes midnight, while the
    // date text is not recomputed by the tick.
    await jest.advanceTimersByTimeAsync(3 * 3600 * 1000);
    expect(s.controller.currentTime.value).toBe('12:06 AM');
    expect(s.controller.currentDate).toBe('Mon, 07, 02, 2022');
  });

  it('stops with the controller', async () => {
    const s = setUp();
    await s.controller.started;
    // Removing the controller from the registry closes it. A tick left running would have moved
    // the text to 09:07 PM by the end of the wait.
    Registry.delete(HomeScreenController);
    await jest.advanceTimersByTimeAsync(120000);
    expect(s.controller.currentTime.value).toBe('09:05 PM');
    expect(s.controller.workStopwatch.isDisposed).toBe(true);
  });
});

describe('a punch', () => {
  // Index 1 is missing on purpose: it is the page where a punch does run.
  it.each([0, 2, 3, 4, 5])(
    'on rail index %p shows the method notice and runs no flow',
    async (pageIndex) => {
      const s = setUp({ pageIndex });
      await s.controller.started;
      await expect(s.controller.postAttendance()).resolves.toBe(false);
      expect(s.shown).toEqual(['message']);
      expect(s.flow.punchNow).not.toHaveBeenCalled();
    },
  );

  it('flips the flag and reloads the history after a registered punch', async () => {
    const s = setUp({ today: ok([]) });
    await s.controller.started;
    await expect(s.controller.postAttendance()).resolves.toBe(true);
    expect(s.controller.hasLogged.value).toBe(true);
    expect(s.refreshHistory).toHaveBeenCalledTimes(1);
    expect(s.deps.dismissKeyboard).toHaveBeenCalled();
  });

  it('changes nothing when the punch is not registered', async () => {
    const s = setUp({ today: ok([]), punched: false });
    await s.controller.started;
    await expect(s.controller.postAttendance()).resolves.toBe(false);
    expect(s.controller.hasLogged.value).toBe(false);
    expect(s.refreshHistory).not.toHaveBeenCalled();
  });

  // An `unknown` outcome means the punch may or may not have reached the server, so the controller
  // reads today again and takes the last record as the truth.
  it.each([
    [
      'registered it',
      [record('in')],
      true,
      true,
      'success Your attendance has been successfully registered',
    ],
    ['did not register it', [], false, false, 'error Failed to register your attendance'],
  ])(
    'after a punch whose reply was lost, follows the server when it %s',
    async (_, serverToday, registered, checkedIn, notice) => {
      const s = setUp({ today: ok([]), punched: false });
      await s.controller.started;
      s.flow.punchNow.mockResolvedValueOnce({ kind: 'unknown' });
      // Answers the second read only; the start has already used the default answer.
      jest.mocked(s.deps.attendance.getTodayAttendance).mockResolvedValueOnce(ok(serverToday));
      await expect(s.controller.postAttendance()).resolves.toBe(registered);
      expect(s.controller.hasLogged.value).toBe(checkedIn);
      expect(s.refreshHistory).toHaveBeenCalledTimes(registered ? 1 : 0);
      // The waiting dialog has to close before the notice appears, so the order of the log
      // matters.
      expect(s.shown).toEqual(['dialog Please wait', 'close', notice]);
    },
  );

  it('never asks the server after an explicit refusal', async () => {
    const s = setUp({ today: ok([]), punched: false });
    await s.controller.started;
    await expect(s.controller.postAttendance()).resolves.toBe(false);
    // The one call is the start's own. A refusal is a definite answer, unlike a lost reply, and
    // needs no second read.
    expect(s.deps.attendance.getTodayAttendance).toHaveBeenCalledTimes(1);
    expect(s.controller.hasLogged.value).toBe(false);
  });

  it('counts the work timer from the server check-in of a punch found registered', async () => {
    const s = setUp({ today: ok([]), punched: false });
    await s.controller.started;
    s.flow.punchNow.mockResolvedValueOnce({ kind: 'unknown' });
    const checkIn = new AttendanceModel('20:50', undefined, 'E1', START, '00:15', 'in');
    jest.mocked(s.deps.attendance.getTodayAttendance).mockResolvedValueOnce(ok([checkIn]));
    await expect(s.controller.postAttendance()).resolves.toBe(true);
    // From 20:50 to the clock's 21:05 are 15 minutes, so the timer starts at 900 seconds instead
    // of zero.
    expect(s.controller.workStopwatch.seconds.value).toBe(15 * 60);
    expect(s.box.get('time')).toBe('2022-02-07 20:50:00.000');
    // The next check-in after a check-out counts from its own time again.
    await s.controller.loggUserOut();
    // Without a fresh time this check-in would again count from 20:50 and show 900.
    await s.controller.login();
    expect(s.controller.workStopwatch.seconds.value).toBe(0);
  });

  it('runs one punch at a time', async () => {
    const s = setUp({ today: ok([]) });
    await s.controller.started;
    let answer: (outcome: PunchOutcome) => void = () => undefined;
    s.flow.punchNow.mockImplementationOnce(
      () => new Promise<PunchOutcome>((resolve) => (answer = resolve)),
    );
    const first = s.controller.postAttendance();
    // The first punch is still waiting for its answer, so this call returns false at once and does
    // not reach the flow.
    await expect(s.controller.postAttendance()).resolves.toBe(false);
    answer({ kind: 'registered' });
    await expect(first).resolves.toBe(true);
    expect(s.flow.punchNow).toHaveBeenCalledTimes(1);
    expect(s.controller.hasLogged.value).toBe(true);
  });

  // When the server names the entry, the flag follows it; without one the flag flips. When it
  // sends a time, that is stored and counted from: 21:00:30 to 21:05:00 gives 270 seconds. Without
  // a time, a check-in takes the device clock, so the timer starts at 0.
  it.each<[string, boolean, PunchOutcome, boolean, string | undefined, number]>([
    [
      "a check-in at the server's time",
      false,
      { kind: 'registered', entry: 'in', at: new Date(2022, 1, 7, 21, 0, 30) },
      true,
      '2022-02-07 21:00:30.000',
      270,
    ],
    [
      'a check-out the device did not expect',
      false,
      { kind: 'registered', entry: 'out' },
      false,
      undefined,
      0,
    ],
    [
      'a server that sends no entry',
      false,
      { kind: 'registered' },
      true,
      '2022-02-07 21:05:00.000',
      0,
    ],
  ])(
    'applies %s in one place: flag, stored time, timer, event',
    async (_, checkedIn, outcome, flag, stored, seconds) => {
      const s = setUp({ today: ok(checkedIn ? [record('in')] : []) });
      await s.controller.started;
      s.flow.punchNow.mockResolvedValueOnce(outcome);
      await expect(s.controller.postAttendance()).resolves.toBe(true);
      expect(s.controller.hasLogged.value).toBe(flag);
      expect(s.box.get('time')).toBe(stored);
      // The box keeps the flag as text, so `true` is stored as the string "true".
      expect(s.box.get('hasLog')).toBe(String(flag));
      expect(s.controller.workStopwatch.seconds.value).toBe(seconds);
      expect(s.refreshHistory).toHaveBeenCalledTimes(1);
    },
  );

  it('records a check-in on the device and starts the timer', async () => {
    const s = setUp({ today: ok([]) });
    await s.controller.started;
    await s.controller.login();
    expect(s.box.get('hasLog')).toBe('true');
    expect(s.box.get('time')).toBe('2022-02-07 21:05:00.000');
    await jest.advanceTimersByTimeAsync(61000);
    expect(s.controller.workStopwatch.seconds.value).toBe(61);
  });

  it('resets a restored timer to zero on check-out, so the next check-in counts from zero', async () => {
    const s = setUp({ stored: { time: '2022-02-07 20:05:00.000' } });
    await s.controller.started;
    expect(s.controller.workStopwatch.seconds.value).toBe(3600);
    await s.controller.loggUserOut();
    expect(s.box.get('hasLog')).toBe('false');
    // Check-out leaves the old time in the box; the flag "false" marks it as out of use until the
    // next check-in overwrites it.
    expect(s.box.get('time')).toBe('2022-02-07 20:05:00.000');
    expect(s.controller.workStopwatch.seconds.value).toBe(0);
    await s.controller.login();
    await jest.advanceTimersByTimeAsync(2000);
    // Had check-out merely paused the timer, the restored hour would remain and this would read
    // 3602.
    expect(s.controller.workStopwatch.seconds.value).toBe(2);
  });

  it('tells the slide direction from the rail', async () => {
    const s = setUp({ pageIndex: 2 });
    expect(s.controller.slidUp).toBe(true);
    s.rail.previousPageIndex = 4;
    // Going from index 4 to 2 is a move to a lower index, which turns the slide direction round.
    expect(s.controller.slidUp).toBe(false);
    expect(s.controller.getCurrentIndex).toBe(2);
  });

  it('redraws when the rail announces a page change, and no longer once closed', async () => {
    const s = setUp();
    const redraws = jest.fn();
    s.controller.subscribe(redraws);
    s.deps.events.emit('railPageChanged', { pageIndex: 2, previousPageIndex: 1 });
    expect(redraws).toHaveBeenCalledTimes(1);
    Registry.delete(HomeScreenController);
    // A listener left behind would keep the closed controller reachable and call it on later page
    // changes.
    expect(s.deps.events.listenerCount('railPageChanged')).toBe(0);
  });
});

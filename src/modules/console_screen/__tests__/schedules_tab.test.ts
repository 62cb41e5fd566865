import { registerUserHolder, withCurrentUser } from '../../../__tests__/support/controller_deps';
import { messageResult, ok } from '../../../api_providers/api_result';
import { currentLanguage, tr } from '../../../language_and_localization/translate';
import { AppUser } from '../../../models/app_user';
import { Registry } from '../../../platform/state';
import { SessionService } from '../../../services/session_service';
import { ConsoleController, type ConsoleDeps } from '../console_controller';
import { EMPTY_SCHEDULE, type ScheduleForm, parseScheduleForm } from '../tabs/schedules_tab';

const FORM: ScheduleForm = {
  ...EMPTY_SCHEDULE,
  name: ' Office ',
  workingDays: ['Monday', 'Tuesday'],
  lateGrace: '10',
  earlyGrace: '5',
};

const EMPLOYEES = [
  { id: 7, employee_code: 'E100', full_name: 'Omar Worker', role: 'employee', deptno: 'OPS' },
];

/** A console over `api` (the endpoints a test fakes) and notices it records. */
function consoleOver(api: object) {
  const h = { notices: { error: jest.fn(), success: jest.fn() } };
  const c = new ConsoleController(
    withCurrentUser<ConsoleDeps>({
      api: {
        employees: jest.fn(async () => ok(EMPLOYEES)),
        ...api,
      } as unknown as ConsoleDeps['api'],
      notices: h.notices,
      navigator: { offAllNamed: jest.fn() },
      saveFile: jest.fn(),
      copyText: jest.fn(async () => true),
    }),
  );
  return { c, h };
}

beforeEach(() => {
  currentLanguage.value = 'en';
  Registry.reset();
  const current = registerUserHolder(SessionService.instance);
  current.setCurrentUser(new AppUser({ t_nama: 'Amal Admin', t_role: 'admin' }), false);
});

describe('the schedule form', () => {
  it('reads the typed rules; an empty duration is the length of the day, an empty date today', () => {
    expect(parseScheduleForm(FORM)).toEqual({
      name: 'Office',
      working_days: ['Monday', 'Tuesday'],
      start: '09:00',
      end: '17:00',
      late_grace: 10,
      early_grace: 5,
      expected_minutes: 480,
    });
    expect(parseScheduleForm({ ...FORM, expected: '450', from: '2024-03-01' })).toMatchObject({
      expected_minutes: 450,
      effective_from: '2024-03-01',
    });
  });

  it.each([
    [{ name: '  ' }, 'consoleScheduleNameRequired'],
    [{ workingDays: [] }, 'consoleScheduleDaysRequired'],
    [{ start: '9:00' }, 'consoleScheduleTimeFormat'],
    [{ end: '24:00' }, 'consoleScheduleTimeFormat'],
    [{ end: '08:59' }, 'consoleScheduleEndAfterStart'],
    [{ lateGrace: '2.5' }, 'consoleScheduleMinutesFormat'],
    [{ earlyGrace: '-1' }, 'consoleScheduleMinutesFormat'],
    [{ expected: '1441' }, 'consoleScheduleMinutesFormat'],
    [{ from: '01-03-2024' }, 'consoleDateFormat'],
  ])('refuses %p with %s', (change, key) => {
    expect(parseScheduleForm({ ...FORM, ...change })).toBe(key);
  });
});

describe('the schedules tab', () => {
  function api() {
    return {
      schedules: jest.fn(async () => ok([])),
      scheduleAssignments: jest.fn(async () => ok([])),
      saveSchedule: jest.fn(async () =>
        ok({ message: 'Schedule saved.', data: undefined as never }),
      ),
      assignSchedule: jest.fn(async () =>
        ok({ message: 'Schedule assigned.', data: undefined as never }),
      ),
    };
  }

  it('saves a new schedule, then new rules for it from a day on', async () => {
    const fake = api();
    const { c, h } = consoleOver(fake);
    const part = c.tabs.schedules;
    part.form = FORM;
    expect(await part.saveSchedule()).toBe(true);
    expect(fake.saveSchedule).toHaveBeenLastCalledWith(
      undefined,
      expect.objectContaining({ name: 'Office' }),
    );
    expect(part.form).toEqual(EMPTY_SCHEDULE);
    expect(fake.schedules).toHaveBeenCalledTimes(1);

    part.editSchedule({
      id: 4,
      name: 'Office',
      working_days: ['Sunday'],
      start: '08:00',
      end: '16:00',
      late_grace: 0,
      early_grace: 0,
      expected_minutes: 480,
      effective_from: '2024-01-01',
      versions: [],
    });
    part.setField('from', '2024-04-01');
    expect(await part.saveSchedule()).toBe(true);
    expect(fake.saveSchedule).toHaveBeenLastCalledWith(4, {
      name: 'Office',
      working_days: ['Sunday'],
      start: '08:00',
      end: '16:00',
      late_grace: 0,
      early_grace: 0,
      expected_minutes: 480,
      effective_from: '2024-04-01',
    });
    expect(h.notices.success).toHaveBeenCalledWith('Schedule saved.');
  });

  it('assigns to an employee or a department, or ends one; asks for what is missing', async () => {
    const fake = api();
    const { c, h } = consoleOver(fake);
    const part = c.tabs.schedules;
    expect(await part.assign()).toBe(false);
    part.chooseTarget({ deptno: 'OPS' });
    expect(await part.assign()).toBe(false);
    expect(fake.assignSchedule).not.toHaveBeenCalled();
    expect(h.notices.error).toHaveBeenCalledTimes(2);
    part.chooseAssignSchedule(null);
    expect(await part.assign()).toBe(true);
    expect(fake.assignSchedule).toHaveBeenLastCalledWith({ schedule_id: null, deptno: 'OPS' });
    part.chooseTarget({ employeeId: 7 });
    part.chooseAssignSchedule(3);
    part.setAssignFrom('2024-03-10');
    expect(await part.assign()).toBe(true);
    expect(fake.assignSchedule).toHaveBeenLastCalledWith({
      schedule_id: 3,
      employee_id: 7,
      effective_from: '2024-03-10',
    });
  });
});

describe('the corrections tab', () => {
  const DAY = {
    employee_id: 7,
    date: '2024-03-12',
    punches: [{ at: '2024-03-12T04:00:00.000Z', time: '08:00', kind: 'in' as const, corrected: 0 }],
    missing_checkout: 1,
    worked_minutes: 959,
  };
  const FIXED = {
    ...DAY,
    punches: [
      ...DAY.punches,
      { at: '2024-03-12T13:30:00.000Z', time: '17:30', kind: 'out' as const, corrected: 1 },
    ],
    missing_checkout: 0,
    worked_minutes: 570,
  };
  const NEEDED = {
    employee_id: 7,
    employee_code: 'E100',
    employee: 'Omar',
    date: '2024-03-12',
    in: '08:00',
  };

  const AUDIT = [
    {
      id: 9,
      at: '2024-03-13T06:00:00.000Z',
      actor_code: 'A001',
      actor: 'Amal',
      action: 'correct-add-out',
      target: 'employee E100 2024-03-12',
      detail: JSON.stringify({ reason: 'Forgot to check out', before: [], after: [] }),
      client_ip: '127.0.0.1',
    },
    {
      id: 8,
      at: '2024-03-13T05:00:00.000Z',
      actor_code: 'A001',
      actor: 'Amal',
      action: 'add-holiday',
      client_ip: '::1',
    },
    {
      id: 7,
      at: '2024-03-13T04:00:00.000Z',
      actor_code: 'A001',
      actor: 'Amal',
      action: 'correct-move',
      detail: 'not json',
      client_ip: '::1',
    },
  ];

  function api() {
    return {
      neededCorrections: jest.fn(async () => ok([NEEDED])),
      employeeDay: jest.fn(async () => ok(DAY)),
      correctDay: jest.fn(async () => ok({ message: 'Correction saved.', data: FIXED })),
      auditTrail: jest.fn(async () => ok(AUDIT)),
    };
  }

  it('opens a day closed without a check-out and adds it with the reason', async () => {
    const fake = api();
    const { c, h } = consoleOver(fake);
    const part = c.tabs.corrections;
    await part.load();
    // Only the corrections of the audit trail, with their reasons.
    expect(part.recent).toEqual([
      {
        id: 9,
        at: '2024-03-13T06:00:00.000Z',
        actor: 'Amal (A001)',
        action: 'correct-add-out',
        target: 'employee E100 2024-03-12',
        reason: 'Forgot to check out',
      },
      {
        id: 7,
        at: '2024-03-13T04:00:00.000Z',
        actor: 'Amal (A001)',
        action: 'correct-move',
        target: '',
        reason: '',
      },
    ]);
    await part.openNeeded(part.needed[0]);
    expect(fake.employeeDay).toHaveBeenCalledWith(7, '2024-03-12');
    expect(part.mode).toEqual({ action: 'add', kind: 'out' });

    part.setText('time', '17:30');
    expect(await part.submit()).toBe(false);
    expect(h.notices.error).toHaveBeenLastCalledWith(tr('consoleCorrectionReasonRequired'));
    part.setText('reason', ' Forgot to check out ');
    expect(await part.submit()).toBe(true);
    expect(fake.correctDay).toHaveBeenCalledWith({
      employee_id: 7,
      date: '2024-03-12',
      action: 'add',
      kind: 'out',
      time: '17:30',
      reason: 'Forgot to check out',
    });
    expect(part.day).toEqual(FIXED);
    expect([part.mode, part.reason, part.time]).toEqual([undefined, '', '']);
    expect(fake.neededCorrections).toHaveBeenCalledTimes(2);
  });

  it('moves and removes the punch chosen; a refusal keeps the form', async () => {
    const fake = api();
    const { c, h } = consoleOver(fake);
    const part = c.tabs.corrections;
    await part.chooseEmployee(7);
    part.start({ action: 'move', punch: DAY.punches[0] });
    expect(part.time).toBe('08:00');
    part.setText('time', '7:45');
    part.setText('reason', 'Badge reader was down');
    expect(await part.submit()).toBe(false);
    expect(fake.correctDay).not.toHaveBeenCalled();
    part.setText('time', '07:45');
    expect(await part.submit()).toBe(true);
    expect(fake.correctDay).toHaveBeenLastCalledWith(
      expect.objectContaining({ action: 'move', at: DAY.punches[0].at, time: '07:45' }),
    );

    fake.correctDay.mockResolvedValueOnce(
      messageResult("The day's only punch cannot be removed.") as never,
    );
    await c.loadEmployees();
    part.start({ action: 'remove', punch: DAY.punches[0] });
    part.setText('reason', 'Wrong punch');
    // A removal is asked first: cancelled, nothing is sent.
    const sent = fake.correctDay.mock.calls.length;
    expect(await part.submit()).toBe(false);
    expect(fake.correctDay).toHaveBeenCalledTimes(sent);
    expect(c.confirmation).toMatchObject({ destructive: true, confirmLabel: tr('consoleRemove') });
    expect(c.confirmation?.message).toContain('Omar Worker');
    expect(c.confirmation?.message).toContain('check-in at 08:00');
    c.closeConfirmation();
    expect(fake.correctDay).toHaveBeenCalledTimes(sent);
    // Confirmed, it is sent once.
    await part.submit();
    await c.confirmAction();
    expect(fake.correctDay).toHaveBeenCalledTimes(sent + 1);
    expect(c.confirmation).toBeUndefined();
    expect(fake.correctDay).toHaveBeenLastCalledWith({
      employee_id: 7,
      date: '2024-03-12',
      action: 'remove',
      at: DAY.punches[0].at,
      reason: 'Wrong punch',
    });
    expect(h.notices.error).toHaveBeenLastCalledWith("The day's only punch cannot be removed.");
    expect(part.mode).toEqual({ action: 'remove', punch: DAY.punches[0] });
  });
});

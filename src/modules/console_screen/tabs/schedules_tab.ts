import type {
  ConsoleAssignment,
  ConsoleSchedule,
  ConsoleScheduleInput,
} from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { dayFault, TIME_RE } from '../console_format';
import type { ConsoleTab, ConsoleTabHost } from '../console_tab';

/** The schedule form's texts, as typed. */
export interface ScheduleForm {
  name: string;
  workingDays: string[];
  start: string;
  end: string;
  lateGrace: string;
  earlyGrace: string;
  expected: string;
  /** The first day of the rules; empty: today. */
  from: string;
}

export const EMPTY_SCHEDULE: ScheduleForm = {
  name: '',
  workingDays: [],
  start: '09:00',
  end: '17:00',
  lateGrace: '0',
  earlyGrace: '0',
  expected: '',
  from: '',
};

const WHOLE_RE = /^\d{1,4}$/;
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/**
 * A schedule from the form's texts, or the translation key of the first fault: a name, a
 * working day, times HH:MM with the end after the start, whole minutes for the graces and the
 * duration (the length of the day when left empty), a date YYYY-MM-DD or none.
 */
export function parseScheduleForm(form: ScheduleForm): ConsoleScheduleInput | string {
  const name = form.name.trim();
  if (name === '') return 'consoleScheduleNameRequired';
  if (form.workingDays.length === 0) return 'consoleScheduleDaysRequired';
  const start = form.start.trim();
  const end = form.end.trim();
  if (!TIME_RE.test(start) || !TIME_RE.test(end)) return 'consoleScheduleTimeFormat';
  if (minutesOf(end) <= minutesOf(start)) return 'consoleScheduleEndAfterStart';
  const whole = (text: string, max: number) =>
    WHOLE_RE.test(text.trim()) && Number(text) <= max ? Number(text) : NaN;
  const lateGrace = whole(form.lateGrace, 720);
  const earlyGrace = whole(form.earlyGrace, 720);
  const expected =
    form.expected.trim() === '' ? minutesOf(end) - minutesOf(start) : whole(form.expected, 1440);
  if ([lateGrace, earlyGrace, expected].some(Number.isNaN)) return 'consoleScheduleMinutesFormat';
  const from = form.from.trim();
  if (from !== '' && dayFault(from)) return 'consoleDateFormat';
  return {
    name,
    working_days: form.workingDays,
    start,
    end,
    late_grace: lateGrace,
    early_grace: earlyGrace,
    expected_minutes: expected,
    ...(from === '' ? {} : { effective_from: from }),
  };
}

/** Who a schedule is being given to. */
export type AssignTarget = { employeeId: number } | { deptno: string };

/** The schedules tab: the company's schedules, the form to add or edit one, and assignments. */
export class SchedulesTab implements ConsoleTab {
  schedules: ConsoleSchedule[] = [];
  assignments: ConsoleAssignment[] = [];
  form: ScheduleForm = { ...EMPTY_SCHEDULE };
  /** The schedule being edited; a new one when undefined. */
  editingId: number | undefined;
  target: AssignTarget | undefined;
  /** The schedule to assign; null ends the target's assignment. */
  assignScheduleId: number | null | undefined;
  assignFrom = '';

  constructor(private readonly host: ConsoleTabHost) {}

  /** The schedules, who has which, and the employees (someone may have joined meanwhile). */
  async open(): Promise<void> {
    await Promise.all([this.host.loadEmployees(), this.load()]);
  }

  async load(): Promise<void> {
    const [schedules, assignments] = await Promise.all([
      this.host.api.schedules(),
      this.host.api.scheduleAssignments(),
    ]);
    if (this.host.ok(schedules)) this.schedules = schedules.value;
    if (this.host.ok(assignments)) this.assignments = assignments.value;
    this.host.update();
  }

  setField(field: Exclude<keyof ScheduleForm, 'workingDays'>, value: string): void {
    this.form = { ...this.form, [field]: value };
    this.host.update();
  }

  toggleDay(day: string): void {
    const days = this.form.workingDays;
    this.form = {
      ...this.form,
      workingDays: days.includes(day) ? days.filter((d) => d !== day) : [...days, day],
    };
    this.host.update();
  }

  newSchedule(): void {
    this.editingId = undefined;
    this.form = { ...EMPTY_SCHEDULE };
    this.host.update();
  }

  /** Fills the form with a schedule's rules in force; saving starts new rules from `from`. */
  editSchedule(schedule: ConsoleSchedule): void {
    this.editingId = schedule.id;
    this.form = {
      name: schedule.name,
      workingDays: [...schedule.working_days],
      start: schedule.start,
      end: schedule.end,
      lateGrace: String(schedule.late_grace),
      earlyGrace: String(schedule.early_grace),
      expected: String(schedule.expected_minutes),
      from: '',
    };
    this.host.update();
  }

  async saveSchedule(): Promise<boolean> {
    const parsed = parseScheduleForm(this.form);
    if (typeof parsed === 'string') {
      // A first day written YYYY-MM-DD but not on the calendar is told so.
      this.host.notices.error(
        parsed === 'consoleDateFormat' ? (dayFault(this.form.from) ?? tr(parsed)) : tr(parsed),
      );
      return false;
    }
    const result = await this.host.api.saveSchedule(this.editingId, parsed);
    if (!this.host.ok(result)) return false;
    this.host.notices.success(result.value.message);
    this.newSchedule();
    await this.load();
    return true;
  }

  chooseTarget(target: AssignTarget): void {
    this.target = target;
    this.host.update();
  }

  chooseAssignSchedule(id: number | null): void {
    this.assignScheduleId = id;
    this.host.update();
  }

  setAssignFrom(value: string): void {
    this.assignFrom = value;
    this.host.update();
  }

  async assign(): Promise<boolean> {
    if (this.target === undefined) {
      this.host.notices.error(tr('consoleScheduleChooseTarget'));
      return false;
    }
    if (this.assignScheduleId === undefined) {
      this.host.notices.error(tr('consoleScheduleChooseSchedule'));
      return false;
    }
    const from = this.assignFrom.trim();
    const fault = from === '' ? undefined : dayFault(from);
    if (fault) {
      this.host.notices.error(fault);
      return false;
    }
    const result = await this.host.api.assignSchedule({
      schedule_id: this.assignScheduleId,
      ...('employeeId' in this.target
        ? { employee_id: this.target.employeeId }
        : { deptno: this.target.deptno }),
      ...(from === '' ? {} : { effective_from: from }),
    });
    if (!this.host.ok(result)) return false;
    this.host.notices.success(result.value.message);
    this.assignFrom = '';
    await this.load();
    return true;
  }
}

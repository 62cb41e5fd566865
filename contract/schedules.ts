/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share one name */
import { type Static, Type } from '@sinclair/typebox';

import { DataReply, OneOf, Text } from './envelope';

/**
 * Work schedules and the corrections of punches, under /v1/api/console (administrators only).
 * Dates are "YYYY-MM-DD", times of day local "HH:MM" in the organisation's zone.
 */

const date = Text(10);
const time = Text(5);

/** POST /schedules (a new one), POST /schedules/:id (new rules from `effective_from` on). */
export const ScheduleBody = Type.Object(
  {
    name: Text(100),
    working_days: Type.Array(Text(20), { maxItems: 7 }),
    start: time,
    end: time,
    late_grace: Type.Integer({ minimum: 0, maximum: 720 }),
    early_grace: Type.Integer({ minimum: 0, maximum: 720 }),
    expected_minutes: Type.Integer({ minimum: 0, maximum: 1440 }),
    /** The first day the rules apply to (today when absent). */
    effective_from: Type.Optional(date),
  },
  { additionalProperties: false },
);
export type ScheduleBody = Static<typeof ScheduleBody>;

/** A schedule's rules from a date on. */
export const ScheduleVersion = Type.Object({
  effective_from: Type.String(),
  working_days: Type.Array(Type.String()),
  start: Type.String(),
  end: Type.String(),
  late_grace: Type.Integer(),
  early_grace: Type.Integer(),
  expected_minutes: Type.Integer(),
});
export type ScheduleVersion = Static<typeof ScheduleVersion>;

/** A schedule with the rules in force today (the first ones to come, before they start). */
export const Schedule = Type.Composite([
  Type.Object({ id: Type.Integer(), name: Type.String() }),
  ScheduleVersion,
  Type.Object({ versions: Type.Array(ScheduleVersion) }),
]);
export type Schedule = Static<typeof Schedule>;

export const SchedulesReply = DataReply(Type.Array(Schedule));
export const ScheduleReply = DataReply(Schedule);

/**
 * POST /schedule-assignments: a schedule (or none: null) for an employee or a department, from
 * a date on (today when absent). An employee's own schedule wins over the department's.
 */
export const AssignmentBody = Type.Object(
  {
    schedule_id: Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1 }),
    employee_id: Type.Optional(Type.Integer({ minimum: 1 })),
    deptno: Type.Optional(Text(40)),
    effective_from: Type.Optional(date),
  },
  { additionalProperties: false },
);
export type AssignmentBody = Static<typeof AssignmentBody>;

export const Assignment = Type.Object({
  id: Type.Integer(),
  schedule_id: Type.Optional(Type.Integer()),
  schedule: Type.Optional(Type.String()),
  employee_id: Type.Optional(Type.Integer()),
  employee_code: Type.Optional(Type.String()),
  employee: Type.Optional(Type.String()),
  deptno: Type.Optional(Type.String()),
  department: Type.Optional(Type.String()),
  effective_from: Type.String(),
});
export type Assignment = Static<typeof Assignment>;

export const AssignmentsReply = DataReply(Type.Array(Assignment));
export const AssignmentReply = DataReply(Assignment);

/** A punch of a day as the corrections see it: its instant, local time and meaning. */
export const DayPunch = Type.Object({
  at: Type.String(),
  time: Type.String(),
  kind: OneOf(['in', 'out'] as const),
  /** 1 when an administrator added or moved it (or a correction changed its meaning). */
  corrected: Type.Integer(),
});
export type DayPunch = Static<typeof DayPunch>;

/** GET /employees/:id/days/:date: the day's punches, and whether a check-out is missing. */
export const EmployeeDay = Type.Object({
  employee_id: Type.Integer(),
  date: Type.String(),
  punches: Type.Array(DayPunch),
  missing_checkout: Type.Integer(),
  worked_minutes: Type.Integer(),
});
export type EmployeeDay = Static<typeof EmployeeDay>;
export const EmployeeDayReply = DataReply(EmployeeDay);

export const DayParams = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,9}$' }),
  date: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
});
export type DayParams = Static<typeof DayParams>;

export const CorrectionAction = OneOf(['add', 'move', 'remove'] as const);

/**
 * POST /corrections: add a missed check-in or check-out at `time`, move the punch made at `at`
 * to `time`, or remove the punch made at `at`; always with a reason.
 */
export const CorrectionBody = Type.Object(
  {
    employee_id: Type.Integer({ minimum: 1 }),
    date,
    action: CorrectionAction,
    kind: Type.Optional(OneOf(['in', 'out'] as const)),
    at: Type.Optional(Text(30)),
    time: Type.Optional(time),
    reason: Text(500),
  },
  { additionalProperties: false },
);
export type CorrectionBody = Static<typeof CorrectionBody>;

/** GET /corrections/needed: sessions closed at the end of their day for want of a check-out. */
export const NeededCorrection = Type.Object({
  employee_id: Type.Integer(),
  employee_code: Type.String(),
  employee: Type.String(),
  date: Type.String(),
  in: Type.String(),
});
export type NeededCorrection = Static<typeof NeededCorrection>;
export const NeededCorrectionsReply = DataReply(Type.Array(NeededCorrection));

/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share one name */
import { type Static, Type } from '@sinclair/typebox';

import { DataReply, Text } from './envelope';

/**
 * Work schedules, under /v1/api/console (administrators only).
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

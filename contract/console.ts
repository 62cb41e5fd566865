/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share one name */
import { type Static, Type } from '@sinclair/typebox';

import { HistoryDay } from './attendance';
import { DataReply, NullableString, Text } from './envelope';

/**
 * The administrators' console, under /v1/api/console. Its request bodies admit no member
 * beyond the listed ones.
 */

const date = Text(10);

/** A record number in the address. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) });
export type IdParams = Static<typeof IdParams>;

/** GET /employees: the company's active employees. */
export const ConsoleEmployee = Type.Object({
  id: Type.Integer(),
  employee_code: Type.String(),
  full_name: Type.String(),
  email: Type.Optional(Type.String()),
  role: Type.String(),
  deptno: Type.Optional(Type.String()),
  department: Type.Optional(Type.String()),
});
export type ConsoleEmployee = Static<typeof ConsoleEmployee>;

export const EmployeesReply = DataReply(Type.Array(ConsoleEmployee));

/** What a device said about itself, shown beside a change request. */
export const DeviceEvidence = Type.Object({
  device_id: Type.String(),
  model: NullableString,
  os: NullableString,
  app_name: NullableString,
  app_version: NullableString,
  bound_at: Type.String(),
  last_login_at: Type.String(),
  released_at: NullableString,
});
export type DeviceEvidence = Static<typeof DeviceEvidence>;

/** GET /requests: device-change requests, waiting ones first. */
export const ChangeRequest = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  created_at: Type.String(),
  decided_at: Type.Optional(Type.String()),
  decided_by: Type.Optional(Type.String()),
  new_device_desc: Type.Optional(Type.String()),
  employee_id: Type.Integer(),
  employee_code: Type.String(),
  employee: Type.String(),
  reason: Type.String(),
  old_device: Type.Optional(DeviceEvidence),
  new_device: Type.Optional(DeviceEvidence),
});
export type ChangeRequest = Static<typeof ChangeRequest>;

export const ChangeRequestsReply = DataReply(Type.Array(ChangeRequest));

/** POST /employees/:id/password: the new password, shown once. */
export const IssuedPasswordReply = DataReply(
  Type.Object({ t_emno: Type.Integer(), password: Type.String() }),
);

/** A work location as the console edits it (radius in metres). */
export const LocationBody = Type.Object(
  {
    code: Text(40),
    description: Text(200),
    latitude: Type.Number(),
    longitude: Type.Number(),
    radius: Type.Number(),
  },
  { additionalProperties: false },
);
export type LocationBody = Static<typeof LocationBody>;

export const ConsoleLocation = Type.Object({
  id: Type.Integer(),
  employee_id: Type.Integer(),
  code: Type.String(),
  description: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radius: Type.Number(),
});
export type ConsoleLocation = Static<typeof ConsoleLocation>;

export const LocationsReply = DataReply(Type.Array(ConsoleLocation));
export const LocationReply = DataReply(ConsoleLocation);

/** POST /departments/:deptno/locations: one location for every employee of a department. */
export const DepartmentParams = Type.Object({ deptno: Text(40) });
export type DepartmentParams = Static<typeof DepartmentParams>;
export const DepartmentLocationReply = DataReply(Type.Object({ count: Type.Integer() }));

/** GET /holidays: the company's holidays and weekend days. */
export const Holiday = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  name: Type.String(),
});
export type Holiday = Static<typeof Holiday>;
export const Calendar = Type.Object({
  holidays: Type.Array(Holiday),
  weekend_days: Type.Array(Type.String()),
});
export type Calendar = Static<typeof Calendar>;
export const HolidaysReply = DataReply(Calendar);

export const HolidayBody = Type.Object({ date, name: Text(200) }, { additionalProperties: false });
export type HolidayBody = Static<typeof HolidayBody>;

/** POST /weekend: the English names of the weekend days. */
export const WeekendBody = Type.Object(
  { days: Type.Array(Text(20), { maxItems: 7 }) },
  { additionalProperties: false },
);
export type WeekendBody = Static<typeof WeekendBody>;
export const WeekendReply = DataReply(Type.Object({ weekend_days: Type.Array(Type.String()) }));

/** GET /board: who is in today. */
export const BoardEntry = Type.Composite([
  ConsoleEmployee,
  Type.Object({
    /** "in", "out" (gone for the day) or "absent". */
    state: Type.String(),
    first_in: Type.Optional(Type.String()),
    last_out: Type.Optional(Type.String()),
    /** Minutes late today against the employee's work schedule (absent when not late). */
    late_minutes: Type.Optional(Type.Integer()),
  }),
]);
export type BoardEntry = Static<typeof BoardEntry>;
export const Board = Type.Object({
  date: Type.String(),
  in: Type.Integer(),
  out: Type.Integer(),
  absent: Type.Integer(),
  /** Employees late today. */
  late: Type.Integer(),
  employees: Type.Array(BoardEntry),
});
export type Board = Static<typeof Board>;
export const BoardReply = DataReply(Board);

/** POST /report and /report.csv: a date range, for some employees or all of them. */
export const ReportBody = Type.Object(
  {
    from_dt: date,
    to_dt: date,
    employees: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 5000 })),
  },
  { additionalProperties: false },
);
export type ReportBody = Static<typeof ReportBody>;

/** A day's marks against the work schedule, and its corrected punches; absent when none. */
export const DayMarks = Type.Object({
  late_minutes: Type.Optional(Type.Integer()),
  early_minutes: Type.Optional(Type.Integer()),
  overtime_minutes: Type.Optional(Type.Integer()),
  /** 1 when a session of the day was closed at its end because no check-out came. */
  missing_checkout: Type.Optional(Type.Integer()),
  /** Punches of the day an administrator corrected. */
  corrected: Type.Optional(Type.Integer()),
  /** 1 when the first check-in (the last check-out) shown was corrected. */
  in_corrected: Type.Optional(Type.Integer()),
  out_corrected: Type.Optional(Type.Integer()),
});
export type DayMarks = Static<typeof DayMarks>;

/** A day of the history, with the minutes worked, the punches made outside every place, and its marks. */
export const ReportDay = Type.Composite([
  HistoryDay,
  Type.Object({ worked_minutes: Type.Number(), flagged: Type.Number() }),
  DayMarks,
]);
export type ReportDay = Static<typeof ReportDay>;

export const ReportEmployee = Type.Object({
  t_emno: Type.Integer(),
  employee_code: Type.String(),
  full_name: Type.String(),
  present: Type.Number(),
  absent: Type.Number(),
  worked_minutes: Type.Number(),
  worked: Type.String(),
  flagged: Type.Number(),
  /** Days late, days left early, overtime, forgotten check-outs and corrected punches. */
  late_days: Type.Integer(),
  early_days: Type.Integer(),
  overtime_minutes: Type.Integer(),
  missing_checkouts: Type.Integer(),
  corrected: Type.Integer(),
  days: Type.Array(ReportDay),
});
export type ReportEmployee = Static<typeof ReportEmployee>;
export const ReportReply = DataReply(Type.Array(ReportEmployee));

/**
 * GET /audit?limit=&offset=&action=&person=: the console's own audit trail, newest first, a page
 * at a time; `action` keeps one kind of action, `person` (an employee code) the actions that
 * person took or that concerned them.
 */
export const AuditQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,7}$' })),
  action: Type.Optional(Text(40)),
  person: Type.Optional(Text(40)),
});
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  actor_code: Type.String(),
  actor: Type.String(),
  action: Type.String(),
  target: Type.Optional(Type.String()),
  /** The employee code of the person the action concerned, when it concerned one. */
  subject: Type.Optional(Type.String()),
  /** The action's details as a JSON text. */
  detail: Type.Optional(Type.String()),
  client_ip: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;
export const AuditReply = DataReply(Type.Array(AuditEntry));

/**
 * The console's records, read from the "data" of its replies into their shapes in the server's
 * contract. Every reader is strict: a member of the wrong kind, a required member that is
 * absent, or a list element that cannot be read throws a `RecordFormatError`. Members the
 * contract does not list are dropped.
 */
import type { Static, TSchema } from '@sinclair/typebox';

import type { HistoryDay } from '../../contract/attendance';
import type {
  AuditEntry,
  Board,
  BoardEntry,
  Calendar,
  ChangeRequest,
  ConsoleEmployee,
  ConsoleLocation,
  DayMarks,
  DepartmentLocationReply,
  DeviceEvidence,
  Holiday,
  IssuedPasswordReply,
  ReportDay,
  ReportEmployee,
  WeekendReply,
} from '../../contract/console';
import type {
  Assignment,
  DayPunch,
  EmployeeDay,
  NeededCorrection,
  Schedule,
  ScheduleVersion,
} from '../../contract/schedules';
import {
  asJsonMap,
  optionalInt,
  optionalText,
  RecordFormatError,
  requiredInt,
  requiredList,
  requiredNumber,
  requiredText,
  requiredTextList,
  type WireRecord,
} from './json_fields';

/** The "data" of a reply schema. */
type DataOf<R extends TSchema> = Static<R> extends { data?: infer D } ? NonNullable<D> : never;

export type IssuedPassword = DataOf<typeof IssuedPasswordReply>;
export type LocationCount = DataOf<typeof DepartmentLocationReply>;
export type WeekendDays = DataOf<typeof WeekendReply>;

export function consoleEmployeeFrom(value: unknown): ConsoleEmployee {
  const map = asJsonMap<ConsoleEmployee>(value, 'an employee');
  return {
    id: requiredInt(map, 'id'),
    employee_code: requiredText(map, 'employee_code'),
    full_name: requiredText(map, 'full_name'),
    email: optionalText(map, 'email'),
    role: requiredText(map, 'role'),
    deptno: optionalText(map, 'deptno'),
    department: optionalText(map, 'department'),
  };
}

function deviceEvidenceFrom(value: unknown): DeviceEvidence {
  const map = asJsonMap<DeviceEvidence>(value, 'a device');
  return {
    device_id: requiredText(map, 'device_id'),
    model: optionalText(map, 'model') ?? null,
    os: optionalText(map, 'os') ?? null,
    app_name: optionalText(map, 'app_name') ?? null,
    app_version: optionalText(map, 'app_version') ?? null,
    bound_at: requiredText(map, 'bound_at'),
    last_login_at: requiredText(map, 'last_login_at'),
    released_at: optionalText(map, 'released_at') ?? null,
  };
}

function optionalDevice(value: unknown): DeviceEvidence | undefined {
  return value === undefined || value === null ? undefined : deviceEvidenceFrom(value);
}

export function changeRequestFrom(value: unknown): ChangeRequest {
  const map = asJsonMap<ChangeRequest>(value, 'a change request');
  return {
    id: requiredInt(map, 'id'),
    status: requiredText(map, 'status'),
    created_at: requiredText(map, 'created_at'),
    decided_at: optionalText(map, 'decided_at'),
    decided_by: optionalText(map, 'decided_by'),
    new_device_desc: optionalText(map, 'new_device_desc'),
    employee_id: requiredInt(map, 'employee_id'),
    employee_code: requiredText(map, 'employee_code'),
    employee: requiredText(map, 'employee'),
    reason: requiredText(map, 'reason'),
    old_device: optionalDevice(map.old_device),
    new_device: optionalDevice(map.new_device),
  };
}

export function issuedPasswordFrom(value: unknown): IssuedPassword {
  const map = asJsonMap<IssuedPassword>(value, '"data"');
  return { t_emno: requiredInt(map, 't_emno'), password: requiredText(map, 'password') };
}

export function consoleLocationFrom(value: unknown): ConsoleLocation {
  const map = asJsonMap<ConsoleLocation>(value, 'a location');
  return {
    id: requiredInt(map, 'id'),
    employee_id: requiredInt(map, 'employee_id'),
    code: requiredText(map, 'code'),
    description: requiredText(map, 'description'),
    latitude: requiredNumber(map, 'latitude'),
    longitude: requiredNumber(map, 'longitude'),
    radius: requiredNumber(map, 'radius'),
  };
}

export function locationCountFrom(value: unknown): LocationCount {
  return { count: requiredInt(asJsonMap<LocationCount>(value, '"data"'), 'count') };
}

function holidayFrom(value: unknown): Holiday {
  const map = asJsonMap<Holiday>(value, 'a holiday');
  return {
    id: requiredInt(map, 'id'),
    date: requiredText(map, 'date'),
    name: requiredText(map, 'name'),
  };
}

export function calendarFrom(value: unknown): Calendar {
  const map = asJsonMap<Calendar>(value, '"data"');
  return {
    holidays: requiredList(map, 'holidays', holidayFrom),
    weekend_days: requiredTextList(map, 'weekend_days'),
  };
}

export function weekendDaysFrom(value: unknown): WeekendDays {
  return {
    weekend_days: requiredTextList(asJsonMap<WeekendDays>(value, '"data"'), 'weekend_days'),
  };
}

function boardEntryFrom(value: unknown): BoardEntry {
  const map = asJsonMap<BoardEntry>(value, 'an employee');
  return {
    ...consoleEmployeeFrom(map),
    state: requiredText(map, 'state'),
    first_in: optionalText(map, 'first_in'),
    last_out: optionalText(map, 'last_out'),
    late_minutes: optionalInt(map, 'late_minutes'),
  };
}

export function boardFrom(value: unknown): Board {
  const map = asJsonMap<Board>(value, '"data"');
  return {
    date: requiredText(map, 'date'),
    in: requiredInt(map, 'in'),
    out: requiredInt(map, 'out'),
    absent: requiredInt(map, 'absent'),
    late: requiredInt(map, 'late'),
    employees: requiredList(map, 'employees', boardEntryFrom),
  };
}

function historyDayFrom(map: WireRecord<HistoryDay>): HistoryDay {
  return {
    t_date: requiredText(map, 't_date'),
    t_day: requiredText(map, 't_day'),
    t_dayid: requiredInt(map, 't_dayid'),
    t_in: optionalText(map, 't_in'),
    t_out: optionalText(map, 't_out'),
    t_status: requiredText(map, 't_status'),
    t_holiday: optionalText(map, 't_holiday'),
  };
}

function dayMarksFrom(map: WireRecord<DayMarks>): DayMarks {
  return {
    late_minutes: optionalInt(map, 'late_minutes'),
    early_minutes: optionalInt(map, 'early_minutes'),
    overtime_minutes: optionalInt(map, 'overtime_minutes'),
    missing_checkout: optionalInt(map, 'missing_checkout'),
    corrected: optionalInt(map, 'corrected'),
    in_corrected: optionalInt(map, 'in_corrected'),
    out_corrected: optionalInt(map, 'out_corrected'),
  };
}

function reportDayFrom(value: unknown): ReportDay {
  const map = asJsonMap<ReportDay>(value, 'a day');
  return {
    ...historyDayFrom(map),
    worked_minutes: requiredNumber(map, 'worked_minutes'),
    flagged: requiredNumber(map, 'flagged'),
    ...dayMarksFrom(map),
  };
}

export function reportEmployeeFrom(value: unknown): ReportEmployee {
  const map = asJsonMap<ReportEmployee>(value, 'an employee');
  return {
    t_emno: requiredInt(map, 't_emno'),
    employee_code: requiredText(map, 'employee_code'),
    full_name: requiredText(map, 'full_name'),
    present: requiredNumber(map, 'present'),
    absent: requiredNumber(map, 'absent'),
    worked_minutes: requiredNumber(map, 'worked_minutes'),
    worked: requiredText(map, 'worked'),
    flagged: requiredNumber(map, 'flagged'),
    late_days: requiredInt(map, 'late_days'),
    early_days: requiredInt(map, 'early_days'),
    overtime_minutes: requiredInt(map, 'overtime_minutes'),
    missing_checkouts: requiredInt(map, 'missing_checkouts'),
    corrected: requiredInt(map, 'corrected'),
    days: requiredList(map, 'days', reportDayFrom),
  };
}

export function auditEntryFrom(value: unknown): AuditEntry {
  const map = asJsonMap<AuditEntry>(value, 'an audit entry');
  return {
    id: requiredInt(map, 'id'),
    at: requiredText(map, 'at'),
    actor_code: requiredText(map, 'actor_code'),
    actor: requiredText(map, 'actor'),
    action: requiredText(map, 'action'),
    target: optionalText(map, 'target'),
    subject: optionalText(map, 'subject'),
    detail: optionalText(map, 'detail'),
    client_ip: requiredText(map, 'client_ip'),
  };
}

function scheduleVersionFrom(value: unknown): ScheduleVersion {
  const map = asJsonMap<ScheduleVersion>(value, 'a schedule version');
  return {
    effective_from: requiredText(map, 'effective_from'),
    working_days: requiredTextList(map, 'working_days'),
    start: requiredText(map, 'start'),
    end: requiredText(map, 'end'),
    late_grace: requiredInt(map, 'late_grace'),
    early_grace: requiredInt(map, 'early_grace'),
    expected_minutes: requiredInt(map, 'expected_minutes'),
  };
}

export function scheduleFrom(value: unknown): Schedule {
  const map = asJsonMap<Schedule>(value, 'a schedule');
  return {
    id: requiredInt(map, 'id'),
    name: requiredText(map, 'name'),
    ...scheduleVersionFrom(map),
    versions: requiredList(map, 'versions', scheduleVersionFrom),
  };
}

export function assignmentFrom(value: unknown): Assignment {
  const map = asJsonMap<Assignment>(value, 'an assignment');
  return {
    id: requiredInt(map, 'id'),
    schedule_id: optionalInt(map, 'schedule_id'),
    schedule: optionalText(map, 'schedule'),
    employee_id: optionalInt(map, 'employee_id'),
    employee_code: optionalText(map, 'employee_code'),
    employee: optionalText(map, 'employee'),
    deptno: optionalText(map, 'deptno'),
    department: optionalText(map, 'department'),
    effective_from: requiredText(map, 'effective_from'),
  };
}

function dayPunchFrom(value: unknown): DayPunch {
  const map = asJsonMap<DayPunch>(value, 'a punch');
  const kind = requiredText(map, 'kind');
  if (kind !== 'in' && kind !== 'out') throw new RecordFormatError('"kind" must be in or out');
  return {
    at: requiredText(map, 'at'),
    time: requiredText(map, 'time'),
    kind,
    corrected: requiredInt(map, 'corrected'),
  };
}

export function employeeDayFrom(value: unknown): EmployeeDay {
  const map = asJsonMap<EmployeeDay>(value, '"data"');
  return {
    employee_id: requiredInt(map, 'employee_id'),
    date: requiredText(map, 'date'),
    punches: requiredList(map, 'punches', dayPunchFrom),
    missing_checkout: requiredInt(map, 'missing_checkout'),
    worked_minutes: requiredInt(map, 'worked_minutes'),
  };
}

export function neededCorrectionFrom(value: unknown): NeededCorrection {
  const map = asJsonMap<NeededCorrection>(value, 'a needed correction');
  return {
    employee_id: requiredInt(map, 'employee_id'),
    employee_code: requiredText(map, 'employee_code'),
    employee: requiredText(map, 'employee'),
    date: requiredText(map, 'date'),
    in: requiredText(map, 'in'),
  };
}

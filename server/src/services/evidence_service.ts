import type { Selectable } from 'kysely';

import type { Context } from '../context';
import type { PunchAuditTable } from '../db/schema';
import { type CsvValue, csv } from '../csv';
import { Refusal } from '../errors';
import { daysBetween, isDate, localTime } from '../time';
import { MAX_HISTORY_DAYS } from './attendance_service';
import { escapeControls } from '../printable';

/** What the administrators read about punches and devices: the evidence kept with each. */

/** One punch of the audit trail with its day and employee. */
export type PunchEvidenceRow = Omit<Selectable<PunchAuditTable>, 'employee_id' | 'session_id'> & {
  work_date: string;
  employee_code: string;
  employee: string;
};

const numberOrNull = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);

/** The punches of the days from `from` to `to` (organisation days), oldest first. */
export async function punchesBetween(
  ctx: Context,
  from: string,
  to: string,
  companyId?: number,
): Promise<PunchEvidenceRow[]> {
  if (!isDate(from) || !isDate(to)) throw new Refusal('Dates must be written YYYY-MM-DD.');
  if (from > to) throw new Refusal('The first day of the range is after its last day.');
  if (daysBetween(from, to) + 1 > MAX_HISTORY_DAYS) {
    throw new Refusal(`A date range can cover at most ${MAX_HISTORY_DAYS} days.`);
  }
  let query = ctx.store.db
    .selectFrom('punch_audit as p')
    .innerJoin('attendance_sessions as s', 's.id', 'p.session_id')
    .innerJoin('employees as e', 'e.id', 'p.employee_id')
    .select([
      'p.id',
      'p.at',
      's.work_date',
      'e.employee_code',
      'e.full_name as employee',
      'p.kind',
      'p.latitude',
      'p.longitude',
      'p.accuracy_m',
      'p.distance_m',
      'p.location_code',
      'p.position_ok',
      'p.position_mode',
      'p.proof',
      'p.proof_mode',
      'p.device_id',
      'p.app_id',
      'p.client_ip',
    ])
    .where('s.work_date', '>=', from)
    .where('s.work_date', '<=', to)
    .orderBy('p.at')
    .orderBy('p.id');
  if (companyId !== undefined) query = query.where('e.company_id', '=', companyId);
  const rows = await query.execute();
  return rows.map((row) => ({
    ...row,
    latitude: numberOrNull(row.latitude),
    longitude: numberOrNull(row.longitude),
    accuracy_m: numberOrNull(row.accuracy_m),
    distance_m: numberOrNull(row.distance_m),
    position_ok: numberOrNull(row.position_ok),
  }));
}

/** "passed", "outside" or "not checked", as the listing and the export show the flag. */
export function positionVerdict(row: Pick<PunchEvidenceRow, 'position_ok'>): string {
  if (row.position_ok === 1) return 'passed';
  if (row.position_ok === 0) return 'outside';
  return 'not checked';
}

const CSV_HEADER = [
  'id',
  'time_utc',
  'local_time',
  'work_date',
  'employee_id',
  'employee',
  'kind',
  'latitude',
  'longitude',
  'accuracy_m',
  'distance_m',
  'nearest_location',
  'position',
  'position_check',
  'device_id',
  'app_id',
  'client_ip',
  'proof',
  'proof_check',
];

/** The punches of a range as CSV, every text field escaped for spreadsheets. */
export function punchesCsv(ctx: Context, rows: readonly PunchEvidenceRow[]): string {
  return csv(
    CSV_HEADER,
    rows.map((r): CsvValue[] => [
      r.id,
      r.at,
      localTime(new Date(r.at), ctx.config.timeZone),
      r.work_date,
      r.employee_code,
      r.employee,
      r.kind,
      r.latitude,
      r.longitude,
      r.accuracy_m,
      r.distance_m,
      r.location_code,
      positionVerdict(r),
      r.position_mode,
      r.device_id,
      r.app_id,
      r.client_ip,
      r.proof ?? 'not checked',
      r.proof_mode,
    ]),
  );
}

/** A device as it reported itself when it was first bound. */
export interface DeviceEvidence {
  device_id: string;
  model: string | null;
  os: string | null;
  app_name: string | null;
  app_version: string | null;
  bound_at: string;
  last_login_at: string;
  released_at: string | null;
}

export interface RequestDevices {
  /** The device the account was bound to when the request was filed. */
  old?: DeviceEvidence;
  /** After an approval, the device that signed in next. */
  next?: DeviceEvidence;
}

/** The old and (once known) new devices of change requests, by request id. */
export async function requestDevices(
  ctx: Context,
  requestIds: readonly number[],
): Promise<Map<number, RequestDevices>> {
  const out = new Map<number, RequestDevices>();
  if (requestIds.length === 0) return out;
  const db = ctx.store.db;
  const requests = await db
    .selectFrom('device_change_requests')
    .select(['id', 'employee_id', 'device_ref', 'status', 'created_at', 'decided_at'])
    .where('id', 'in', [...requestIds])
    .execute();
  const employeeIds = [...new Set(requests.map((r) => r.employee_id))];
  const devices = await db
    .selectFrom('devices')
    .selectAll()
    .where('employee_id', 'in', employeeIds)
    .orderBy('bound_at')
    .orderBy('id')
    .execute();
  const evidence = (d: (typeof devices)[number]): DeviceEvidence => ({
    device_id: d.device_id,
    // Devices bound before their reports were kept show what they said last.
    model: d.reported_model ?? d.description,
    os: d.reported_os ?? d.os,
    app_name: d.reported_app_name,
    app_version: d.reported_app_version,
    bound_at: d.bound_at,
    last_login_at: d.last_login_at,
    released_at: d.released_at,
  });
  for (const r of requests) {
    const own = devices.filter((d) => d.employee_id === r.employee_id);
    // Requests filed before the bound device was noted: the device bound at filing time.
    const old =
      own.find((d) => d.id === r.device_ref) ??
      (r.device_ref === null
        ? own.find((d) => d.bound_at <= r.created_at && (d.released_at ?? '9999') >= r.created_at)
        : undefined);
    const next =
      r.status === 'approved' && r.decided_at !== null
        ? own.find((d) => d.bound_at >= (r.decided_at as string))
        : undefined;
    out.set(r.id, { old: old && evidence(old), next: next && evidence(next) });
  }
  return out;
}

/** A device in one line: model, system, app and version as reported, and its identifier. */
export function deviceLine(device: DeviceEvidence | undefined): string {
  if (!device) return '-';
  const app = [device.app_name, device.app_version].filter((v) => v).join(' ');
  return [
    device.model ?? 'unknown model',
    device.os ?? 'unknown system',
    app === '' ? 'app not reported' : app,
    `id ${device.device_id}`,
    `bound ${device.bound_at}`,
  ].join(', ');
}

/**
 * A text made safe to print on a terminal: control characters (escape sequences, carriage
 * returns, bidirectional overrides) are shown as \u{…} instead of acting on the screen.
 */
export function printable(value: string | null | undefined): string {
  if (value === null || value === undefined) return '-';
  return escapeControls(value);
}

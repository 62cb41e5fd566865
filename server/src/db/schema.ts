import type { Generated, Selectable } from 'kysely';

/** Instants are ISO 8601 UTC texts; calendar dates are "YYYY-MM-DD" texts; flags are 0 or 1. */

export interface CompanyTable {
  id: Generated<number>;
  name: string;
  created_at: string;
}

export interface DepartmentTable {
  id: Generated<number>;
  company_id: number;
  deptno: string;
  name: string;
  created_at: string;
}

export interface EmployeeTable {
  id: Generated<number>;
  company_id: number;
  employee_code: string;
  employee_code_lc: string;
  email: string | null;
  email_lc: string | null;
  full_name: string;
  first_name: string | null;
  mid_name: string | null;
  last_name: string | null;
  phone: string | null;
  id_number: string | null;
  role: string;
  department_id: number | null;
  job_title: string | null;
  profile_pic: string | null;
  bank_name: string | null;
  account_number: string | null;
  account_name: string | null;
  salary: string | null;
  date_of_join: string | null;
  date_of_birth: string | null;
  password_hash: string | null;
  active: number;
  created_at: string;
  created_by: string | null;
}

export interface WorkLocationTable {
  id: Generated<number>;
  employee_id: number;
  code: string;
  description: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  created_at: string;
}

export interface DeviceTable {
  id: Generated<number>;
  employee_id: number;
  device_id: string;
  description: string | null;
  os: string | null;
  is_web: number;
  bound_at: string;
  last_login_at: string;
  released_at: string | null;
  /** What the device said about itself when it was first bound (kept as first reported). */
  reported_os: string | null;
  reported_model: string | null;
  reported_app_name: string | null;
  reported_app_version: string | null;
  /**
   * The key registered with this binding: "p256" (a phone's hardware key, `key_public` its
   * SubjectPublicKeyInfo in base64) or "webauthn" (a browser credential, `key_public` its COSE
   * public key and `key_credential_id` its id, both base64url). Null until one is registered.
   */
  key_kind: string | null;
  key_public: string | null;
  key_credential_id: string | null;
  /** The last signature counter a WebAuthn authenticator reported. */
  key_counter: number | null;
  key_registered_at: string | null;
}

export interface TokenTable {
  id: Generated<number>;
  token_hash: string;
  employee_id: number;
  device_ref: number;
  is_web: number;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface SessionTable {
  id: Generated<number>;
  employee_id: number;
  work_date: string;
  in_at: string;
  out_at: string | null;
  closed_by_system: number;
  /** 1 when an administrator set or moved the check-in (or the check-out) of the session. */
  in_corrected: Generated<number>;
  out_corrected: Generated<number>;
}

export interface PunchAuditTable {
  id: Generated<number>;
  at: string;
  employee_id: number;
  session_id: number;
  kind: string;
  device_id: string | null;
  app_id: string;
  client_ip: string;
  /** The position sent with the punch, in degrees, and its accuracy in metres. */
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  /** Metres from the position to the edge of the nearest work location (0 inside it). */
  distance_m: number | null;
  /** The code of that nearest work location. */
  location_code: string | null;
  /** 1 when the position passed the work-location test, 0 when not, null when not tested. */
  position_ok: number | null;
  /** The position check in force for the punch: "enforce", "record" or "off". */
  position_mode: string | null;
  /** What the punch's proof showed: "verified", "missing", "invalid", or null when not asked. */
  proof: string | null;
  /** The proof check in force for the punch: "enforce", "record" or "off". */
  proof_mode: string | null;
}

/** A one-time challenge for a key registration or a punch of one device binding. */
export interface ProofChallengeTable {
  id: Generated<number>;
  challenge: string;
  employee_id: number;
  device_ref: number;
  /** "register" or "punch". */
  purpose: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface HolidayTable {
  id: Generated<number>;
  company_id: number;
  date: string;
  name: string;
}

export interface ChangeReasonTable {
  id: Generated<number>;
  text: string;
  created_at: string;
  created_by: string;
}

export interface ChangeRequestTable {
  id: Generated<number>;
  employee_id: number;
  reason_id: number;
  new_device_desc: string | null;
  status: string;
  client_ip: string;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
  /** The device bound to the account when the request was filed. */
  device_ref: number | null;
}

export interface DirectoryQueryTable {
  id: Generated<number>;
  employee_id: number;
  reported_ip: string | null;
  client_ip: string;
  at: string;
}

/** Failed password checks of one account (or of one unknown identifier) and its lock. */
export interface SignInFailureTable {
  key: string;
  failures: number;
  last_failure_at: string;
  locked_until: string | null;
}

/** A fixed-window counter (attempts of one client address). */
export interface RateCounterTable {
  key: string;
  window_start: string;
  hits: number;
}

/** One action taken in the administrators' console, with who took it. */
export interface ConsoleAuditTable {
  id: Generated<number>;
  at: string;
  company_id: number;
  actor_id: number;
  actor_code: string;
  action: string;
  target: string | null;
  detail: string | null;
  client_ip: string;
}

export interface CompanySettingsTable {
  company_id: number;
  /** Comma-separated English weekday names; empty for an organisation without weekend days. */
  weekend_days: string;
}

/** A work schedule of a company; its rules are in its versions. */
export interface WorkScheduleTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  created_at: string;
}

/** A schedule's rules from a date on (until the next version's date). */
export interface ScheduleVersionTable {
  id: Generated<number>;
  schedule_id: number;
  effective_from: string;
  /** Comma-separated English weekday names. */
  working_days: string;
  /** Local wall-clock times "HH:MM". */
  start_time: string;
  end_time: string;
  late_grace_min: number;
  early_grace_min: number;
  expected_min: number;
  created_at: string;
}

/**
 * A schedule given to an employee or to a department from a date on; a null schedule ends an
 * earlier assignment (an employee's then follows the department again).
 */
export interface ScheduleAssignmentTable {
  id: Generated<number>;
  company_id: number;
  schedule_id: number | null;
  employee_id: number | null;
  department_id: number | null;
  effective_from: string;
  created_at: string;
}

export interface Database {
  companies: CompanyTable;
  departments: DepartmentTable;
  employees: EmployeeTable;
  work_locations: WorkLocationTable;
  devices: DeviceTable;
  tokens: TokenTable;
  attendance_sessions: SessionTable;
  punch_audit: PunchAuditTable;
  holidays: HolidayTable;
  device_change_reasons: ChangeReasonTable;
  device_change_requests: ChangeRequestTable;
  directory_queries: DirectoryQueryTable;
  sign_in_failures: SignInFailureTable;
  rate_counters: RateCounterTable;
  console_audit: ConsoleAuditTable;
  company_settings: CompanySettingsTable;
  work_schedules: WorkScheduleTable;
  schedule_versions: ScheduleVersionTable;
  schedule_assignments: ScheduleAssignmentTable;
  proof_challenges: ProofChallengeTable;
}

export type Employee = Selectable<EmployeeTable>;
export type Session = Selectable<SessionTable>;

/**
 * The person record, in three JSON forms: the login reply (`fromJson`), the
 * login request (`toLoginApi`) and the local record (`toJson` / `fromLocalData`).
 * Reading is strict: a value of the wrong JSON kind is an error, and
 * "t_crtd" must be an ISO 8601 date-time.
 */
import type { LoginBody, UserRecord } from '../../contract/user';
import { appVersion } from '../platform/app_version';
import { type MemberOf, parseIsoDateTime, type WireRecord } from './json_fields';

export type JsonMap = Record<string, unknown>;

/** The login reply's "user": the contract's members, and two older ones still read if sent. */
export type LoginUserWire = WireRecord<UserRecord & { t_page?: string; t_pass?: string }>;

export class AppUserFormatError extends Error {}

function optionalText<M extends object>(map: M, key: MemberOf<M>): string | undefined {
  const value: unknown = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AppUserFormatError(`"${key}" must be a text`);
  return value;
}

function optionalInt<M extends object>(map: M, key: MemberOf<M>): number | undefined {
  const value: unknown = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new AppUserFormatError(`"${key}" must be an integer`);
  }
  return value;
}

/** A required date-time, read with the shared ISO 8601 reader. */
function requiredDate<M extends object>(map: M, key: MemberOf<M>): Date {
  const value: unknown = map[key];
  if (typeof value !== 'string') throw new AppUserFormatError(`"${key}" must be a date-time text`);
  try {
    return parseIsoDateTime(value);
  } catch {
    throw new AppUserFormatError(`"${key}" is not a date-time`);
  }
}

export interface AppUserFields {
  token?: string;
  t_pass?: string;
  t_emno?: string;
  t_idno?: string;
  t_nama?: string;
  t_comp?: number;
  t_mail?: string;
  t_role?: string;
  t_page?: string;
  t_crtd?: Date;
  t_crtdby?: string;
  company?: string;
  profile_pic?: string;
  job_title?: string;
  phone_number?: string;
  os?: string;
  device_id?: string;
  device_decs?: string;
}

export class AppUser implements AppUserFields {
  token?: string;
  t_pass?: string;
  t_emno?: string;
  t_idno?: string;
  t_nama?: string;
  t_comp?: number;
  t_mail?: string;
  t_role?: string;
  t_page?: string;
  t_crtd?: Date;
  t_crtdby?: string;
  company?: string;
  profile_pic?: string;
  job_title?: string;
  phone_number?: string;
  os?: string;
  device_id?: string;
  device_decs?: string;

  constructor(fields: AppUserFields = {}) {
    Object.assign(this, fields);
  }

  /** From the login reply's "user" object and the reply's top-level token. */
  static fromJson(map: LoginUserWire, token: unknown): AppUser {
    if (typeof token !== 'string') throw new AppUserFormatError('"token" must be a text');
    return new AppUser({
      token,
      t_emno: optionalText(map, 't_emno'),
      t_idno: optionalText(map, 't_idno'),
      t_nama: optionalText(map, 't_nama'),
      t_comp: optionalInt(map, 't_comp'),
      t_mail: optionalText(map, 't_mail'),
      t_role: optionalText(map, 't_role'),
      t_page: optionalText(map, 't_page'),
      t_crtd: requiredDate(map, 't_crtd'),
      t_crtdby: optionalText(map, 't_crtdby'),
      company: optionalText(map, 'company'),
      profile_pic: optionalText(map, 'profile_pic'),
      job_title: optionalText(map, 'job_title'),
      phone_number: optionalText(map, 'phone_number'),
      t_pass: optionalText(map, 't_pass'),
    });
  }

  /** From a decoded local record. */
  static fromLocalData(map: JsonMap): AppUser {
    return new AppUser({
      t_emno: optionalText(map, 't_emno'),
      t_idno: optionalText(map, 't_idno'),
      t_nama: optionalText(map, 't_nama'),
      t_comp: optionalInt(map, 't_comp'),
      t_mail: optionalText(map, 't_mail'),
      t_role: optionalText(map, 't_role'),
      t_page: optionalText(map, 't_page'),
      job_title: optionalText(map, 'job_title'),
      t_crtd: requiredDate(map, 't_crtd'),
      t_crtdby: optionalText(map, 't_crtdby'),
      company: optionalText(map, 'company'),
      profile_pic: optionalText(map, 'profile_pic'),
      phone_number: optionalText(map, 'phoneNum'),
      token: optionalText(map, 'token'),
      t_pass: optionalText(map, 't_pass'),
    });
  }

  /** The local record form; throws when `t_crtd` is absent. */
  toJson(): JsonMap {
    if (!(this.t_crtd instanceof Date) || Number.isNaN(this.t_crtd.getTime())) {
      throw new AppUserFormatError('"t_crtd" is required to store a user');
    }
    return {
      t_emno: this.t_emno ?? null,
      t_idno: this.t_idno ?? null,
      t_nama: this.t_nama ?? null,
      t_comp: this.t_comp ?? null,
      t_pass: this.t_pass ?? null,
      t_mail: this.t_mail ?? null,
      t_role: this.t_role ?? null,
      t_page: this.t_page ?? null,
      t_crtd: this.t_crtd.toISOString(),
      t_crtdby: this.t_crtdby ?? null,
      company: this.company ?? null,
      profile_pic: this.profile_pic ?? null,
      job_title: this.job_title ?? null,
      phoneNum: this.phone_number ?? null,
      token: this.token ?? null,
      password: this.t_pass ?? null,
    };
  }

  /** The login request body. */
  toLoginApi(): LoginBody {
    return {
      email: this.t_mail?.toLowerCase() ?? null,
      password: this.t_pass ?? null,
      device_id: this.device_id ?? null,
      device_decs: this.device_decs ?? null,
      fcm_token: 'NO_FCM_TOKEN',
      os: this.os ?? null,
      app_name: 'Attendance',
      // Beside the device facts, so the server can show an administrator what a device ran.
      app_version: appVersion() ?? null,
    };
  }

  /** Whether the role marks an administrator ("admin" in any letter case). */
  get isAdmin(): boolean {
    return this.t_role?.toLowerCase() === 'admin';
  }
}

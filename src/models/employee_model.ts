import type { DirectoryEntry } from '../../contract/employee';
import { asJsonMap, optionalInt, optionalText, type JsonMap } from './json_fields';

export interface EmployeeFields {
  t_emno?: number;
  full_name?: string;
  phone?: string;
  first_name?: string;
  mid_name?: string;
  last_name?: string;
  profile_pic?: string;
  is_punch?: number;
}

/** One employee of the directory. */
export class EmployeeModel implements EmployeeFields {
  t_emno?: number;
  full_name?: string;
  phone?: string;
  first_name?: string;
  mid_name?: string;
  last_name?: string;
  profile_pic?: string;
  is_punch?: number;

  constructor(fields: EmployeeFields = {}) {
    Object.assign(this, fields);
  }

  /** Strict: a number where a text is expected, or a text where an integer is, throws. */
  static fromJson(value: unknown): EmployeeModel {
    const map = asJsonMap<DirectoryEntry>(value, 'an employee');
    return new EmployeeModel({
      t_emno: optionalInt(map, 't_emno'),
      full_name: optionalText(map, 'full_name'),
      phone: optionalText(map, 'phone'),
      first_name: optionalText(map, 'first_name'),
      mid_name: optionalText(map, 'mid_name'),
      last_name: optionalText(map, 'last_name'),
      profile_pic: optionalText(map, 'profile_pic'),
      is_punch: optionalInt(map, 'is_punch'),
    });
  }

  /** Whether the employee has punched today. */
  get hasPunched(): boolean {
    return this.is_punch === 1;
  }

  toJson(): JsonMap {
    return {
      full_name: this.full_name ?? null,
      phone: this.phone ?? null,
      first_name: this.first_name ?? null,
      mid_name: this.mid_name ?? null,
      last_name: this.last_name ?? null,
      profile_pic: this.profile_pic ?? null,
      is_punch: this.is_punch ?? null,
      t_emno: this.t_emno ?? null,
    };
  }
}

import { TypesConversion } from '../utils/types_conversion';
import type { TodaySession, WorkLocation } from '../../contract/attendance';
import { asJsonMap, parseCalendarDay, RecordFormatError, type MemberOf } from './json_fields';

function trimmedText<M extends object>(map: M, key: MemberOf<M>): string | undefined {
  const value: unknown = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" must be a text`);
  return value.trim();
}

/** One punch record of today. */
export class AttendanceModel {
  constructor(
    readonly Intime?: string,
    readonly Outtime?: string,
    readonly t_emp_no?: string,
    readonly t_date?: Date,
    readonly workedtime: string = '00:00',
    readonly entrytime?: string,
  ) {}

  static fromJson(value: unknown): AttendanceModel {
    const map = asJsonMap<TodaySession>(value, 'an attendance record');
    const date = trimmedText(map, 't_date');
    return new AttendanceModel(
      trimmedText(map, 'Intime'),
      trimmedText(map, 'Outtime'),
      trimmedText(map, 't_emp_no'),
      date === undefined ? undefined : parseCalendarDay(date),
      trimmedText(map, 'workedtime') ?? '00:00',
      trimmedText(map, 'entrytime'),
    );
  }

  /** Whether this record's entry kind is "in" (any letter case). */
  get isEntryIn(): boolean {
    return this.entrytime?.toLowerCase() === 'in';
  }
}

/** The value's text form, trimmed; absent and null give "". */
function numberText<M extends object>(map: M, key: MemberOf<M>): string {
  const value: unknown = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  throw new RecordFormatError(`"${key}" must be a number`);
}

/** One work location of an employee: a centre and a radius in metres. */
export class AttendanceLocation {
  constructor(
    readonly t_loca: string | undefined,
    readonly t_dsca: string | undefined,
    readonly t_lati: number,
    readonly t_lang: number,
    readonly t_radi: number,
  ) {}

  static fromJson(value: unknown): AttendanceLocation {
    const map = asJsonMap<WorkLocation>(value, 'a work location');
    const radius = map.t_radi;
    return new AttendanceLocation(
      trimmedText(map, 't_loca'),
      trimmedText(map, 't_dsca'),
      TypesConversion.valueTypeToDouble(numberText(map, 't_lati')),
      TypesConversion.valueTypeToDouble(numberText(map, 't_lang')),
      radius === undefined || radius === null ? 0 : TypesConversion.valueTypeToInt(radius),
    );
  }
}

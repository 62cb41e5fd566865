import type { HistoryDay } from '../../contract/attendance';
import { EnumValues } from './enum_values';
import {
  asJsonMap,
  optionalInt,
  optionalText,
  requiredCalendarDay,
  type JsonMap,
} from './json_fields';

/** The status of a day; a value's text is "TStatus." followed by its name. */
export enum TStatus {
  ABSENT = 'TStatus.ABSENT',
  PRESENT = 'TStatus.PRESENT',
  WEEKEND = 'TStatus.WEEKEND',
}

/** The day of the week; a value's text is "TDay." followed by its name. */
export enum TDay {
  FRIDAY = 'TDay.FRIDAY',
  MONDAY = 'TDay.MONDAY',
  SATURDAY = 'TDay.SATURDAY',
  SUNDAY = 'TDay.SUNDAY',
  THURSDAY = 'TDay.THURSDAY',
  TUESDAY = 'TDay.TUESDAY',
  WEDNESDAY = 'TDay.WEDNESDAY',
}

/** The name of an enumeration value: the part of its text behind the last point. */
export function enumName(value: TStatus | TDay): string {
  return value.slice(value.lastIndexOf('.') + 1);
}

export const tStatusValues = new EnumValues<TStatus>({
  Absent: TStatus.ABSENT,
  Present: TStatus.PRESENT,
  Weekend: TStatus.WEEKEND,
});

export const tDayValues = new EnumValues<TDay>({
  Friday: TDay.FRIDAY,
  Monday: TDay.MONDAY,
  Saturday: TDay.SATURDAY,
  Sunday: TDay.SUNDAY,
  Thursday: TDay.THURSDAY,
  Tuesday: TDay.TUESDAY,
  Wednesday: TDay.WEDNESDAY,
});

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** One day of the attendance history. */
export class AttendanceDaysModel {
  constructor(
    readonly t_date: Date,
    readonly t_day?: TDay,
    readonly t_dayid?: number,
    readonly t_in?: string,
    readonly t_out?: string,
    readonly t_status?: TStatus,
    /** `t_status` as the server wrote it, also when it is none of the known ones ("Holiday"). */
    readonly statusText?: string,
  ) {}

  /** From one object of the reply; throws on a missing or unreadable "t_date" or a wrong kind. */
  static fromMap(value: unknown): AttendanceDaysModel {
    const map = asJsonMap<HistoryDay>(value, 'a day');
    return new AttendanceDaysModel(
      requiredCalendarDay(map, 't_date'),
      tDayValues.valueOf(map.t_day),
      optionalInt(map, 't_dayid'),
      optionalText(map, 't_in'),
      optionalText(map, 't_out'),
      tStatusValues.valueOf(map.t_status),
      typeof map.t_status === 'string' ? map.t_status : undefined,
    );
  }

  toMap(): JsonMap {
    const d = this.t_date;
    return {
      t_date: `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`,
      t_day: this.t_day === undefined ? null : (tDayValues.reverse.get(this.t_day) ?? null),
      t_dayid: this.t_dayid ?? null,
      t_in: this.t_in ?? null,
      t_out: this.t_out ?? null,
      t_status:
        this.t_status === undefined ? null : (tStatusValues.reverse.get(this.t_status) ?? null),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

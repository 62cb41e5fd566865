import {
  AttendanceDaysModel,
  enumName,
  TDay,
  tDayValues,
  TStatus,
  tStatusValues,
} from '../attendance_days_model';
import { AttendanceLocation, AttendanceModel } from '../attendance_model';
import { ChangeDeviceReasonDataModel } from '../change_device_model';
import { EmployeeModel } from '../employee_model';
import { parseIsoDateTime, RecordFormatError } from '../json_fields';
import { ResponseModel } from '../response_model';

describe('parseIsoDateTime', () => {
  it.each([
    ['a date alone, as local midnight', '2022-02-07', new Date(2022, 1, 7)],
    ['a date and time after "T"', '2022-02-07T21:05:30', new Date(2022, 1, 7, 21, 5, 30)],
    ['a date and time after a blank', '2022-02-07 21:05', new Date(2022, 1, 7, 21, 5)],
    ['fractions of a second', '2022-02-07T21:05:30.1234', new Date(2022, 1, 7, 21, 5, 30, 123)],
    ['UTC', '2022-02-07T21:05:00Z', new Date(Date.UTC(2022, 1, 7, 21, 5))],
    ['a positive offset', '2022-02-07T21:05:00+03:00', new Date(Date.UTC(2022, 1, 7, 18, 5))],
    ['an offset without colon', '2022-02-07T21:05:00-0130', new Date(Date.UTC(2022, 1, 7, 22, 35))],
    ['blanks around it', ' 2022-02-07 ', new Date(2022, 1, 7)],
    ['29 February of a leap year', '2024-02-29', new Date(2024, 1, 29)],
  ])('reads %s', (_, text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected.getTime());
  });

  it.each([
    ['an empty text', ''],
    ['a word', 'yesterday'],
    ['a day that does not exist', '2022-02-30'],
    ['29 February of a common year', '2023-02-29'],
    ['month 13', '2022-13-01'],
    ['hour 25', '2022-02-07T25:00'],
    ['a date in another order', '07-02-2022'],
    ['a time without a date', '21:05'],
  ])('refuses %s', (_, text) => {
    expect(() => parseIsoDateTime(text)).toThrow(RecordFormatError);
  });
});

describe('AttendanceDaysModel', () => {
  const day = {
    t_date: '2022-02-07T00:00:00',
    t_day: 'Monday',
    t_dayid: 2,
    t_in: '08:01',
    t_out: '16:30',
    t_status: 'Present',
  };

  it('decodes a day and encodes it back into the same six keys', () => {
    const model = AttendanceDaysModel.fromMap(day);
    expect(model.t_day).toBe(TDay.MONDAY);
    expect(model.t_status).toBe(TStatus.PRESENT);
    expect(model.toMap()).toEqual({ ...day, t_date: '2022-02-07' });
    expect(Object.keys(model.toMap())).toEqual([
      't_date',
      't_day',
      't_dayid',
      't_in',
      't_out',
      't_status',
    ]);
    expect(JSON.parse(model.toJson())).toEqual(model.toMap());
  });

  it('gives an empty status and weekday for texts not in the tables, and empty times when absent', () => {
    const model = AttendanceDaysModel.fromMap({
      t_date: '2022-02-07',
      t_day: 'Funday',
      t_status: 'Holiday',
    });
    expect([model.t_day, model.t_status, model.t_in, model.t_out]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(model.toMap()).toMatchObject({ t_day: null, t_status: null, t_in: null });
  });

  it.each([
    ['a date alone', '2022-02-07'],
    ['local midnight', '2022-02-07T00:00:00'],
    ['UTC midnight', '2022-02-07T00:00:00Z'],
    ['late in the evening, UTC', '2022-02-07T23:30:00Z'],
    ['midnight of a zone east of UTC', '2022-02-07T00:00:00+14:00'],
    ['late in a zone west of UTC', '2022-02-07 23:59:59-10:00'],
  ])('keeps the calendar day as written for %s, in any device zone', (_, text) => {
    const day = AttendanceDaysModel.fromMap({ t_date: text }).t_date;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([
      2022, 1, 7, 0,
    ]);
    expect(day.getDay()).toBe(1);
    const record = AttendanceModel.fromJson({ t_date: text, entrytime: 'in' }).t_date;
    expect(record?.getTime()).toBe(day.getTime());
  });

  it('writes the year with four digits', () => {
    expect(AttendanceDaysModel.fromMap({ t_date: '0099-01-05' }).toMap().t_date).toBe('0099-01-05');
  });

  it.each([
    ['no date', { t_in: '08:00' }],
    ['a date that does not parse', { t_date: '2022/02/07' }],
    ['a day number given as text', { t_date: '2022-02-07', t_dayid: '2' }],
    ['a punch-in time given as a number', { t_date: '2022-02-07', t_in: 800 }],
  ])('refuses a day with %s', (_, map) => {
    expect(() => AttendanceDaysModel.fromMap(map)).toThrow(RecordFormatError);
  });

  it('has enumeration texts "TStatus.<name>" and reverse tables built once', () => {
    expect(String(TStatus.PRESENT)).toBe('TStatus.PRESENT');
    expect(enumName(TDay.FRIDAY)).toBe('FRIDAY');
    const reverse = tStatusValues.reverse;
    expect(reverse.get(TStatus.PRESENT)).toBe('Present');
    expect(tStatusValues.reverse).toBe(reverse);
    expect(tDayValues.reverse.size).toBe(7);
  });
});

describe('AttendanceModel and AttendanceLocation', () => {
  it('trims texts, defaults the worked time and reads "in" in any case', () => {
    const record = AttendanceModel.fromJson({
      Intime: ' 08:00 ',
      t_date: ' 2022-02-07 ',
      entrytime: '  IN ',
    });
    expect(record.Intime).toBe('08:00');
    expect(record.workedtime).toBe('00:00');
    expect(record.t_date?.getTime()).toBe(new Date(2022, 1, 7).getTime());
    expect(record.isEntryIn).toBe(true);
    expect(AttendanceModel.fromJson({ entrytime: 'out' }).isEntryIn).toBe(false);
  });

  it.each([
    ['numbers', { t_lati: 24.7136, t_lang: 46.6753, t_radi: 150 }, [24.7136, 46.6753, 150]],
    ['texts', { t_lati: ' 24.7136', t_lang: '46.6753 ', t_radi: '150' }, [24.7136, 46.6753, 150]],
    ['integral numbers', { t_lati: 24, t_lang: -3, t_radi: 0 }, [24, -3, 0]],
    ['absent values', {}, [0, 0, 0]],
    ['empty texts', { t_lati: '', t_lang: ' ' }, [0, 0, 0]],
  ])('reads a location whose centre and radius are %s', (_, map, expected) => {
    const location = AttendanceLocation.fromJson({ t_loca: ' HQ ', ...map });
    expect([location.t_lati, location.t_lang, location.t_radi]).toEqual(expected);
    expect(location.t_loca).toBe('HQ');
  });

  it.each([
    ['a radius with a fraction', { t_radi: 12.5 }],
    ['a radius text that is no integer', { t_radi: '12m' }],
    ['a latitude that is no number', { t_lati: 'north' }],
    ['a latitude that is a boolean', { t_lati: true }],
  ])('refuses %s', (_, map) => {
    expect(() => AttendanceLocation.fromJson(map)).toThrow();
  });
});

describe('EmployeeModel', () => {
  it('encodes the keys in their order with null for empty members', () => {
    const employee = EmployeeModel.fromJson({ t_emno: 5, full_name: 'Sara Ali', extra: 'x' });
    expect(employee.hasPunched).toBe(false);
    expect(Object.entries(employee.toJson())).toEqual([
      ['full_name', 'Sara Ali'],
      ['phone', null],
      ['first_name', null],
      ['mid_name', null],
      ['last_name', null],
      ['profile_pic', null],
      ['is_punch', null],
      ['t_emno', 5],
    ]);
  });

  it.each([
    ['an employee number given as text', { t_emno: '5' }],
    ['a name given as a number', { full_name: 5 }],
    ['a punch flag given as text', { is_punch: '1' }],
  ])('refuses %s', (_, map) => {
    expect(() => EmployeeModel.fromJson(map)).toThrow(RecordFormatError);
  });
});

describe('ResponseModel and ChangeDeviceReasonDataModel', () => {
  it.each([
    ['an integer and a text', { success: 1, message: 'done' }, [1, 'done']],
    ['an integer in a text', { success: '0', message: 'no' }, [0, 'no']],
    ['a number as message', { success: 1, message: 7 }, [1, '7']],
    ['no message', { success: 1 }, [1, undefined]],
  ])('reads a reply with %s', (_, map, expected) => {
    const reply = ResponseModel.fromMap(map);
    expect([reply.success, reply.message]).toEqual(expected);
  });

  it.each([
    ['no success', { message: 'x' }],
    ['a boolean success', { success: true }],
    ['a list as body', [1]],
    ['a text as body', '<html></html>'],
  ])('refuses a reply with %s', (_, body) => {
    expect(() => ResponseModel.fromMap(body)).toThrow();
  });

  it('keeps the list absent when "data" is not a list, and refuses a reason without date', () => {
    expect(ChangeDeviceReasonDataModel.fromMap({ success: 1, data: {} }).data).toBeUndefined();
    expect(() =>
      ChangeDeviceReasonDataModel.fromMap({ success: 1, data: [{ t_rsid: 1 }] }),
    ).toThrow(RecordFormatError);
  });
});

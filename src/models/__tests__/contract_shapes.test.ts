import type { HistoryDay, TodaySession, WorkLocation } from '../../../contract/attendance';
import type { ChangeReason } from '../../../contract/device';
import type { Department, DirectoryEntry } from '../../../contract/employee';
import type { UserRecord } from '../../../contract/user';
import { AppUser } from '../app_user';
import { AttendanceDaysModel, TDay, TStatus } from '../attendance_days_model';
import { AttendanceLocation, AttendanceModel } from '../attendance_model';
import { ChangeDeviceCause } from '../change_device_model';
import { DepartmentModel } from '../department_model';
import { EmployeeModel } from '../employee_model';
import { asJsonMap, optionalText } from '../json_fields';

jest.mock('../../platform/app_version', () => ({ appVersion: () => '1.0.0' }));

/** Records typed by the server's contract, as its reply schemas write them. */
const user: UserRecord = {
  t_emno: '12',
  t_idno: 'E1002',
  t_nama: 'Omar Haddad',
  t_comp: 1,
  t_mail: 'omar@morlan.demo',
  t_role: 'employee',
  t_crtd: '2024-01-02T08:00:00.000Z',
};
const session: TodaySession = {
  Intime: '08:00',
  t_emp_no: '12',
  t_date: '2024-03-13',
  workedtime: '01:30',
  entrytime: 'in',
};
const location: WorkLocation = {
  t_loca: 'HQ',
  t_dsca: 'Head office',
  t_lati: 25.2,
  t_lang: 55.27,
  t_radi: 300,
};
const day: HistoryDay = {
  t_date: '2024-03-12',
  t_day: 'Tuesday',
  t_dayid: 2,
  t_in: '08:00',
  t_out: '12:30',
  t_status: 'Present',
};
const employee: DirectoryEntry = { t_emno: 5, full_name: 'Sara Ali', is_punch: 1 };
const department: Department = { t_deptno: 'D10', t_name: 'Operations' };
const reason: ChangeReason = {
  t_rsid: 1,
  t_data: 'New phone',
  t_crtd: '2024-01-02T08:00:00.000Z',
  t_crby: 'ADM001',
};

describe('decoders over the contract shapes', () => {
  it('read a record of every shape the server writes', () => {
    expect(AppUser.fromJson(user, 'tok')).toMatchObject({ t_emno: '12', t_comp: 1, token: 'tok' });
    expect(AttendanceModel.fromJson(session)).toMatchObject({ Intime: '08:00', isEntryIn: true });
    expect(AttendanceLocation.fromJson(location)).toMatchObject({ t_loca: 'HQ', t_radi: 300 });
    expect(AttendanceDaysModel.fromMap(day)).toMatchObject({
      t_day: TDay.TUESDAY,
      t_dayid: 2,
      t_status: TStatus.PRESENT,
    });
    expect(EmployeeModel.fromJson(employee).hasPunched).toBe(true);
    expect(DepartmentModel.fromJson(department)).toMatchObject({ t_name: 'Operations' });
    expect(ChangeDeviceCause.fromMap(reason)).toMatchObject({ t_rsid: 1, t_data: 'New phone' });
  });

  it('read only member names of the shape', () => {
    const map = asJsonMap<Department>({ t_deptno: 'D10', t_name: 'Operations' });
    expect(optionalText(map, 't_name')).toBe('Operations');
    // @ts-expect-error "t_title" is no member of a department in the contract
    expect(optionalText(map, 't_title')).toBeUndefined();
  });
});

import { AppUser, AppUserFormatError } from '../app_user';

const reply = {
  t_emno: '12',
  t_idno: 'E1002',
  t_nama: 'Omar Haddad',
  t_comp: 1,
  t_mail: 'omar@morlan.demo',
  t_role: 'employee',
  t_page: 'home',
  t_crtd: '2024-03-01T08:00:00Z',
  t_crtdby: 'ADM001',
  company: 'Morlan',
  profile_pic: 'http://x/p.png',
  job_title: 'Clerk',
  phone_number: '+971500000',
};

jest.mock('../../platform/app_version', () => ({ appVersion: () => '1.0.0' }));

describe('AppUser', () => {
  it('reads the login reply with the token given apart and ignores a token inside the user', () => {
    // A member the contract does not list, as an older server might still send it.
    const withInnerToken: Record<string, unknown> = { ...reply, token: 'inner' };
    const user = AppUser.fromJson(withInnerToken, 'outer');
    expect(user.token).toBe('outer');
    expect(user.t_comp).toBe(1);
    expect(user.t_crtd?.toISOString()).toBe('2024-03-01T08:00:00.000Z');
    expect(user.phone_number).toBe('+971500000');
    expect(user.t_pass).toBeUndefined();
    expect(user.os).toBeUndefined();
  });

  it.each([
    ['a stored record in the form it was written', '2024-03-01T08:00:00.000Z'],
    ['a blank instead of "T" and an hour-only offset', '2024-03-01 11:00:00+03'],
    ['a lower-case "z"', '2024-03-01T08:00:00z'],
  ])('reads the creation time of %s', (_, created) => {
    const local = AppUser.fromLocalData({ ...reply, t_crtd: created });
    expect(local.t_crtd?.toISOString()).toBe('2024-03-01T08:00:00.000Z');
  });

  it.each([
    ['t_comp as a number written as text', { t_comp: '1' }],
    ['t_emno as a number', { t_emno: 12 }],
    ['t_comp beyond the safe integers', { t_comp: 2 ** 53 + 2 }],
    ['t_crtd missing', { t_crtd: undefined }],
    ['t_crtd not a date', { t_crtd: 'yesterday' }],
  ])('rejects a reply with %s', (_, change) => {
    expect(() => AppUser.fromJson({ ...reply, ...change }, 'tok')).toThrow(AppUserFormatError);
  });

  it('rejects a reply whose token is not a text', () => {
    expect(() => AppUser.fromJson(reply, 42)).toThrow(AppUserFormatError);
  });

  it('writes the login request in its order, lower-casing the identifier', () => {
    const body = new AppUser({
      t_mail: 'Omar@Morlan.DEMO',
      t_pass: 'Secret Pass',
      device_id: 'abc',
      device_decs: 'Pixel 8',
      os: 'Android 14',
    }).toLoginApi();
    expect(Object.entries(body)).toEqual([
      ['email', 'omar@morlan.demo'],
      ['password', 'Secret Pass'],
      ['device_id', 'abc'],
      ['device_decs', 'Pixel 8'],
      ['fcm_token', 'NO_FCM_TOKEN'],
      ['os', 'Android 14'],
      ['app_name', 'Attendance'],
      ['app_version', '1.0.0'],
    ]);
    expect(new AppUser().toLoginApi().email).toBeNull();
  });

  it('round-trips the local record, phone under "phoneNum", password twice', () => {
    const user = AppUser.fromJson({ ...reply, t_pass: 'pw' }, 'tok');
    const record = user.toJson();
    expect(Object.keys(record)).toEqual([
      't_emno',
      't_idno',
      't_nama',
      't_comp',
      't_pass',
      't_mail',
      't_role',
      't_page',
      't_crtd',
      't_crtdby',
      'company',
      'profile_pic',
      'job_title',
      'phoneNum',
      'token',
      'password',
    ]);
    expect(record.password).toBe('pw');
    expect(AppUser.fromLocalData(JSON.parse(JSON.stringify(record)))).toEqual(user);
  });

  it('cannot write a local record without a creation time', () => {
    expect(() => new AppUser({ t_nama: 'x' }).toJson()).toThrow(AppUserFormatError);
  });
});

/** The person record (login reply, login request and local record forms). */
export class AppUser {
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

  constructor(fields: Partial<AppUser> = {}) {
    Object.assign(this, fields);
  }
}

/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share one name */
import { type Static, Type } from '@sinclair/typebox';

import { NullableText, Reply, Text } from './envelope';

/** POST /v1/api/user/login: what the device sends about itself with the credentials. */
export const LoginBody = Type.Object({
  email: Type.Optional(NullableText(320)),
  password: Type.Optional(NullableText(1024)),
  device_id: Type.Optional(NullableText(512)),
  device_decs: Type.Optional(NullableText(512)),
  fcm_token: Type.Optional(NullableText(4096)),
  os: Type.Optional(NullableText(200)),
  app_name: Type.Optional(NullableText(200)),
  app_version: Type.Optional(NullableText(100)),
});
export type LoginBody = Static<typeof LoginBody>;

/** The signed-in person as the login reply gives it: never a password or a hash. */
export const UserRecord = Type.Object({
  t_emno: Type.String(),
  t_idno: Type.String(),
  t_nama: Type.String(),
  t_comp: Type.Integer(),
  t_mail: Type.String(),
  t_role: Type.String(),
  t_crtd: Type.String(),
  t_crtdby: Type.Optional(Type.String()),
  company: Type.Optional(Type.String()),
  profile_pic: Type.Optional(Type.String()),
  job_title: Type.Optional(Type.String()),
  phone_number: Type.Optional(Type.String()),
});
export type UserRecord = Static<typeof UserRecord>;

export const LoginReply = Reply({
  token: Type.Optional(Type.String()),
  user: Type.Optional(UserRecord),
});
export type LoginReply = Static<typeof LoginReply>;

/** POST /v1/api/user/change-password (answered with a message). */
export const ChangePasswordBody = Type.Object({
  current_password: Text(1024),
  new_password: Text(1024),
  confirm_password: Text(1024),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

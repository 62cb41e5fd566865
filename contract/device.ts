/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share one name */
import { type Static, Type } from '@sinclair/typebox';

import { DataReply, NullableText } from './envelope';

/** GET /v1/api/device/list-reasons: the reasons a person can give for a device change. */
export const ChangeReason = Type.Object({
  t_rsid: Type.Integer(),
  t_data: Type.String(),
  t_crtd: Type.String(),
  t_crby: Type.String(),
});
export type ChangeReason = Static<typeof ChangeReason>;

export const ReasonsReply = DataReply(Type.Array(ChangeReason));
export type ReasonsReply = Static<typeof ReasonsReply>;

/** POST /v1/api/device/request-change (answered with a message). */
export const ChangeRequestBody = Type.Object({
  idno: Type.Optional(NullableText(320)),
  password: Type.Optional(NullableText(1024)),
  reason_id: Type.Optional(
    Type.Unsafe<string | number | null>({
      anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }],
    }),
  ),
  new_device_desc: Type.Optional(NullableText(512)),
});
export type ChangeRequestBody = Static<typeof ChangeRequestBody>;

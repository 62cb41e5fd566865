/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share one name */
import { type Static, Type } from '@sinclair/typebox';

import { DataReply, OneOf, Text } from './envelope';
import { PunchProof } from './proof';

/** An employee number in the address (`/get-location/:id`, `/list/:id`). */
export const EmployeeNumberParams = Type.Object({
  id: Type.String({ pattern: '^-?[0-9]{1,9}$' }),
});
export type EmployeeNumberParams = Static<typeof EmployeeNumberParams>;

export const EntryKind = OneOf(['in', 'out'] as const);

/** POST /v1/api/attendance/present: the punch, with the position the device tested. */
export const PunchBody = Type.Object(
  {
    app_id: Text(200),
    latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
    accuracy: Type.Optional(Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: 0 })),
    /** The device key's signature over a one-time challenge and the fields above. */
    proof: Type.Optional(PunchProof),
  },
  {
    // A position is both coordinates; an accuracy belongs to one.
    dependencies: {
      latitude: ['longitude'],
      longitude: ['latitude'],
      accuracy: ['latitude', 'longitude'],
    },
  },
);
export type PunchBody = Static<typeof PunchBody>;

export const PunchReply = DataReply(Type.Object({ entrytime: EntryKind, t_time: Type.String() }));
export type PunchReply = Static<typeof PunchReply>;

/** GET /v1/api/attendance/today-history: today's sessions, local times "HH:mm". */
export const TodaySession = Type.Object({
  Intime: Type.String(),
  Outtime: Type.Optional(Type.String()),
  t_emp_no: Type.String(),
  t_date: Type.String(),
  workedtime: Type.String(),
  /** "in" while the session is open, else "out". */
  entrytime: Type.String(),
  /** 1 when the server closed a session left open past its day. */
  closed_by_system: Type.Optional(Type.Integer()),
});
export type TodaySession = Static<typeof TodaySession>;

export const TodayHistoryReply = DataReply(Type.Array(TodaySession));
export type TodayHistoryReply = Static<typeof TodayHistoryReply>;

/** GET /v1/api/attendance/get-location/:id: the places an employee may punch from. */
export const WorkLocation = Type.Object({
  t_loca: Type.String(),
  t_dsca: Type.String(),
  t_lati: Type.Number(),
  t_lang: Type.Number(),
  /** Radius in metres. */
  t_radi: Type.Number(),
});
export type WorkLocation = Static<typeof WorkLocation>;

/** A refused location query carries its message in "data" as well, where the client reads it. */
export const LocationReply = DataReply(Type.Union([Type.Array(WorkLocation), Type.String()]));
export type LocationReply = Static<typeof LocationReply>;

/** POST /v1/api/attendance/list/ and /list/:id: one row per calendar day of the range. */
export const HistoryBody = Type.Object({ from_dt: Text(10), to_dt: Text(10) });
export type HistoryBody = Static<typeof HistoryBody>;

export const HistoryDay = Type.Object({
  t_date: Type.String(),
  t_day: Type.String(),
  /** ISO weekday, Monday 1 … Sunday 7. */
  t_dayid: Type.Integer(),
  t_in: Type.Optional(Type.String()),
  t_out: Type.Optional(Type.String()),
  t_status: Type.String(),
  t_holiday: Type.Optional(Type.String()),
});
export type HistoryDay = Static<typeof HistoryDay>;

export const HistoryReply = DataReply(Type.Array(HistoryDay));
export type HistoryReply = Static<typeof HistoryReply>;

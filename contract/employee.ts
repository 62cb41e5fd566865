/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share one name */
import { type Static, Type } from '@sinclair/typebox';

import { DataReply, Reply, Text } from './envelope';

/** GET /v1/api/employee/list: the device may report its own address (kept for the record). */
export const DirectoryQuery = Type.Object({ ip: Type.Optional(Text(100)) });
export type DirectoryQuery = Static<typeof DirectoryQuery>;

/** An employee of the caller's company as the directory and the add-employee reply give it. */
export const DirectoryEntry = Type.Object({
  t_emno: Type.Integer(),
  full_name: Type.String(),
  phone: Type.Optional(Type.String()),
  first_name: Type.Optional(Type.String()),
  mid_name: Type.Optional(Type.String()),
  last_name: Type.Optional(Type.String()),
  profile_pic: Type.Optional(Type.String()),
  /** 1 when the employee has punched today. */
  is_punch: Type.Integer(),
  job_title: Type.Optional(Type.String()),
  department: Type.Optional(Type.String()),
});
export type DirectoryEntry = Static<typeof DirectoryEntry>;

export const DirectoryReply = DataReply(Type.Array(DirectoryEntry));
export type DirectoryReply = Static<typeof DirectoryReply>;

/** GET /v1/api/employee/department-list. */
export const Department = Type.Object({ t_deptno: Type.String(), t_name: Type.String() });
export type Department = Static<typeof Department>;

export const DepartmentsReply = DataReply(Type.Array(Department));
export type DepartmentsReply = Static<typeof DepartmentsReply>;

/** POST /v1/api/employee/add-employee: every field is required, as the form sends it. */
export const AddEmployeeBody = Type.Object({
  name: Text(500),
  phone: Text(500),
  deptno: Text(500),
  date_of_join: Text(500),
  date_of_birth: Text(500),
  email: Text(500),
  employee_id: Text(500),
  bank: Text(500),
  account_number: Text(500),
  account_name: Text(500),
  salary: Text(500),
});
export type AddEmployeeBody = Static<typeof AddEmployeeBody>;

export const AddEmployeeReply = Reply({ data: Type.Optional(DirectoryEntry) });
export type AddEmployeeReply = Static<typeof AddEmployeeReply>;

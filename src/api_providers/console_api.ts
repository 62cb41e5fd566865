import { type AxiosInstance, create as createHttpClient, isAxiosError } from 'axios';

import type * as Shapes from '../../contract/console';
import type * as ScheduleShapes from '../../contract/schedules';
import {
  assignmentFrom,
  auditEntryFrom,
  boardFrom,
  calendarFrom,
  changeRequestFrom,
  consoleEmployeeFrom,
  consoleLocationFrom,
  employeeDayFrom,
  issuedPasswordFrom,
  locationCountFrom,
  neededCorrectionFrom,
  reportEmployeeFrom,
  scheduleFrom,
  weekendDaysFrom,
  type IssuedPassword,
  type LocationCount,
  type WeekendDays,
} from '../models/console_model';
import { asJsonMap } from '../models/json_fields';
import { messageOrNone, NONE, ok, type ApiFailure, type ApiResult } from './api_result';
import { BaseApi, bodyMessage, decodeList, pathSegment } from './base_api';

/** The console's records, in the shapes of the server's contract. */
export type ConsoleEmployee = Shapes.ConsoleEmployee;
export type ConsoleDevice = Shapes.DeviceEvidence;
export type ConsoleChangeRequest = Shapes.ChangeRequest;
export type ConsoleLocation = Shapes.ConsoleLocation;
export type ConsoleLocationInput = Shapes.LocationBody;
export type ConsoleHoliday = Shapes.Holiday;
export type ConsoleCalendar = Shapes.Calendar;
export type ConsoleBoardRow = Shapes.BoardEntry;
export type ConsoleBoard = Shapes.Board;
export type ConsoleReportDay = Shapes.ReportDay;
export type ConsoleReportRow = Shapes.ReportEmployee;
export type ConsoleReportQuery = Shapes.ReportBody;
export type ConsoleAuditEntry = Shapes.AuditEntry;
export type ConsoleSchedule = ScheduleShapes.Schedule;
export type ConsoleScheduleInput = ScheduleShapes.ScheduleBody;
export type ConsoleScheduleVersion = ScheduleShapes.ScheduleVersion;
export type ConsoleAssignment = ScheduleShapes.Assignment;
export type ConsoleAssignmentInput = ScheduleShapes.AssignmentBody;
export type ConsoleDay = ScheduleShapes.EmployeeDay;
export type ConsoleDayPunch = ScheduleShapes.DayPunch;
export type ConsoleCorrection = ScheduleShapes.CorrectionBody;
export type ConsoleNeededCorrection = ScheduleShapes.NeededCorrection;

/** Which audit entries to read: a page, of one action or one person (an employee code). */
export interface ConsoleAuditQuery {
  limit: number;
  offset: number;
  action?: string;
  person?: string;
}

/** What an action answered: its message and, for some, a record. */
export interface ConsoleOutcome<T = undefined> {
  /**
   * Empty when the accepted reply carries no text message.
   */
  message: string;
  /**
   * Taken from the reply as it stands: `T` is the caller's claim about its shape, which nothing
   * here checks at run time.
   */
  data: T;
}

const BASE = 'v1/api/console/';

/** Reads a reply's "data" into its record; throws when it cannot. */
type Decode<T> = (data: unknown) => T;

/** The "data" of an action that answers with its message only: whatever it is, it is not read. */
const NO_DATA: Decode<undefined> = () => undefined;

/** A decoder of a "data" list of records read by `decode`. */
const listOf =
  <T>(decode: Decode<T>): Decode<T[]> =>
  (data) =>
    decodeList(data, decode);

/**
 * The administrators' console endpoints. A refusal of the server ("success" 0)
 * comes back as its message; transport and status failures, and a reply whose
 * "data" its decoder (`src/models/console_model.ts`) cannot read, go through
 * the usual error mapping.
 */
export class ConsoleApi extends BaseApi {
  private static _instance: ConsoleApi | undefined;

  private constructor(client?: AxiosInstance) {
    super(client, 'ConsoleApi');
    // Must come before the first request, since it sets the base URL that the relative paths below
    // rely on.
    this.getApiClient();
  }

  static get instance(): ConsoleApi {
    return (ConsoleApi._instance ??= new ConsoleApi());
  }

  /** Replaces the single instance with one on `client` (tests). */
  static forTesting(client: AxiosInstance = createHttpClient()): ConsoleApi {
    ConsoleApi._instance = new ConsoleApi(client);
    return ConsoleApi._instance;
  }

  /**
   * The usual error mapping, except that a refused request (400) shows the server's message: the
   * console's forms are checked there as well, and a field refused there names itself.
   */
  override handleError(error: unknown): ApiFailure {
    if (isAxiosError(error) && error.response?.status === 400) {
      const failure = messageOrNone(bodyMessage(error.response.data));
      if (failure.kind === 'message') {
        super.handleError(error);
        return failure;
      }
    }
    return super.handleError(error);
  }

  /**
   * One request: the server's message and its "data" read by `decode`. A reply that cannot be
   * read (not a JSON object, or "data" not of its record's shape) fails like any other API
   * object's: through the error mapping.
   */
  private send<T>(
    method: 'get' | 'post',
    path: string,
    decode: Decode<T>,
    body?: unknown,
  ): Promise<ApiResult<ConsoleOutcome<T>>> {
    return this.request(
      () =>
        method === 'get'
          ? this.client.get(`${BASE}${path}`)
          : this.client.post(`${BASE}${path}`, body ?? {}),
      (response) => {
        this.logReply(response);
        const reply = this.bodyOf200(response);
        if (!reply) return NONE;
        if (!this.isSuccess(reply)) return messageOrNone(reply.message);
        return ok({
          message: typeof reply.message === 'string' ? reply.message : '',
          data: decode(reply.data),
        });
      },
    );
  }

  /** The record of a request, without the message. */
  private async data<T>(
    path: string,
    decode: Decode<T>,
    method: 'get' | 'post' = 'get',
    body?: unknown,
  ): Promise<ApiResult<T>> {
    const result = await this.send(method, path, decode, body);
    return result.kind === 'ok' ? ok(result.value.data) : result;
  }

  employees(): Promise<ApiResult<ConsoleEmployee[]>> {
    return this.data('employees', listOf(consoleEmployeeFrom));
  }

  changeRequests(): Promise<ApiResult<ConsoleChangeRequest[]>> {
    return this.data('requests', listOf(changeRequestFrom));
  }

  decideRequest(id: number, approve: boolean): Promise<ApiResult<ConsoleOutcome<undefined>>> {
    return this.send('post', `requests/${id}/${approve ? 'approve' : 'refuse'}`, NO_DATA);
  }

  issuePassword(employeeId: number): Promise<ApiResult<ConsoleOutcome<IssuedPassword>>> {
    return this.send('post', `employees/${employeeId}/password`, issuedPasswordFrom);
  }

  locations(employeeId: number): Promise<ApiResult<ConsoleLocation[]>> {
    return this.data(`employees/${employeeId}/locations`, listOf(consoleLocationFrom));
  }

  addLocation(
    employeeId: number,
    location: ConsoleLocationInput,
  ): Promise<ApiResult<ConsoleOutcome<ConsoleLocation>>> {
    return this.send('post', `employees/${employeeId}/locations`, consoleLocationFrom, location);
  }

  addDepartmentLocation(
    deptno: string,
    location: ConsoleLocationInput,
  ): Promise<ApiResult<ConsoleOutcome<LocationCount>>> {
    return this.send(
      'post',
      `departments/${pathSegment(deptno)}/locations`,
      locationCountFrom,
      location,
    );
  }

  editLocation(
    id: number,
    location: ConsoleLocationInput,
  ): Promise<ApiResult<ConsoleOutcome<ConsoleLocation>>> {
    return this.send('post', `locations/${id}`, consoleLocationFrom, location);
  }

  removeLocation(id: number): Promise<ApiResult<ConsoleOutcome<undefined>>> {
    return this.send('post', `locations/${id}/remove`, NO_DATA);
  }

  calendar(): Promise<ApiResult<ConsoleCalendar>> {
    return this.data('holidays', calendarFrom);
  }

  addHoliday(date: string, name: string): Promise<ApiResult<ConsoleOutcome<undefined>>> {
    return this.send('post', 'holidays', NO_DATA, { date, name });
  }

  removeHoliday(id: number): Promise<ApiResult<ConsoleOutcome<undefined>>> {
    return this.send('post', `holidays/${id}/remove`, NO_DATA);
  }

  setWeekend(days: string[]): Promise<ApiResult<ConsoleOutcome<WeekendDays>>> {
    return this.send('post', 'weekend', weekendDaysFrom, { days });
  }

  board(): Promise<ApiResult<ConsoleBoard>> {
    return this.data('board', boardFrom);
  }

  audit(query: ConsoleAuditQuery): Promise<ApiResult<ConsoleAuditEntry[]>> {
    const params = new URLSearchParams({
      limit: String(query.limit),
      offset: String(query.offset),
    });
    if (query.action) params.set('action', query.action);
    if (query.person) params.set('person', query.person);
    return this.data(`audit?${params.toString()}`, listOf(auditEntryFrom));
  }

  report(query: ConsoleReportQuery): Promise<ApiResult<ConsoleReportRow[]>> {
    return this.data('report', listOf(reportEmployeeFrom), 'post', query);
  }

  schedules(): Promise<ApiResult<ConsoleSchedule[]>> {
    return this.data('schedules', listOf(scheduleFrom));
  }

  /** A new schedule, or (with `id`) new rules for one from their first day on. */
  saveSchedule(
    id: number | undefined,
    schedule: ConsoleScheduleInput,
  ): Promise<ApiResult<ConsoleOutcome<ConsoleSchedule>>> {
    return this.send(
      'post',
      id === undefined ? 'schedules' : `schedules/${id}`,
      scheduleFrom,
      schedule,
    );
  }

  scheduleAssignments(): Promise<ApiResult<ConsoleAssignment[]>> {
    return this.data('schedule-assignments', listOf(assignmentFrom));
  }

  assignSchedule(
    assignment: ConsoleAssignmentInput,
  ): Promise<ApiResult<ConsoleOutcome<ConsoleAssignment>>> {
    return this.send('post', 'schedule-assignments', assignmentFrom, assignment);
  }

  employeeDay(employeeId: number, date: string): Promise<ApiResult<ConsoleDay>> {
    return this.data(`employees/${employeeId}/days/${pathSegment(date)}`, employeeDayFrom);
  }

  correctDay(correction: ConsoleCorrection): Promise<ApiResult<ConsoleOutcome<ConsoleDay>>> {
    return this.send('post', 'corrections', employeeDayFrom, correction);
  }

  neededCorrections(): Promise<ApiResult<ConsoleNeededCorrection[]>> {
    return this.data('corrections/needed', listOf(neededCorrectionFrom));
  }

  /** The console's latest actions, newest first (at most `limit`). */
  auditTrail(limit: number): Promise<ApiResult<ConsoleAuditEntry[]>> {
    return this.audit({ limit: Math.max(1, Math.min(1000, Math.floor(limit))), offset: 0 });
  }

  /** The report as CSV text; a refusal (a JSON reply) comes back as its message. */
  reportCsv(query: ConsoleReportQuery): Promise<ApiResult<string>> {
    return this.request(
      () =>
        this.client.post(`${BASE}${pathSegment('report.csv')}`, query, {
          responseType: 'text',
          transformResponse: (value: unknown) => value,
        }),
      (response) => {
        this.logReply(response);
        const type = String(response.headers['content-type'] ?? '');
        if (response.status !== 200) return NONE;
        if (type.startsWith('text/csv')) return ok(String(response.data));
        return messageOrNone(asJsonMap(JSON.parse(String(response.data))).message);
      },
    );
  }
}

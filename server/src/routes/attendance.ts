import type { FastifyRequest } from 'fastify';

import {
  EmployeeNumberParams,
  HistoryBody,
  HistoryReply,
  LocationReply,
  PunchBody,
  PunchReply,
  TodayHistoryReply,
} from '#contract/attendance';
import { BadRequest, Refusal } from '../errors';
import { onceFound } from '../found';
import * as attendance from '../services/attendance_service';
import type { WorkArea } from '../services/punch_position';
import { callerWithAreas, punch } from '../services/punch_service';
import type { TodaySessionRow } from '../services/read_statements';
import { isDate } from '../time';
import { type RoutePlugin, principalOf, requestOrigin, withSession } from './plugin';

/** Punches, today's sessions, work locations and the history of a date range. */
export const attendanceRoutes: RoutePlugin = async (app, { ctx }) => {
  /** The days of a range, of the caller or (with `id`) of a colleague. */
  async function history(request: FastifyRequest, body: HistoryBody, id?: string) {
    const { from_dt: from, to_dt: to } = body;
    if (!isDate(from) || !isDate(to)) {
      throw new BadRequest('from_dt and to_dt must be calendar dates written YYYY-MM-DD.');
    }
    const employee = id === undefined ? undefined : Number(id);
    return {
      success: 1,
      data: await attendance.history(ctx, principalOf(request), employee, from, to),
    };
  }

  await withSession(app, ctx, (scope) => {
    // The caller's session and work locations in one query.
    const punchAreas = new WeakMap<FastifyRequest, WorkArea[]>();
    scope.post(
      '/v1/api/attendance/present',
      {
        schema: { body: PunchBody, response: { 200: PunchReply } },
        config: {
          authenticate: (request) =>
            onceFound(callerWithAreas(ctx, request.headers.authorization), (found) => {
              punchAreas.set(request, found.areas);
              return found.principal;
            }),
        },
      },
      async (request) => {
        const { app_id: appId, latitude, longitude, accuracy, proof } = request.body;
        const position =
          latitude === undefined || longitude === undefined
            ? undefined
            : { latitude, longitude, accuracy };
        const areas = punchAreas.get(request);
        if (!areas) throw new Error('the work locations were not read with the session');
        const result = await punch(
          ctx,
          principalOf(request),
          appId,
          request.ip,
          position,
          { proof, from: requestOrigin(request) },
          areas,
        );
        return {
          success: 1,
          message: result.kind === 'in' ? 'Checked in' : 'Checked out',
          data: { entrytime: result.kind, t_time: result.at },
        };
      },
    );

    // The caller's session and today's sessions in one query.
    const todaySessions = new WeakMap<FastifyRequest, TodaySessionRow[]>();
    scope.get(
      '/v1/api/attendance/today-history',
      {
        schema: { response: { 200: TodayHistoryReply } },
        config: {
          authenticate: (request) =>
            onceFound(attendance.callerWithToday(ctx, request.headers.authorization), (found) => {
              todaySessions.set(request, found.sessions);
              return found.principal;
            }),
        },
      },
      async (request) => {
        const sessions = todaySessions.get(request);
        if (!sessions) throw new Error("today's sessions were not read with the session");
        return { success: 1, data: attendance.todayRecords(ctx, sessions) };
      },
    );

    scope.get(
      '/v1/api/attendance/get-location/:id',
      { schema: { params: EmployeeNumberParams, response: { 200: LocationReply } } },
      async (request, reply) => {
        const employee = Number(request.params.id);
        try {
          return {
            success: 1,
            data: await attendance.workLocations(ctx, principalOf(request), employee),
          };
        } catch (error) {
          // A refused location query carries its message in "data", where the client reads it.
          if (error instanceof Refusal) {
            return reply.send({ success: 0, message: error.message, data: error.message });
          }
          throw error;
        }
      },
    );

    scope.post(
      '/v1/api/attendance/list/',
      { schema: { body: HistoryBody, response: { 200: HistoryReply } } },
      async (request) => history(request, request.body),
    );
    scope.post(
      '/v1/api/attendance/list/:id',
      {
        schema: {
          body: HistoryBody,
          params: EmployeeNumberParams,
          response: { 200: HistoryReply },
        },
      },
      async (request) => history(request, request.body, request.params.id),
    );
  });
};

import { Readable } from 'node:stream';

import type { FastifyReply } from 'fastify';

import {
  AuditQuery,
  AuditReply,
  BoardReply,
  ChangeRequestsReply,
  DepartmentLocationReply,
  DepartmentParams,
  EmployeesReply,
  HolidayBody,
  HolidaysReply,
  IdParams,
  IssuedPasswordReply,
  LocationBody,
  LocationReply,
  LocationsReply,
  ReportBody,
  ReportEmployee,
  ReportReply,
  WeekendBody,
  WeekendReply,
} from '#contract/console';
import { MessageReply } from '#contract/envelope';
import type { Context } from '../context';
import { BadRequest } from '../errors';
import { audit, auditTrail } from '../services/console/audit';
import { employees } from '../services/console/employees';
import { changeRequests, decideChangeRequest } from '../services/console/requests';
import { issuePassword } from '../services/console/passwords';
import {
  addDepartmentLocation,
  addLocation,
  editLocation,
  locations,
  removeLocation,
} from '../services/console/locations';
import {
  addCompanyHoliday,
  holidays,
  removeHoliday,
  setWeekend,
} from '../services/console/calendar';
import { whoIsIn } from '../services/console/board';
import { type ReportQuery, reportCsv, reportJson, reportRows } from '../services/console/report';
import { type Api, type RoutePlugin, actorOf, withSession } from './plugin';

/** How the console's forms name the members of its request bodies. */
const FIELD_NAMES: Record<string, string> = {
  '/code': 'The location code',
  '/description': 'The location name',
  '/name': 'The holiday name',
  '/date': 'The date',
  '/from_dt': 'The first day',
  '/to_dt': 'The last day',
  '/latitude': 'The latitude',
  '/longitude': 'The longitude',
  '/radius': 'The radius',
};

interface SchemaFault {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * A refused body member as its form names it ("The holiday name may be at most 200
 * characters."); other faults keep the validator's own wording.
 */
export function consoleSchemaError(faults: SchemaFault[], part: string): Error {
  const fault = faults[0];
  const field = fault ? FIELD_NAMES[fault.instancePath] : undefined;
  if (part === 'body' && fault && field) {
    if (fault.keyword === 'maxLength') {
      return new BadRequest(`${field} may be at most ${String(fault.params.limit)} characters.`);
    }
    if (fault.keyword === 'type') {
      return new BadRequest(`${field} must be a ${String(fault.params.type)}.`);
    }
  }
  const where = fault ? `${part}${fault.instancePath}` : part;
  return new Error(`${where} ${fault?.message ?? 'is not valid'}`);
}

function reportQuery(body: ReportBody): ReportQuery {
  return { from: body.from_dt, to: body.to_dt, employees: body.employees };
}

/**
 * A stream of `pieces`, whose first piece is read first: a refused query (or a failing `before`)
 * fails here and answers as a refusal. However the stream ends (read to its end, the client
 * gone), the pieces are ended too, and with them the report's hold on its company's turn.
 */
async function streamed(
  pieces: AsyncGenerator<string>,
  before?: () => Promise<void>,
): Promise<Readable> {
  const head = await pieces.next();
  try {
    await before?.();
  } catch (error) {
    await pieces.return(undefined);
    throw error;
  }
  async function* body() {
    if (!head.done) yield head.value;
    yield* pieces;
  }
  const stream = Readable.from(body());
  stream.once('close', () => void pieces.return(undefined));
  return stream;
}

/** The administrators' console: every endpoint needs a session token of an administrator. */
export const consoleRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRoute', (route) => {
    route.schemaErrorFormatter ??= (faults, part) =>
      consoleSchemaError(faults as SchemaFault[], part);
  });
  await withSession(app, ctx, (scope) => consoleScope(scope, ctx), { admin: true });
};

function consoleScope(scope: Api, ctx: Context): void {
  scope.get('/employees', { schema: { response: { 200: EmployeesReply } } }, async (request) => ({
    success: 1,
    data: await employees(ctx, actorOf(request)),
  }));

  scope.get(
    '/requests',
    { schema: { response: { 200: ChangeRequestsReply } } },
    async (request) => ({
      success: 1,
      data: await changeRequests(ctx, actorOf(request)),
    }),
  );

  for (const decision of ['approve', 'refuse'] as const) {
    scope.post(
      `/requests/:id/${decision}`,
      { schema: { params: IdParams, response: { 200: MessageReply } } },
      async (request) => ({
        success: 1,
        message: await decideChangeRequest(
          ctx,
          actorOf(request),
          Number(request.params.id),
          decision === 'approve',
        ),
      }),
    );
  }

  scope.post(
    '/employees/:id/password',
    { schema: { params: IdParams, response: { 200: IssuedPasswordReply } } },
    async (request, reply) => {
      const { employee, password } = await issuePassword(
        ctx,
        actorOf(request),
        Number(request.params.id),
      );
      // The password is shown once: nothing between here and the browser may keep it.
      void reply.header('Cache-Control', 'no-store');
      return {
        success: 1,
        message: `New password of ${employee.full_name} issued; their sessions have ended.`,
        data: { t_emno: employee.id, password },
      };
    },
  );

  scope.get(
    '/employees/:id/locations',
    { schema: { params: IdParams, response: { 200: LocationsReply } } },
    async (request) => ({
      success: 1,
      data: await locations(ctx, actorOf(request), Number(request.params.id)),
    }),
  );

  scope.post(
    '/employees/:id/locations',
    { schema: { params: IdParams, body: LocationBody, response: { 200: LocationReply } } },
    async (request) => ({
      success: 1,
      message: 'Work location added.',
      data: await addLocation(ctx, actorOf(request), Number(request.params.id), request.body),
    }),
  );

  scope.post(
    '/departments/:deptno/locations',
    {
      schema: {
        params: DepartmentParams,
        body: LocationBody,
        response: { 200: DepartmentLocationReply },
      },
    },
    async (request) => {
      const { count } = await addDepartmentLocation(
        ctx,
        actorOf(request),
        request.params.deptno,
        request.body,
      );
      return {
        success: 1,
        message: `Work location added for the ${count} employees of the department.`,
        data: { count },
      };
    },
  );

  scope.post(
    '/locations/:id',
    { schema: { params: IdParams, body: LocationBody, response: { 200: LocationReply } } },
    async (request) => ({
      success: 1,
      message: 'Work location saved.',
      data: await editLocation(ctx, actorOf(request), Number(request.params.id), request.body),
    }),
  );

  scope.post(
    '/locations/:id/remove',
    { schema: { params: IdParams, response: { 200: MessageReply } } },
    async (request) => {
      await removeLocation(ctx, actorOf(request), Number(request.params.id));
      return { success: 1, message: 'Work location removed.' };
    },
  );

  scope.get('/holidays', { schema: { response: { 200: HolidaysReply } } }, async (request) => ({
    success: 1,
    data: await holidays(ctx, actorOf(request)),
  }));

  scope.post(
    '/holidays',
    { schema: { body: HolidayBody, response: { 200: MessageReply } } },
    async (request) => {
      const { date, name } = request.body;
      await addCompanyHoliday(ctx, actorOf(request), date, name);
      return { success: 1, message: 'Holiday added.' };
    },
  );

  scope.post(
    '/holidays/:id/remove',
    { schema: { params: IdParams, response: { 200: MessageReply } } },
    async (request) => {
      await removeHoliday(ctx, actorOf(request), Number(request.params.id));
      return { success: 1, message: 'Holiday removed.' };
    },
  );

  scope.post(
    '/weekend',
    { schema: { body: WeekendBody, response: { 200: WeekendReply } } },
    async (request) => ({
      success: 1,
      message: 'Weekend days saved.',
      data: {
        weekend_days: await setWeekend(ctx, actorOf(request), request.body.days),
      },
    }),
  );

  scope.get('/board', { schema: { response: { 200: BoardReply } } }, async (request) => ({
    success: 1,
    data: await whoIsIn(ctx, actorOf(request)),
  }));

  // The report is written as it is read, JSON or CSV, so that a large one never sits in memory
  // whole; a refusal before its first piece answers as JSON.
  scope.post(
    '/report',
    { schema: { body: ReportBody, response: { 200: ReportReply } } },
    async (request, reply) => {
      const row = reply.compileSerializationSchema(ReportEmployee) as (
        employee: ReportEmployee,
      ) => string;
      const rows = reportRows(ctx, actorOf(request), reportQuery(request.body));
      const body = await streamed(reportJson(rows, row));
      // The typed reply takes the whole object; the stream writes the same shape piece by piece.
      return (reply as FastifyReply)
        .header('Content-Type', 'application/json; charset=utf-8')
        .send(body);
    },
  );

  scope.post('/report.csv', { schema: { body: ReportBody } }, async (request, reply) => {
    const actor = actorOf(request);
    const query = reportQuery(request.body);
    const body = await streamed(reportCsv(ctx, actor, query), () =>
      audit(ctx, actor, 'export-report', `${query.from}..${query.to}`, {
        employees: query.employees ?? 'all',
      }),
    );
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header(
        'Content-Disposition',
        `attachment; filename="attendance-${query.from}-${query.to}.csv"`,
      )
      .header('Cache-Control', 'no-store')
      .send(body);
  });

  scope.get(
    '/audit',
    { schema: { querystring: AuditQuery, response: { 200: AuditReply } } },
    async (request) => ({
      success: 1,
      data: await auditTrail(ctx, actorOf(request), {
        limit: Math.min(Math.max(Number(request.query.limit ?? 100), 1), 1000),
        offset: Number(request.query.offset ?? 0),
        action: request.query.action || undefined,
        person: request.query.person || undefined,
      }),
    }),
  );
}

import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Context, isAdmin } from './context';
import { Refusal } from './errors';
import { authenticate } from './services/auth_service';
import * as consoleOps from './services/console_service';

/** The administrators' console: every endpoint needs a session token of an administrator. */

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const date = { type: 'string', maxLength: 10 } as const;

const idParam = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
  required: ['id'],
} as const;

const locationBody = {
  type: 'object',
  properties: {
    code: text(40),
    description: text(200),
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    radius: { type: 'number' },
  },
  required: ['code', 'description', 'latitude', 'longitude', 'radius'],
  additionalProperties: false,
} as const;

const reportBody = {
  type: 'object',
  properties: {
    from_dt: date,
    to_dt: date,
    employees: { type: 'array', maxItems: 5000, items: { type: 'integer', minimum: 1 } },
  },
  required: ['from_dt', 'to_dt'],
  additionalProperties: false,
} as const;

export const NOT_ADMIN = 'Only an administrator can use the console.';

function actorOf(request: FastifyRequest): consoleOps.Actor {
  if (!request.principal) throw new Error('console route without authentication');
  return { principal: request.principal, clientIp: request.ip };
}

const idOf = (request: FastifyRequest) => Number((request.params as { id: string }).id);

function reportQuery(request: FastifyRequest): consoleOps.ReportQuery {
  const body = request.body as { from_dt: string; to_dt: string; employees?: number[] };
  return { from: body.from_dt, to: body.to_dt, employees: body.employees };
}

export async function registerConsoleRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request) => {
        request.principal = await authenticate(ctx, request.headers.authorization);
        if (!isAdmin(request.principal.employee)) throw new Refusal(NOT_ADMIN);
      });

      scope.get('/employees', async (request) => ({
        success: 1,
        data: await consoleOps.employees(ctx, actorOf(request)),
      }));

      scope.get('/requests', async (request) => ({
        success: 1,
        data: await consoleOps.changeRequests(ctx, actorOf(request)),
      }));

      for (const decision of ['approve', 'refuse'] as const) {
        scope.post(
          `/requests/:id/${decision}`,
          { schema: { params: idParam } },
          async (request) => ({
            success: 1,
            message: await consoleOps.decideChangeRequest(
              ctx,
              actorOf(request),
              idOf(request),
              decision === 'approve',
            ),
          }),
        );
      }

      scope.post(
        '/employees/:id/password',
        { schema: { params: idParam } },
        async (request, reply) => {
          const { employee, password } = await consoleOps.issuePassword(
            ctx,
            actorOf(request),
            idOf(request),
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

      scope.get('/employees/:id/locations', { schema: { params: idParam } }, async (request) => ({
        success: 1,
        data: await consoleOps.locations(ctx, actorOf(request), idOf(request)),
      }));

      scope.post(
        '/employees/:id/locations',
        { schema: { params: idParam, body: locationBody } },
        async (request) => ({
          success: 1,
          message: 'Work location added.',
          data: await consoleOps.addLocation(
            ctx,
            actorOf(request),
            idOf(request),
            request.body as consoleOps.LocationBody,
          ),
        }),
      );

      scope.post(
        '/departments/:deptno/locations',
        {
          schema: {
            params: {
              type: 'object',
              properties: { deptno: text(40) },
              required: ['deptno'],
            },
            body: locationBody,
          },
        },
        async (request) => {
          const { count } = await consoleOps.addDepartmentLocation(
            ctx,
            actorOf(request),
            (request.params as { deptno: string }).deptno,
            request.body as consoleOps.LocationBody,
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
        { schema: { params: idParam, body: locationBody } },
        async (request) => ({
          success: 1,
          message: 'Work location saved.',
          data: await consoleOps.editLocation(
            ctx,
            actorOf(request),
            idOf(request),
            request.body as consoleOps.LocationBody,
          ),
        }),
      );

      scope.post('/locations/:id/remove', { schema: { params: idParam } }, async (request) => {
        await consoleOps.removeLocation(ctx, actorOf(request), idOf(request));
        return { success: 1, message: 'Work location removed.' };
      });

      scope.get('/holidays', async (request) => ({
        success: 1,
        data: await consoleOps.holidays(ctx, actorOf(request)),
      }));

      scope.post(
        '/holidays',
        {
          schema: {
            body: {
              type: 'object',
              properties: { date, name: text(200) },
              required: ['date', 'name'],
              additionalProperties: false,
            },
          },
        },
        async (request) => {
          const body = request.body as { date: string; name: string };
          await consoleOps.addCompanyHoliday(ctx, actorOf(request), body.date, body.name);
          return { success: 1, message: 'Holiday added.' };
        },
      );

      scope.post('/holidays/:id/remove', { schema: { params: idParam } }, async (request) => {
        await consoleOps.removeHoliday(ctx, actorOf(request), idOf(request));
        return { success: 1, message: 'Holiday removed.' };
      });

      scope.post(
        '/weekend',
        {
          schema: {
            body: {
              type: 'object',
              properties: { days: { type: 'array', maxItems: 7, items: text(20) } },
              required: ['days'],
              additionalProperties: false,
            },
          },
        },
        async (request) => ({
          success: 1,
          message: 'Weekend days saved.',
          data: {
            weekend_days: await consoleOps.setWeekend(
              ctx,
              actorOf(request),
              (request.body as { days: string[] }).days,
            ),
          },
        }),
      );

      scope.get('/board', async (request) => ({
        success: 1,
        data: await consoleOps.whoIsIn(ctx, actorOf(request)),
      }));

      scope.post('/report', { schema: { body: reportBody } }, async (request) => ({
        success: 1,
        data: await consoleOps.report(ctx, actorOf(request), reportQuery(request)),
      }));

      scope.post('/report.csv', { schema: { body: reportBody } }, async (request, reply) => {
        const actor = actorOf(request);
        const query = reportQuery(request);
        const lines = consoleOps.reportCsv(ctx, actor, query);
        // A refused query fails here, before anything is sent, and answers as a refusal.
        const head = await lines.next();
        await consoleOps.audit(ctx, actor, 'export-report', `${query.from}..${query.to}`, {
          employees: query.employees ?? 'all',
        });
        async function* body() {
          if (!head.done) yield head.value;
          yield* lines;
        }
        return reply
          .header('Content-Type', 'text/csv; charset=utf-8')
          .header(
            'Content-Disposition',
            `attachment; filename="attendance-${query.from}-${query.to}.csv"`,
          )
          .header('Cache-Control', 'no-store')
          .send(Readable.from(body()));
      });

      scope.get(
        '/audit',
        {
          schema: {
            querystring: {
              type: 'object',
              properties: { limit: { type: 'string', pattern: '^[0-9]{1,4}$' } },
            },
          },
        },
        async (request) => {
          const { limit } = request.query as { limit?: string };
          return {
            success: 1,
            data: await consoleOps.auditTrail(
              ctx,
              actorOf(request),
              Math.min(Math.max(Number(limit ?? 100), 1), 1000),
            ),
          };
        },
      );
    },
    { prefix: '/v1/api/console' },
  );
}

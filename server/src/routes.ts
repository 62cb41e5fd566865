import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context, Principal } from './context';
import { BadRequest, Refusal } from './errors';
import * as attendance from './services/attendance_service';
import * as auth from './services/auth_service';
import * as devices from './services/device_service';
import * as employees from './services/employee_service';
import type { PunchPosition } from './services/punch_position';
import { isDate } from './time';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const nullableText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

const employeeNumberParam = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^-?[0-9]{1,9}$' } },
  required: ['id'],
} as const;

function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw new Error('route without authentication');
  return request.principal;
}

export async function registerRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // Open endpoints: the login and the device change, both limited per address and per account.
  app.post(
    '/v1/api/user/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            email: nullableText(320),
            password: nullableText(1024),
            device_id: nullableText(512),
            device_decs: nullableText(512),
            fcm_token: nullableText(4096),
            os: nullableText(200),
            app_name: nullableText(200),
            app_version: nullableText(100),
          },
        },
      },
    },
    async (request) => {
      const result = await auth.login(ctx, request.body as auth.LoginBody, request.ip);
      return { success: 1, message: 'Signed in', token: result.token, user: result.user };
    },
  );

  app.get('/v1/api/device/list-reasons', async () => ({
    success: 1,
    message: 'Reasons for a device change',
    data: await devices.reasons(ctx),
  }));

  app.post(
    '/v1/api/device/request-change',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            idno: nullableText(320),
            password: nullableText(1024),
            reason_id: {
              anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }],
            },
            new_device_desc: nullableText(512),
          },
        },
      },
    },
    async (request) => ({
      success: 1,
      message: await devices.requestChange(
        ctx,
        request.body as devices.ChangeRequestBody,
        request.ip,
      ),
    }),
  );

  // Everything else needs a valid session token.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => {
      request.principal = await auth.authenticate(ctx, request.headers.authorization);
    });

    scope.post(
      '/v1/api/user/change-password',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              current_password: text(1024),
              new_password: text(1024),
              confirm_password: text(1024),
            },
            required: ['current_password', 'new_password', 'confirm_password'],
          },
        },
      },
      async (request) => ({
        success: 1,
        message: await auth.changePassword(
          ctx,
          principalOf(request),
          request.body as auth.ChangePasswordBody,
        ),
      }),
    );

    // Sign-out: the caller's token stops working at once, wherever a copy of it is.
    scope.post('/v1/api/user/logout', async (request) => {
      await auth.signOut(ctx, principalOf(request));
      return { success: 1, message: 'Signed out' };
    });

    scope.post(
      '/v1/api/attendance/present',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              app_id: text(200),
              latitude: { type: 'number', minimum: -90, maximum: 90 },
              longitude: { type: 'number', minimum: -180, maximum: 180 },
              accuracy: { type: ['number', 'null'], minimum: 0 },
            },
            required: ['app_id'],
            // A position is both coordinates; an accuracy belongs to one.
            dependencies: {
              latitude: ['longitude'],
              longitude: ['latitude'],
              accuracy: ['latitude', 'longitude'],
            },
          },
        },
      },
      async (request) => {
        const body = request.body as { app_id: string } & Partial<PunchPosition>;
        const position =
          body.latitude === undefined || body.longitude === undefined
            ? undefined
            : { latitude: body.latitude, longitude: body.longitude, accuracy: body.accuracy };
        const result = await attendance.punch(
          ctx,
          principalOf(request),
          body.app_id,
          request.ip,
          position,
        );
        return {
          success: 1,
          message: result.kind === 'in' ? 'Checked in' : 'Checked out',
          data: { entrytime: result.kind, t_time: result.at },
        };
      },
    );

    scope.get('/v1/api/attendance/today-history', async (request) => ({
      success: 1,
      data: await attendance.todayHistory(ctx, principalOf(request)),
    }));

    scope.get(
      '/v1/api/attendance/get-location/:id',
      { schema: { params: employeeNumberParam } },
      async (request, reply) => {
        const { id } = request.params as { id: string };
        try {
          return {
            success: 1,
            data: await attendance.workLocations(ctx, principalOf(request), Number(id)),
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

    const historyBody = {
      type: 'object',
      properties: { from_dt: text(10), to_dt: text(10) },
      required: ['from_dt', 'to_dt'],
    } as const;
    const historyHandler = async (request: FastifyRequest) => {
      const { from_dt: from, to_dt: to } = request.body as { from_dt: string; to_dt: string };
      if (!isDate(from) || !isDate(to)) {
        throw new BadRequest('from_dt and to_dt must be calendar dates written YYYY-MM-DD.');
      }
      const { id } = (request.params ?? {}) as { id?: string };
      return {
        success: 1,
        data: await attendance.history(
          ctx,
          principalOf(request),
          id === undefined ? undefined : Number(id),
          from,
          to,
        ),
      };
    };
    scope.post('/v1/api/attendance/list/', { schema: { body: historyBody } }, historyHandler);
    scope.post(
      '/v1/api/attendance/list/:id',
      { schema: { body: historyBody, params: employeeNumberParam } },
      historyHandler,
    );

    scope.get(
      '/v1/api/employee/list',
      {
        schema: {
          querystring: { type: 'object', properties: { ip: text(100) } },
        },
      },
      async (request) => {
        const { ip } = request.query as { ip?: string };
        return {
          success: 1,
          data: await employees.directory(ctx, principalOf(request), ip, request.ip),
        };
      },
    );

    scope.get('/v1/api/employee/department-list', async (request) => ({
      success: 1,
      data: await employees.departments(ctx, principalOf(request)),
    }));

    const addKeys = [
      'name',
      'phone',
      'deptno',
      'date_of_join',
      'date_of_birth',
      'email',
      'employee_id',
      'bank',
      'account_number',
      'account_name',
      'salary',
    ];
    scope.post(
      '/v1/api/employee/add-employee',
      {
        schema: {
          body: {
            type: 'object',
            properties: Object.fromEntries(addKeys.map((key) => [key, text(500)])),
            required: addKeys,
          },
        },
      },
      async (request) => {
        const result = await employees.addEmployee(
          ctx,
          principalOf(request),
          request.body as employees.AddEmployeeBody,
        );
        return { success: 1, message: result.message, data: result.employee };
      },
    );
  });
}

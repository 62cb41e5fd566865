import {
  AssignmentBody,
  AssignmentReply,
  AssignmentsReply,
  CorrectionBody,
  DayParams,
  EmployeeDayReply,
  NeededCorrectionsReply,
  ScheduleBody,
  ScheduleReply,
  SchedulesReply,
} from '#contract/schedules';
import { IdParams } from '#contract/console';
import type { Actor } from '../context';
import { audit } from '../services/console/audit';
import * as corrections from '../services/correction_service';
import * as schedules from '../services/schedule_service';
import { type RoutePlugin, actorOf, withSession } from './plugin';

/**
 * The console's work schedules and corrections of punches (registered under the console's
 * prefix): a session token of an administrator, and the administrator's company only.
 */
export const scheduleRoutes: RoutePlugin = async (app, { ctx }) => {
  await withSession(
    app,
    ctx,
    (scope) => {
      const companyOf = (actor: Actor) => actor.principal.employee.company_id;

      scope.get(
        '/schedules',
        { schema: { response: { 200: SchedulesReply } } },
        async (request) => ({
          success: 1,
          data: await schedules.listSchedules(ctx, companyOf(actorOf(request))),
        }),
      );

      scope.post(
        '/schedules',
        { schema: { body: ScheduleBody, response: { 200: ScheduleReply } } },
        async (request) => {
          const actor = actorOf(request);
          const schedule = await schedules.createSchedule(ctx, companyOf(actor), request.body);
          await audit(ctx, actor, 'add-schedule', `schedule ${schedule.id}`, { after: schedule });
          return { success: 1, message: 'Schedule saved.', data: schedule };
        },
      );

      scope.post(
        '/schedules/:id',
        { schema: { params: IdParams, body: ScheduleBody, response: { 200: ScheduleReply } } },
        async (request) => {
          const actor = actorOf(request);
          const id = Number(request.params.id);
          const { before, after } = await schedules.editSchedule(
            ctx,
            companyOf(actor),
            id,
            request.body,
          );
          await audit(ctx, actor, 'edit-schedule', `schedule ${id}`, { before, after });
          return { success: 1, message: 'Schedule saved.', data: after };
        },
      );

      scope.get(
        '/schedule-assignments',
        { schema: { response: { 200: AssignmentsReply } } },
        async (request) => ({
          success: 1,
          data: await schedules.listAssignments(ctx, companyOf(actorOf(request))),
        }),
      );

      scope.post(
        '/schedule-assignments',
        { schema: { body: AssignmentBody, response: { 200: AssignmentReply } } },
        async (request) => {
          const actor = actorOf(request);
          const body = request.body;
          const assignment = await schedules.assignSchedule(ctx, companyOf(actor), {
            scheduleId: body.schedule_id,
            employeeId: body.employee_id,
            deptno: body.deptno,
            effectiveFrom: body.effective_from,
          });
          await audit(
            ctx,
            actor,
            'assign-schedule',
            assignment.employee_code
              ? `employee ${assignment.employee_code}`
              : `department ${assignment.deptno}`,
            {
              schedule: assignment.schedule ?? null,
              effective_from: assignment.effective_from,
            },
          );
          return {
            success: 1,
            message: assignment.schedule_id ? 'Schedule assigned.' : 'Schedule assignment ended.',
            data: assignment,
          };
        },
      );

      scope.get(
        '/employees/:id/days/:date',
        { schema: { params: DayParams, response: { 200: EmployeeDayReply } } },
        async (request) => ({
          success: 1,
          data: await corrections.employeeDay(
            ctx,
            actorOf(request),
            Number(request.params.id),
            request.params.date,
          ),
        }),
      );

      scope.post(
        '/corrections',
        { schema: { body: CorrectionBody, response: { 200: EmployeeDayReply } } },
        async (request) => ({
          success: 1,
          message: 'Correction saved.',
          data: await corrections.correctDay(ctx, actorOf(request), request.body),
        }),
      );

      scope.get(
        '/corrections/needed',
        { schema: { response: { 200: NeededCorrectionsReply } } },
        async (request) => ({
          success: 1,
          data: await corrections.neededCorrections(ctx, actorOf(request)),
        }),
      );
    },
    { admin: true },
  );
};

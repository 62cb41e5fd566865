import { EmployeesReply, IdParams, IssuedPasswordReply } from '#contract/console';
import type { Context } from '../../context';
import { employees } from '../../services/console/employees';
import { issuePassword } from '../../services/console/passwords';
import { type Api, actorOf } from '../plugin';

/** The company's employees, and a new password for one of them. */
export function consoleEmployees(scope: Api, ctx: Context): void {
  scope.get('/employees', { schema: { response: { 200: EmployeesReply } } }, async (request) => ({
    success: 1,
    data: await employees(ctx, actorOf(request)),
  }));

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
}

import {
  AddEmployeeBody,
  AddEmployeeReply,
  DepartmentsReply,
  DirectoryQuery,
  DirectoryReply,
} from '#contract/employee';
import * as employees from '../services/employee_service';
import { type RoutePlugin, principalOf, withSession } from './plugin';

/** The company's directory, its departments, and adding an employee. */
export const employeeRoutes: RoutePlugin = async (app, { ctx }) => {
  await withSession(app, ctx, (scope) => {
    scope.get(
      '/v1/api/employee/list',
      { schema: { querystring: DirectoryQuery, response: { 200: DirectoryReply } } },
      async (request, reply) => {
        const principal = principalOf(request);
        await employees.recordDirectoryRead(ctx, principal, request.query.ip, request.ip);
        // Read and sent in one go where the store reads synchronously: the requests whose
        // records were committed together do not all hold their lists at once.
        const data = employees.directory(ctx, principal);
        return reply.send({ success: 1, data: data instanceof Promise ? await data : data });
      },
    );

    scope.get(
      '/v1/api/employee/department-list',
      { schema: { response: { 200: DepartmentsReply } } },
      async (request) => ({
        success: 1,
        data: await employees.departments(ctx, principalOf(request)),
      }),
    );

    scope.post(
      '/v1/api/employee/add-employee',
      { schema: { body: AddEmployeeBody, response: { 200: AddEmployeeReply } } },
      async (request) => {
        const result = await employees.addEmployee(ctx, principalOf(request), request.body);
        return { success: 1, message: result.message, data: result.employee };
      },
    );
  });
};

import {
  DepartmentLocationReply,
  DepartmentParams,
  IdParams,
  LocationBody,
  LocationReply,
  LocationsReply,
} from '#contract/console';
import { MessageReply } from '#contract/envelope';
import type { Context } from '../../context';
import {
  addDepartmentLocation,
  addLocation,
  editLocation,
  locations,
  removeLocation,
} from '../../services/console/locations';
import { type Api, actorOf } from '../plugin';

/** The work locations of an employee or of a whole department. */
export function consoleLocations(scope: Api, ctx: Context): void {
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
}

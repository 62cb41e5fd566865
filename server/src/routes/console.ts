import { BadRequest } from '../errors';
import { consoleAudit } from './console/audit';
import { consoleBoard } from './console/board';
import { consoleCalendar } from './console/calendar';
import { consoleEmployees } from './console/employees';
import { consoleLocations } from './console/locations';
import { consoleReport } from './console/report';
import { consoleRequests } from './console/requests';
import { type RoutePlugin, withSession } from './plugin';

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

/**
 * The administrators' console, one file per section in `console/`: every endpoint needs a
 * session token of an administrator.
 */
export const consoleRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRoute', (route) => {
    route.schemaErrorFormatter ??= (faults, part) =>
      consoleSchemaError(faults as SchemaFault[], part);
  });
  await withSession(
    app,
    ctx,
    (scope) => {
      consoleEmployees(scope, ctx);
      consoleRequests(scope, ctx);
      consoleLocations(scope, ctx);
      consoleCalendar(scope, ctx);
      consoleBoard(scope, ctx);
      consoleReport(scope, ctx);
      consoleAudit(scope, ctx);
    },
    { admin: true },
  );
};

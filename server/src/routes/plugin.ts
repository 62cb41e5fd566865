import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';

import { type Actor, type Context, type Principal, isAdmin } from '../context';
import { Refusal } from '../errors';
import type { Found } from '../found';
import { authenticate } from '../services/auth_service';
import type { RequestOrigin } from '../services/punch_proof';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route's own session check under `withSession`, in place of `authenticate`: it finds
     * and refuses callers as `authenticate` does, and reads the route's rows in the same query.
     */
    authenticate?: (request: FastifyRequest) => Found<Principal>;
  }
}

/** What every resource's routes are registered with. */
export interface RouteOptions {
  ctx: Context;
}

/** A resource's routes: request and reply types come from the schemas each route declares. */
export type RoutePlugin = FastifyPluginAsyncTypebox<RouteOptions>;

/** The server instance as route plugins see it. */
export type Api = Parameters<RoutePlugin>[0];

/** The caller of a route registered under `withSession`. */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw new Error('route without authentication');
  return request.principal;
}

/** The caller of a route registered under `withSession`, with the address it called from. */
export function actorOf(request: FastifyRequest): Actor {
  return { principal: principalOf(request), clientIp: request.ip };
}

export const NOT_ADMIN = 'Only an administrator can use the console.';

export interface SessionOptions {
  /** Only an administrator's session passes; anyone else's is refused with `NOT_ADMIN`. */
  admin?: boolean;
}

/**
 * Registers `routes` in their own scope, where every request needs a valid session token: an
 * absent, unknown or expired one is answered 401 before the route runs (by the route's own
 * `authenticate`, when its options' `config` gives one).
 */
export async function withSession(
  app: FastifyInstance,
  ctx: Context,
  routes: (scope: Api) => void,
  { admin = false }: SessionOptions = {},
): Promise<void> {
  await app.register(async (scope) => {
    const admit = (request: FastifyRequest, principal: Principal) => {
      request.principal = principal;
      if (admin && !isAdmin(principal.employee)) throw new Refusal(NOT_ADMIN);
    };
    // Each route gets its own session check, made once when the route is added (its own
    // `authenticate`, or the plain one), so no request looks its route's options up. A
    // callback hook, not an async one: where the caller is found synchronously (SQLite), the
    // request goes on without a promise. Refusals and failures go to `done`, as a rejected
    // async hook's would.
    scope.addHook('onRoute', (route) => {
      const hooks = route.onRequest === undefined ? [] : [route.onRequest].flat();
      const find: (request: FastifyRequest) => Found<Principal> =
        route.config?.authenticate ??
        ((request) => authenticate(ctx, request.headers.authorization));
      const check: onRequestHookHandler = (request, _reply, done) => {
        let found: Found<Principal>;
        try {
          found = find(request);
          if (!(found instanceof Promise)) {
            admit(request, found);
            done();
            return;
          }
        } catch (error) {
          done(error as Error);
          return;
        }
        found.then((principal) => admit(request, principal)).then(() => done(), done);
      };
      route.onRequest = [check, ...hooks];
    });
    routes(scope.withTypeProvider<TypeBoxTypeProvider>());
  });
}

/** The page a request came from (its Origin header) and the origin it was addressed to. */
export function requestOrigin(request: FastifyRequest): RequestOrigin {
  const origin = request.headers.origin;
  return {
    origin: typeof origin === 'string' ? origin : undefined,
    own: `${request.protocol}://${request.host}`,
  };
}

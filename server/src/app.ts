import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';

import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { ServerConfig } from './config';
import type { Context, Principal } from './context';
import type { Store } from './db/database';
import { BadRequest, Refusal, Unauthorized } from './errors';
import { attendanceRoutes } from './routes/attendance';
import { consoleRoutes } from './routes/console';
import { deviceRoutes } from './routes/device';
import { employeeRoutes } from './routes/employee';
import { networkRoutes } from './routes/network';
import { scheduleRoutes } from './routes/schedules';
import { userRoutes } from './routes/user';
import { configurePasswordWork, setDummyCost } from './security/passwords';
import { limitConnectionsPerAddress } from './security/connection_limit';
import { registerSecurityHeaders } from './security/security_headers';
import { requestLogger } from './request_log';
import { registerRobotsTxt, registerWebApp } from './web_app';

declare module 'fastify' {
  interface FastifyRequest {
    principal: Principal | null;
  }
}

export interface AppOptions {
  config: ServerConfig;
  store: Store;
  /** The clock (tests move it). */
  now?: () => Date;
  /** Where log lines go; logging is off when neither this nor `log` is given. */
  logStream?: Writable;
  log?: boolean;
  /** Close the store when the server closes (default true). */
  ownsStore?: boolean;
}

export const BODY_LIMIT = 64 * 1024;

/** Header and body fields that never reach the log. */
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  '*.password',
  '*.current_password',
  '*.new_password',
  '*.confirm_password',
  '*.token',
];

/** Whether a top-level text of a body or query holds a NUL character. */
function holdsNul(source: unknown): boolean {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return false;
  return Object.values(source).some(
    (value) => typeof value === 'string' && value.includes('\u0000'),
  );
}

const NUL_REFUSAL = () =>
  new BadRequest('The request holds a NUL character, which no field may contain.');

/** The proxy-address rule Fastify takes: none, the nearest `hops` hops, or the listed proxies. */
function trustedProxies(trust: ServerConfig['trustProxy']): boolean | string[] | TrustHops {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}
type TrustHops = (address: string, hop: number) => boolean;

function webRoot(config: ServerConfig): string | undefined {
  const root = config.webDist;
  return existsSync(join(root, 'index.html')) && statSync(root).isDirectory() ? root : undefined;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, store } = options;
  setDummyCost(config.scryptCost);
  configurePasswordWork(config.scryptConcurrency, config.scryptQueue);
  const ctx: Context = { store, config, now: options.now ?? (() => new Date()) };
  const logging = options.logStream !== undefined || options.log === true;

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A client that sends its headers or its body slowly, or keeps an idle connection, is cut
    // off, so that slow connections cannot hold the server's sockets for ever.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // A connection that sends and receives nothing for that long (one that never sends a byte
    // escapes the header time-out) is closed too.
    connectionTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often Node looks for connections past their header or request time-out.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    // Addresses the router cannot read (a broken %-escape, an over-long segment) get the same
    // reply shape as every other refused request.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(error.statusCode ?? 400).send({
        success: 0,
        message:
          error.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? 'A part of the address is too long.'
            : 'The address of the request is not valid.',
      });
    },
    trustProxy: trustedProxies(config.trustProxy),
    // A request's child logger is made when it first writes a line (most never do).
    ...(logging ? { childLoggerFactory: requestLogger } : {}),
    logger: logging
      ? {
          level: config.logLevel,
          redact: { paths: REDACT, censor: '[redacted]' },
          serializers: {
            // Only these request facts are logged: never headers or bodies.
            req: (req: FastifyRequest) => ({
              method: req.method,
              url: req.url,
              remoteAddress: req.ip,
            }),
          },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });
  app.server.maxConnections = config.maxConnections;
  if (config.maxConnectionsPerAddress > 0) {
    limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  }
  app.decorateRequest('principal', null);
  // A NUL character is no part of any name, address or identifier, and PostgreSQL cannot store
  // one: refused in every text the API reads (the schemas admit texts at the top level only).
  // A synchronous hook: most reads carry no body and an empty query, and pass at once.
  app.addHook('preValidation', (request, _reply, done) => {
    done(holdsNul(request.body) || holdsNul(request.query) ? NUL_REFUSAL() : undefined);
  });

  registerSecurityHeaders(app, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // No open image source: an image address is a way to send data to any host.
        imgSrc: ["'self'", 'data:', 'blob:', ...config.cspImgSrc],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...config.cspConnectSrc],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // Deployments on a local network may serve plain HTTP.
        upgradeInsecureRequests: null,
      },
    },
  });
  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'] });
  }

  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send({ success: 0, message: error.message, ...error.extra });
    }
    if (error instanceof Unauthorized) {
      return reply.code(401).send({ success: 0, message: error.message });
    }
    if (error instanceof BadRequest) {
      return reply.code(400).send({ success: 0, message: error.message });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      return reply
        .code(400)
        .send({ success: 0, message: `Invalid request: ${fastifyError.message}.` });
    }
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        fastifyError.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'The request body is not valid JSON.'
          : fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? `The request body is larger than ${BODY_LIMIT / 1024} KiB.`
            : fastifyError.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
              ? 'The request body is empty.'
              : error.message;
      request.log.info({ code: fastifyError.code, status }, 'request refused');
      return reply.code(status).send({ success: 0, message });
    }
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } });
    return reply.code(500).send({ success: 0, message: 'Internal server error' });
  });

  // One plugin per resource; each declares its requests' and replies' shapes from the contract.
  for (const routes of [
    userRoutes,
    deviceRoutes,
    attendanceRoutes,
    employeeRoutes,
    networkRoutes,
  ]) {
    await app.register(routes, { ctx });
  }
  await app.register(consoleRoutes, { ctx, prefix: '/v1/api/console' });
  await app.register(scheduleRoutes, { ctx, prefix: '/v1/api/console' });

  registerRobotsTxt(app);
  const root = webRoot(config);
  if (root) await registerWebApp(app, root);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (root && isPage && !path.startsWith('/v1/')) {
      // Single-page fallback: the web app resolves its own routes.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ success: 0, message: 'Not Found' });
  });

  if (options.ownsStore !== false) {
    app.addHook('onClose', async () => {
      await store.close();
    });
  }
  return app;
}

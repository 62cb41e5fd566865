import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet sets for `options`, worked out once. Every directive here
 * is a fixed value (none depends on the request), so the headers are the same
 * for every reply; building helmet's middleware on each request, as the
 * Fastify plugin does, cost about a tenth of a small read.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  } as unknown as ServerResponse;
  helmet(options)({} as IncomingMessage, response, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * The browser features a page of this origin may use: its own position and passkeys; every
 * other powerful feature is off, for the app and for anything framed in it.
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'publickey-credentials-get=(self)',
  'publickey-credentials-create=(self)',
  'camera=()',
  'microphone=()',
  'display-capture=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'bluetooth=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'ambient-light-sensor=()',
  'screen-wake-lock=()',
  'idle-detection=()',
  'local-fonts=()',
  'otp-credentials=()',
  'identity-credentials-get=()',
  'storage-access=()',
  'browsing-topics=()',
  'interest-cohort=()',
  'fullscreen=(self)',
].join(', ');

/** Strict-Transport-Security, sent only on replies that travelled over HTTPS. */
export const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Sends the security headers of `options` with every reply of `app`, a Permissions-Policy, HSTS
 * when the request came over HTTPS (directly or through a trusted proxy that says so), and
 * `Cache-Control: no-store` on every API reply, which carry personal data or tokens. A reply may
 * still set its own Cache-Control.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const headers: Record<string, string> = {
    ...securityHeaders(options),
    'permissions-policy': PERMISSIONS_POLICY,
  };
  // HSTS depends on the request (below); frame-ancestors already forbids every frame.
  delete headers['strict-transport-security'];
  delete headers['x-frame-options'];
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (request.url.startsWith('/v1/')) reply.header('cache-control', 'no-store');
    done();
  });
}

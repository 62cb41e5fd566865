import { basename } from 'node:path';

import type { FastifyInstance } from 'fastify';

/** A file of the web build named after its contents ("index-<hash>.js", "logo.<hash>.png"). */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept by the browser but checked with the server before every use. */
export const REVALIDATE = 'no-cache';

/**
 * How long a browser may keep a file of the web build: for a year, unchecked, when its name
 * changes with its contents; else (index.html, the service worker, the manifest, the icons)
 * it is checked with the server each time, so a new build is seen at once. `path` may be a
 * precompressed copy (".br", ".gz").
 */
export function cacheControlOf(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return CONTENT_HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * What crawlers may read: the web app's page, never the API. Answered by the server itself,
 * with or without a web build (the page's fallback would otherwise answer it with the app).
 */
export const ROBOTS_TXT = 'User-agent: *\nDisallow: /v1/\n';

export function registerRobotsTxt(app: FastifyInstance): void {
  app.get('/robots.txt', (_request, reply) => {
    void reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', REVALIDATE)
      .send(ROBOTS_TXT);
  });
}

/**
 * Serves the web build in `root`: the brotli or gzip copy the build stored beside a file when
 * the browser accepts it, with the cache lifetimes above.
 */
export async function registerWebApp(app: FastifyInstance, root: string): Promise<void> {
  // Loaded only when there is a web build to serve.
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlOf(path));
    },
  });
}

/*
 * Checks which lines and child loggers a Fastify server makes when `requestLogger` is its child
 * logger factory. The log goes to an in-memory stream and is parsed back, so the tests compare
 * levels, messages and request ids for the same routes at warn and at info.
 */
import { Writable } from 'node:stream';

import Fastify from 'fastify';

import { requestLogger } from '../src/request_log';

/** A server logging at `level` into `lines`, with a route that logs at warn and info. */
function server(level: string, lines: Record<string, unknown>[]) {
  const stream = new Writable({
    // Parses each chunk as one JSON object, so it relies on the logger writing one whole line per
    // call.
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)) as Record<string, unknown>);
      done();
    },
  });
  const app = Fastify({ logger: { level, stream }, childLoggerFactory: requestLogger });
  app.get('/quiet', async () => ({ ok: 1 }));
  app.get('/loud', async (request) => {
    request.log.info({ step: 1 }, 'first step');
    request.log.warn('careful');
    request.log.child({ part: 'inner' }).warn('inner line');
    return { ok: 1 };
  });
  return app;
}

describe("a request's logger", () => {
  it('writes the lines of its level with the request id, and makes no child for a quiet request', async () => {
    const lines: Record<string, unknown>[] = [];
    const app = server('warn', lines);
    await app.ready();
    // Set after `ready`, so calls made during start-up are not counted.
    const child = jest.spyOn(app.log, 'child');
    await app.inject({ method: 'GET', url: '/quiet' });
    expect(child).not.toHaveBeenCalled();
    await app.inject({ method: 'GET', url: '/loud' });
    // 40 is pino's number for warn; the route's info line is missing because the server logs from
    // warn upwards.
    expect(lines.map((line) => [line.level, line.msg, line.part])).toEqual([
      [40, 'careful', undefined],
      [40, 'inner line', 'inner'],
    ]);
    expect(lines.every((line) => typeof line.reqId === 'string')).toBe(true);
    // One distinct id: the line of the nested child must carry the same request id as the other.
    expect(new Set(lines.map((line) => line.reqId)).size).toBe(1);
    await app.close();
  });

  it("writes every line of a request, Fastify's own included, at a lower level", async () => {
    const lines: Record<string, unknown>[] = [];
    const app = server('info', lines);
    await app.inject({ method: 'GET', url: '/loud' });
    expect(lines.map((line) => line.msg)).toEqual([
      'incoming request',
      'first step',
      'careful',
      'inner line',
      'request completed',
    ]);
    expect(lines[1].step).toBe(1);
    expect(new Set(lines.map((line) => line.reqId)).size).toBe(1);
    await app.close();
  });
});

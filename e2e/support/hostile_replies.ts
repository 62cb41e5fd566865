import type { Page, Request, Route } from 'playwright-core';

/**
 * The ways a hostile server (or the network in front of it) can answer a request:
 * - `html`, `html-502`: a proxy's or captive portal's HTML page, as 200 and as 502;
 * - `json-array`, `wrong-kinds`: JSON of the wrong shape, and JSON whose fields have the wrong kinds;
 * - `truncated-json`: a whole reply whose JSON text stops half way;
 * - `cut-mid-body`: the body stops before the length the headers announced;
 * - `connection-reset`: the connection is reset before any reply;
 * - `slow`: the reply comes after the client's time-out (the request goes on to the real server);
 * - `cut-after-server`: the real server handles the request, its reply is cut half way.
 */
export const FAULT_KINDS = [
  'html',
  'html-502',
  'json-array',
  'wrong-kinds',
  'truncated-json',
  'cut-mid-body',
  'connection-reset',
  'slow',
  'cut-after-server',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Whether the faulty reply leaves the request unseen by the real server. */
export const reachesServer = (kind: FaultKind): boolean =>
  kind === 'slow' || kind === 'cut-after-server';

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

/** Every field a reply of this API has, each with a kind the client does not expect. */
const WRONG_KINDS = JSON.stringify({
  success: { value: true },
  message: ['not', 'a', 'text'],
  token: 12345,
  data: {
    t_nama: 7,
    t_date: false,
    entrytime: [1],
    full_name: null,
    t_rsid: { id: 1 },
    data: 'x',
  },
});

const TRUNCATED_JSON = '{"success":1,"message":"ok","data":[{"t_date":"2024-0';

async function fulfillQuietly(route: Route, reply: Parameters<Route['fulfill']>[0]) {
  try {
    await route.fulfill(reply);
  } catch {
    // the page gave the request up already
  }
}

/** Answers `route` the way `kind` says; `lateMs` is how long a slow reply waits. */
async function answer(route: Route, kind: FaultKind, lateMs: number): Promise<void> {
  switch (kind) {
    case 'html':
    case 'html-502':
      return fulfillQuietly(route, {
        status: kind === 'html' ? 200 : 502,
        contentType: 'text/html; charset=utf-8',
        body: HTML_PAGE,
      });
    case 'json-array':
      return fulfillQuietly(route, {
        status: 200,
        contentType: 'application/json',
        body: '[{"success":1},[],"data",null]',
      });
    case 'wrong-kinds':
      return fulfillQuietly(route, {
        status: 200,
        contentType: 'application/json',
        body: WRONG_KINDS,
      });
    case 'truncated-json':
      return fulfillQuietly(route, {
        status: 200,
        contentType: 'application/json',
        body: TRUNCATED_JSON,
      });
    case 'cut-mid-body':
      return fulfillQuietly(route, {
        status: 200,
        headers: { 'content-type': 'application/json', 'content-length': '4096' },
        body: TRUNCATED_JSON,
      });
    case 'connection-reset':
      return route.abort('connectionreset').catch(() => undefined);
    case 'slow':
      await new Promise((resolve) => setTimeout(resolve, lateMs));
      return route.continue().catch(() => undefined);
    case 'cut-after-server': {
      const response = await route.fetch();
      const body = await response.body();
      return fulfillQuietly(route, {
        status: response.status(),
        headers: { ...response.headers(), 'content-length': String(body.length) },
        body: body.subarray(0, Math.floor(body.length / 2)),
      });
    }
  }
}

/** The requests of one API operation: its method and the start of its path. */
export interface Operation {
  method: 'GET' | 'POST';
  path: string;
}

const matches = (operation: Operation) => (request: Request) =>
  request.method() === operation.method &&
  new URL(request.url()).pathname.startsWith(operation.path);

/**
 * Makes every request of `operation` from `page` meet the fault `kind` until the returned
 * function is called; it resolves once no faulty reply is still being given.
 */
export async function breakOperation(
  page: Page,
  operation: Operation,
  kind: FaultKind,
  lateMs: number,
): Promise<() => Promise<void>> {
  const isOperation = matches(operation);
  const pattern = (url: URL) => url.pathname.startsWith(operation.path);
  const running = new Set<Promise<void>>();
  let hits = 0;
  const handler = async (route: Route) => {
    if (!isOperation(route.request())) {
      await route.fallback();
      return;
    }
    hits += 1;
    const done = answer(route, kind, lateMs);
    running.add(done);
    await done.finally(() => running.delete(done));
  };
  await page.route(pattern, handler);
  return async () => {
    await page.unroute(pattern, handler);
    await Promise.all(running);
    if (hits === 0) throw new Error(`no ${operation.method} ${operation.path} request was made`);
  };
}

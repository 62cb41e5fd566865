/**
 * A small HTTP server on a loopback port for tests that need real requests:
 * it records every request and answers with the reply set by the test.
 * Test files that use it need the `@jest-environment node` docblock.
 */
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/v1/api/employee/list?ip=10.0.0.7". */
  path: string;
  headers: IncomingHttpHeaders;
  bodyText: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  body: unknown;
}

export interface Reply {
  status?: number;
  /** A text is sent as it is; anything else as JSON. Undefined sends an empty body. */
  body?: unknown;
  /** Defaults to JSON for a non-text body, "text/plain" for a text. */
  contentType?: string;
  /** Never answer (for time-outs); the connection is closed with the server. */
  hang?: boolean;
}

export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** The last request received; throws when none came. */
  last(): RecordedRequest;
  /** Sets the reply to every following request. */
  reply(next: Reply | Responder): void;
  close(): Promise<void>;
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function startLoopbackServer(
  initial: Reply | Responder = { status: 200, body: {} },
): Promise<LoopbackServer> {
  let responder: Responder = typeof initial === 'function' ? initial : () => initial;
  const requests: RecordedRequest[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const bodyText = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        bodyText,
        body: parseJson(bodyText),
      };
      requests.push(recorded);
      const reply = await responder(recorded);
      if (reply.hang) return;
      const isText = typeof reply.body === 'string';
      const payload =
        reply.body === undefined
          ? ''
          : isText
            ? (reply.body as string)
            : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, {
        'Content-Type':
          reply.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json'),
      });
      res.end(payload);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    last() {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('the server received no request');
      return request;
    },
    reply(next) {
      responder = typeof next === 'function' ? next : () => next;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback address where nothing listens: connecting to it is refused. */
export async function refusedUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

/**
 * A loopback server that answers with byte-exact replies: any status, any
 * header pairs, any body bytes, and optionally a connection cut in the middle
 * of the body. The fuzz tests feed it arbitrary replies.
 * Test files that use it need the `@jest-environment node` docblock.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RawReply {
  status: number;
  /** Header pairs in order; a name may repeat. */
  headers: [string, string][];
  body: string | Buffer;
  /** Send only this many bytes of the body (with the full length announced), then drop the connection. */
  cutAt?: number;
}

export interface RawReplyServer {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  /** How many requests arrived since the last `reply`. */
  readonly requestCount: number;
  /** Sets the reply to every following request. */
  reply(next: RawReply): void;
  close(): Promise<void>;
}

/** A status below 200 is not a final answer: the connection is dropped right after it. */
const INFORMATIONAL_DROP_MS = 5;

export async function startRawReplyServer(): Promise<RawReplyServer> {
  let current: RawReply = { status: 200, headers: [], body: '' };
  let requestCount = 0;

  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      requestCount += 1;
      const reply = current;
      const socket = req.socket;
      const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
      try {
        // One connection per reply: a connection dropped on purpose is never reused.
        const headers = [...reply.headers.flat(), 'Connection', 'close'];
        if (reply.cutAt !== undefined) {
          headers.push('Content-Length', String(body.length));
          res.writeHead(reply.status, headers);
          res.write(body.subarray(0, reply.cutAt));
          // Give the bytes sent a moment to leave before the connection goes.
          setTimeout(() => socket.destroy(), 2);
          return;
        }
        res.writeHead(reply.status, headers);
        res.end(body);
        if (reply.status < 200) setTimeout(() => socket.destroy(), INFORMATIONAL_DROP_MS);
      } catch {
        // A header Node refuses to send: the client sees the connection drop.
        socket.destroy();
      }
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    get requestCount() {
      return requestCount;
    },
    reply(next) {
      current = next;
      requestCount = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

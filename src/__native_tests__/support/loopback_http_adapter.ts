import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** Replies of services outside the machine, answered here as the browser tests answer them. */
export type OutsideReplies = Record<string, { contentType: string; body: string }>;

// No connection outlives its request, so nothing is left open when the test ends.
const agent = new Agent({ keepAlive: false });

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  const all: Record<string, unknown> = AxiosHeaders.from(config.headers).toJSON();
  for (const [name, value] of Object.entries(all)) {
    if (value !== undefined && value !== null && value !== false) out[name] = String(value);
  }
  return out;
}

function responseHeaders(headers: IncomingHttpHeaders): AxiosHeaders {
  const out = new AxiosHeaders();
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  return out;
}

/** Resolves or rejects as axios's own adapters do: by the request's status check. */
function settle(response: AxiosResponse, config: InternalAxiosRequestConfig): AxiosResponse {
  if (!config.validateStatus || config.validateStatus(response.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    response.request,
    response,
  );
}

/**
 * The phone's network for the app's HTTP client under Jest, where React Native's XHR is a mock:
 * requests to the loopback server go through Node's http module and come back as axios's XHR
 * adapter would hand them over (the body as text, for axios's own JSON decoding). The given
 * outside services are answered locally; every other host is unreachable, as it is for a phone
 * without a way out (axios's "Network Error").
 */
export function loopbackHttpAdapter(outside: OutsideReplies = {}): AxiosAdapter {
  return (config) => {
    const address = new URL(axios.getUri(config));
    const reply = outside[address.origin];
    if (reply) {
      return Promise.resolve(
        settle(
          {
            data: reply.body,
            status: 200,
            statusText: 'OK',
            headers: new AxiosHeaders({ 'content-type': reply.contentType }),
            config,
            request: {},
          },
          config,
        ),
      );
    }
    if (address.protocol !== 'http:' || !LOOPBACK.has(address.hostname)) {
      return Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}));
    }
    return new Promise<AxiosResponse>((resolve, reject) => {
      const req = httpRequest(address, {
        method: (config.method ?? 'get').toUpperCase(),
        headers: headersOf(config),
        agent,
      });
      const fail = (error: unknown) => reject(error);
      const onAbort = () => {
        req.destroy();
        fail(new CanceledError(undefined, config, req));
      };
      config.signal?.addEventListener?.('abort', onAbort);
      if (config.timeout) {
        req.setTimeout(config.timeout, () => {
          req.destroy();
          fail(
            new AxiosError(
              `timeout of ${config.timeout}ms exceeded`,
              AxiosError.ECONNABORTED,
              config,
              req,
            ),
          );
        });
      }
      req.on('error', () =>
        fail(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, req)),
      );
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          config.signal?.removeEventListener?.('abort', onAbort);
          const response: AxiosResponse = {
            data: Buffer.concat(chunks).toString('utf8'),
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: responseHeaders(res.headers),
            config,
            request: req,
          };
          try {
            resolve(settle(response, config));
          } catch (error) {
            fail(error);
          }
        });
      });
      if (config.data !== undefined && config.data !== null) req.write(String(config.data));
      req.end();
    });
  };
}

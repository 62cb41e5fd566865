import {
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  AxiosError,
  create as createHttpClient,
} from 'axios';

import { trCapitalized } from '../language_and_localization/translate';
import {
  asJsonList,
  asJsonMap,
  jsonCopy,
  RecordFormatError,
  type JsonMap,
} from '../models/json_fields';
import type { AppUser } from '../models/app_user';
import { config } from '../platform/config';
import { DebugLogger } from '../platform/logger';
import { TypesConversion } from '../utils/types_conversion';
import { messageOrNone, messageResult, NONE, type ApiFailure, type ApiResult } from './api_result';

export const JSON_CONTENT_TYPE = 'Application/json';

const BAD_STATUS_CODES = new Set([AxiosError.ERR_BAD_REQUEST, AxiosError.ERR_BAD_RESPONSE]);

/** The "message" of an error reply's body, when it is a JSON object. */
export function bodyMessage(data: unknown): unknown {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as JsonMap).message
    : undefined;
}

/**
 * The one error mapping of the attendance server's API objects:
 * - a failure that is not the HTTP client's (a decoding error) → *Internet connection error*;
 * - a transport failure (refused, unreachable, time-out, cancelled) → nothing;
 * - a bad-status failure without a response → *Internet connection error*;
 * - 401 → the body's "message" as the server wrote it (nothing when absent);
 * - no status or 500 and above → *Internal server error*; 404 → *Not found*;
 *   any other status → the unexpected-error text.
 */
export function mapApiError(error: unknown): ApiFailure {
  if (!isAxiosError(error)) return messageResult(trCapitalized('Internet connection Error'));
  const response = error.response;
  if (!response) {
    return BAD_STATUS_CODES.has(error.code ?? '')
      ? messageResult(trCapitalized('Internet connection Error'))
      : NONE;
  }
  const status = response.status as number | undefined;
  if (status === 401) return messageOrNone(bodyMessage(response.data));
  if (status === undefined || status === null || status >= 500) {
    return messageResult(trCapitalized('Internal server Error'));
  }
  if (status === 404) return messageResult(trCapitalized('Not Found'));
  return messageResult(trCapitalized('unexpectedErrorOccurred'));
}

/** Method and address of a request, as written to the debug log (never headers or bodies). */
export function describeRequest(client: AxiosInstance, request: unknown): string {
  if (typeof request !== 'object' || request === null) return '';
  const { method } = request as { method?: string };
  let address = '';
  try {
    address = client.getUri(request as Parameters<AxiosInstance['getUri']>[0]);
  } catch {
    address = String((request as { url?: unknown }).url ?? '');
  }
  return `${(method ?? 'get').toUpperCase()} ${address}`;
}

/** One log line about a failure: method, address, status and message. */
export function describeFailure(client: AxiosInstance, error: unknown): string {
  if (isAxiosError(error)) {
    const status = error.response?.status ?? '-';
    return `${describeRequest(client, error.config)} ${status} ${error.message}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * One value of a request path, encoded as a single path segment so that "/",
 * "?" or "#" in it cannot change the address. A segment made of dots only
 * would still climb the path, so it is refused.
 */
export function pathSegment(value: string): string {
  if (/^\.+$/.test(value)) throw new RecordFormatError(`"${value}" is not a valid path segment`);
  return encodeURIComponent(value);
}

/** `text` with every occurrence of each secret replaced. */
export function scrubSecrets(text: string, secrets: readonly (string | undefined)[]): string {
  let result = text;
  for (const secret of secrets) {
    if (secret) result = result.split(secret).join('[redacted]');
  }
  return result;
}

/**
 * The signed-in session as the API objects see it. Start-up hands one over
 * with `BaseApi.setSession`; the API objects know nothing else of the user.
 */
export interface SessionPort {
  /** The bearer token of the signed-in user, read afresh for every request. */
  token(): string | undefined;
  /** The secrets held in memory that must never reach the debug log (token, password). */
  heldSecrets(): readonly (string | undefined)[];
  /**
   * The server answered 401 to a request that carried `token`: that session
   * is no longer valid. `message` is the server's text, when it gave one.
   */
  refused?(token: string, message: string | undefined): void;
}

/** No one signed in: no token, nothing to hide. */
export const NO_SESSION: SessionPort = Object.freeze({
  token: () => undefined,
  heldSecrets: () => [],
});

/**
 * The session of whichever user `currentUser` answers with at the moment of
 * each call; `refused` hears of a token the server no longer accepts.
 */
export function userSession(
  currentUser: () => AppUser | undefined,
  refused?: SessionPort['refused'],
): SessionPort {
  return {
    token: () => currentUser()?.token,
    heldSecrets: () => {
      const user = currentUser();
      return [user?.token, user?.t_pass];
    },
    refused,
  };
}

const BEARER = /^Bearer (.+)$/;

/** The token a failed request carried, when the server refused it with 401. */
export function refusedToken(error: unknown): string | undefined {
  if (!isAxiosError(error) || error.response?.status !== 401) return undefined;
  const header: unknown = error.config?.headers?.get('Authorization');
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  return match?.[1];
}

/**
 * The base of the attendance server's API objects: one HTTP client per
 * object, set up by `getApiClient()`; the session port given at start-up;
 * `request`, through which every operation sends; and the error mapping
 * `handleError`.
 */
export abstract class BaseApi {
  private static session: SessionPort = NO_SESSION;
  protected readonly logger: DebugLogger;
  /** Whether `handleError` writes the failure to the debug log. */
  protected readonly logsErrors: boolean = true;

  protected constructor(
    protected readonly client: AxiosInstance = createHttpClient(),
    tag: string = 'BaseApi',
  ) {
    this.logger = new DebugLogger(tag);
  }

  /** Gives every API object the session whose token they send and whose secrets they hide. */
  static setSession(session: SessionPort): void {
    BaseApi.session = session;
  }

  /** The current user's token, read afresh at every request. */
  get token(): string | undefined {
    return BaseApi.session.token();
  }

  /**
   * Sets the client up for the attendance server: base URL, JSON content
   * type, the single "Accept" header, the time-out, and one token interceptor
   * (every interceptor is removed first, so calling this again never stacks them).
   */
  getApiClient(): void {
    const { defaults, interceptors } = this.client;
    interceptors.request.clear();
    interceptors.response.clear();
    const settings = config();
    defaults.baseURL = settings.apiBaseUrl;
    defaults.timeout = settings.httpTimeoutMs;
    defaults.headers.common = { Accept: JSON_CONTENT_TYPE };
    for (const method of ['post', 'put', 'patch'] as const) {
      defaults.headers[method] = { 'Content-Type': JSON_CONTENT_TYPE };
    }
    interceptors.request.use((request) => {
      const token = this.token;
      if (token !== undefined && token !== null && token !== '') {
        request.headers.set('Authorization', `Bearer ${token}`);
      }
      return request;
    });
    interceptors.response.use(undefined, (error: unknown) => {
      const token = refusedToken(error);
      if (token !== undefined && isAxiosError(error)) {
        const message = bodyMessage(error.response?.data);
        BaseApi.session.refused?.(token, typeof message === 'string' ? message : undefined);
      }
      return Promise.reject(error);
    });
  }

  /**
   * Writes one line to the debug log without the current user's token or
   * password, which a server may echo back in a reply's texts.
   */
  protected log(line: string): void {
    this.logger.d(scrubSecrets(line, BaseApi.session.heldSecrets()));
  }

  /**
   * Sends one request and reads its reply. Whatever either of them throws (a
   * transport failure, a refusing status, a reply that cannot be decoded)
   * becomes `fail`'s value, by default the error mapping's, so no operation
   * rejects.
   */
  protected request<T>(
    send: () => Promise<AxiosResponse>,
    read: (response: AxiosResponse) => ApiResult<T>,
  ): Promise<ApiResult<T>>;
  protected request<R>(
    send: () => Promise<AxiosResponse>,
    read: (response: AxiosResponse) => R,
    fail: (error: unknown) => R,
  ): Promise<R>;
  protected async request<R>(
    send: () => Promise<AxiosResponse>,
    read: (response: AxiosResponse) => R,
    fail?: (error: unknown) => R,
  ): Promise<R> {
    try {
      return read(await send());
    } catch (error) {
      return fail ? fail(error) : (this.handleError(error) as R);
    }
  }

  /** `path` under the base URL, for the endpoints that are given an absolute address. */
  protected absoluteAddress(path: string): string {
    return `${this.client.defaults.baseURL ?? ''}${path}`;
  }

  /** Maps a failure to a message text or nothing (and writes it to the debug log). */
  handleError(error: unknown): ApiFailure {
    if (this.logsErrors) this.log(describeFailure(this.client, error));
    return mapApiError(error);
  }

  /** The number of request interceptors in force (one after `getApiClient()`). */
  get requestInterceptorCount(): number {
    let count = 0;
    // forEach skips the slots that `clear`/`eject` emptied.
    (
      this.client.interceptors.request as unknown as { forEach(fn: (h: unknown) => void): void }
    ).forEach(() => {
      count += 1;
    });
    return count;
  }

  /** Writes method, address, status and the reply's "message" (if any) to the debug log. */
  protected logReply(response: AxiosResponse): void {
    const message = bodyMessage(response.data);
    const suffix = typeof message === 'string' ? ` ${message}` : '';
    this.log(`${describeRequest(this.client, response.config)} ${response.status}${suffix}`);
  }

  /** The copied body of a reply with status exactly 200 (it must be a JSON object), else undefined. */
  protected bodyOf200(response: AxiosResponse): JsonMap | undefined {
    if (response.status !== 200) return undefined;
    return asJsonMap(jsonCopy(response.data));
  }

  /** The copied body of a 200 reply whose "success" reads as true, else undefined. */
  protected successBody(response: AxiosResponse): JsonMap | undefined {
    const body = this.bodyOf200(response);
    return body && this.isSuccess(body) ? body : undefined;
  }

  /** A reply's "success", read leniently. */
  protected isSuccess(body: JsonMap): boolean {
    return TypesConversion.valueTypeToBool(body.success);
  }
}

/** Decodes every element of a reply's "data" list; one bad element fails the whole list. */
export function decodeList<T>(data: unknown, decode: (element: unknown) => T): T[] {
  return asJsonList(data, '"data"').map((element) => decode(element));
}

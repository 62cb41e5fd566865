import { serverText } from '../language_and_localization/server_texts';

/**
 * The outcome of an API operation: its record, a message text for an error
 * notice, or nothing (the caller shows its own fallback text). Operations
 * never reject; they resolve to one of these.
 */
export type ApiOk<T> = { kind: 'ok'; value: T };
export type ApiMessage = { kind: 'message'; message: string };
export type ApiNone = { kind: 'none' };

export type ApiFailure = ApiMessage | ApiNone;
export type ApiResult<T> = ApiOk<T> | ApiFailure;

export function ok<T>(value: T): ApiOk<T> {
  return { kind: 'ok', value };
}

export function messageResult(message: string): ApiMessage {
  return { kind: 'message', message };
}

export const NONE: ApiNone = Object.freeze({ kind: 'none' }) as ApiNone;

/**
 * A message when `value` is a text with something to read (in the app's language where the app
 * knows the server's text), nothing otherwise (also for a blank text).
 */
export function messageOrNone(value: unknown): ApiFailure {
  return typeof value === 'string' && value.trim() !== '' ? messageResult(serverText(value)) : NONE;
}

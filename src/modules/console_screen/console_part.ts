import type { ApiResult } from '../../api_providers/api_result';
import { trCapitalized } from '../../language_and_localization/translate';
import type { NoticesPort } from '../../utils/app_ui_helper/notices_port';

/** What a part of the console (the state and actions of one tab) needs from the console. */
export interface ConsolePartHost {
  notices: Pick<NoticesPort, 'error' | 'success'>;
  /** Redraws the console. */
  update(): void;
}

/** Shows a failed result's message (or the default text); true for a result with a value. */
export function succeeded<T>(
  host: ConsolePartHost,
  result: ApiResult<T>,
): result is { kind: 'ok'; value: T } {
  if (result.kind === 'ok') return true;
  host.notices.error(
    result.kind === 'message' ? result.message : trCapitalized('unexpectedErrorOccurred'),
  );
  return false;
}

export const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
export const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Today's date on this device, YYYY-MM-DD. */
export function deviceToday(now = new Date()): string {
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  const dd = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${mm}-${dd}`;
}

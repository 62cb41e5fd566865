import type { ConsoleApi, ConsoleEmployee } from '../../api_providers/console_api';
import type { ApiResult } from '../../api_providers/api_result';
import type { NoticesPort } from '../../utils/app_ui_helper/notices_port';

/** The console endpoints the tabs use. */
export type ConsoleEndpoints = Pick<
  ConsoleApi,
  | 'employees'
  | 'changeRequests'
  | 'decideRequest'
  | 'issuePassword'
  | 'locations'
  | 'addLocation'
  | 'addDepartmentLocation'
  | 'editLocation'
  | 'removeLocation'
  | 'calendar'
  | 'addHoliday'
  | 'removeHoliday'
  | 'setWeekend'
  | 'board'
  | 'report'
  | 'reportCsv'
  | 'audit'
  | 'schedules'
  | 'saveSchedule'
  | 'scheduleAssignments'
  | 'assignSchedule'
  | 'employeeDay'
  | 'correctDay'
  | 'neededCorrections'
  | 'auditTrail'
>;

/** What a confirmation dialog says before an action that cannot be undone. */
export interface ConfirmationTexts {
  title: string;
  message: string;
  confirmLabel: string;
  /** Whether the action removes or ends something (drawn as a warning). */
  destructive?: boolean;
}

/**
 * An open confirmation: its texts, whether its action runs, and the secret the action answered
 * with (an issued password), shown in the dialog once and forgotten when it closes.
 */
export interface Confirmation extends ConfirmationTexts {
  running: boolean;
  secret?: string;
}

/**
 * What a tab reaches through the console: the endpoints, the notices, the redraw, the company's
 * employees (read afresh by the tabs that list them) and the confirmation dialog.
 */
export interface ConsoleTabHost {
  readonly api: ConsoleEndpoints;
  readonly notices: Pick<NoticesPort, 'error' | 'success'>;
  readonly employees: readonly ConsoleEmployee[];
  update(): void;
  setBusy(value: boolean): void;
  /** Reads the employee list again (someone may have been enrolled meanwhile). */
  loadEmployees(): Promise<void>;
  /** Whether `result` holds a value; shows its failure otherwise. */
  ok<T>(result: ApiResult<T>): result is { kind: 'ok'; value: T };
  /** Shows an action's message and reloads what it changed; false after showing its failure. */
  done(result: ApiResult<{ message: string }>, reload: () => Promise<void>): Promise<boolean>;
  /**
   * Asks before `action`: it runs on confirmation; the text it resolves to is shown in the
   * dialog as a secret, otherwise the dialog closes. Cancelling runs nothing.
   */
  confirm(texts: ConfirmationTexts, action: () => Promise<string | undefined>): void;
  /** Saves a text file (the report as CSV). */
  saveFile(name: string, text: string): void;
}

/** One tab of the console: what it reads when it opens, and what it stops when it is left. */
export interface ConsoleTab {
  open(): Promise<void>;
  leave?(): void;
}

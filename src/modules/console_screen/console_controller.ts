import type { ConsoleEmployee } from '../../api_providers/console_api';
import type { ApiResult } from '../../api_providers/api_result';
import {
  BaseController,
  type ControllerDeps,
} from '../../base_controllers_and_listeners/base_controller';
import { trCapitalized } from '../../language_and_localization/translate';
import { Routes, type RoutesNavigator } from '../../routs_and_pages/routes';
import type { NoticesPort } from '../../utils/app_ui_helper/notices_port';
import type {
  Confirmation,
  ConfirmationTexts,
  ConsoleEndpoints,
  ConsoleTab,
  ConsoleTabHost,
} from './console_tab';
import { AuditTab } from './tabs/audit_tab';
import { BoardTab } from './tabs/board_tab';
import { CalendarTab } from './tabs/calendar_tab';
import { CorrectionsTab } from './tabs/corrections_tab';
import { LocationsTab } from './tabs/locations_tab';
import { PasswordsTab } from './tabs/passwords_tab';
import { ReportTab } from './tabs/report_tab';
import { RequestsTab } from './tabs/requests_tab';
import { SchedulesTab } from './tabs/schedules_tab';

export { BOARD_REFRESH_MS } from './tabs/board_tab';
export { type LocationForm, parseLocationForm } from './tabs/locations_tab';
export { monthOf } from './tabs/report_tab';

/** What the console talks to; the defaults are the app's. */
export interface ConsoleDeps extends ControllerDeps {
  api: ConsoleEndpoints;
  notices: Pick<NoticesPort, 'error' | 'success'>;
  navigator: Pick<RoutesNavigator, 'offAllNamed'>;
  saveFile: (name: string, text: string) => void;
  /** Puts a text on the clipboard; whether it could. */
  copyText: (text: string) => Promise<boolean>;
}

/**
 * The console's tabs, in the order of its navigation. A tab is a model here (its state, what it
 * reads on opening, its actions) and a view in the screen's table of tab views; the types ask
 * for both.
 */
function makeTabs(host: ConsoleTabHost) {
  return {
    requests: new RequestsTab(host),
    passwords: new PasswordsTab(host),
    locations: new LocationsTab(host),
    calendar: new CalendarTab(host),
    board: new BoardTab(host),
    report: new ReportTab(host),
    schedules: new SchedulesTab(host),
    corrections: new CorrectionsTab(host),
    audit: new AuditTab(host),
  } satisfies Record<string, ConsoleTab>;
}

export type ConsoleTabs = ReturnType<typeof makeTabs>;
export type ConsoleSection = keyof ConsoleTabs;

/** The administrators' console: its tabs, the company's employees and the confirmation dialog. */
export class ConsoleController extends BaseController implements ConsoleTabHost {
  section: ConsoleSection = 'requests';
  employees: ConsoleEmployee[] = [];
  readonly tabs: ConsoleTabs;
  /** The open confirmation, if any. */
  confirmation: Confirmation | undefined;
  /** Whether the secret shown in the confirmation was copied. */
  copied = false;
  private pendingAction: (() => Promise<string | undefined>) | undefined;

  constructor(private readonly deps: ConsoleDeps) {
    super(deps);
    this.tabs = makeTabs(this);
  }

  get api(): ConsoleEndpoints {
    return this.deps.api;
  }

  get notices(): ConsoleDeps['notices'] {
    return this.deps.notices;
  }

  /** The tab names in the order of the navigation. */
  get sections(): ConsoleSection[] {
    return Object.keys(this.tabs) as ConsoleSection[];
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  /** Opens the first tab. */
  async load(): Promise<void> {
    this.setBusy(true);
    await this.openSection(this.section);
    this.setBusy(false);
  }

  override onClose(): void {
    for (const tab of Object.values(this.tabs) as ConsoleTab[]) tab.leave?.();
    super.onClose();
  }

  /** Shows `section`; it reads its list afresh. */
  async openSection(section: ConsoleSection): Promise<void> {
    (this.tabs[this.section] as ConsoleTab).leave?.();
    this.section = section;
    this.update();
    await (this.tabs[section] as ConsoleTab).open();
  }

  async loadEmployees(): Promise<void> {
    const result = await this.deps.api.employees();
    if (this.ok(result)) this.employees = result.value;
    this.update();
  }

  ok<T>(result: ApiResult<T>): result is { kind: 'ok'; value: T } {
    if (result.kind === 'ok') return true;
    this.deps.notices.error(
      result.kind === 'message' ? result.message : trCapitalized('unexpectedErrorOccurred'),
    );
    return false;
  }

  async done(
    result: ApiResult<{ message: string }>,
    reload: () => Promise<void>,
  ): Promise<boolean> {
    if (!this.ok(result)) return false;
    this.deps.notices.success(result.value.message);
    await reload();
    return true;
  }

  saveFile(name: string, text: string): void {
    this.deps.saveFile(name, text);
  }

  confirm(texts: ConfirmationTexts, action: () => Promise<string | undefined>): void {
    this.confirmation = { ...texts, running: false };
    this.copied = false;
    this.pendingAction = action;
    this.update();
  }

  /** Runs the confirmed action once; the dialog stays open only to show a secret. */
  async confirmAction(): Promise<void> {
    const action = this.pendingAction;
    const open = this.confirmation;
    if (!action || !open || open.running) return;
    this.pendingAction = undefined;
    this.confirmation = { ...open, running: true };
    this.update();
    const secret = await action();
    this.confirmation = secret === undefined ? undefined : { ...open, running: false, secret };
    this.update();
  }

  /** Closes the dialog: before confirming, nothing is done; after, a shown secret is forgotten. */
  closeConfirmation(): void {
    if (this.confirmation?.running) return;
    this.confirmation = undefined;
    this.pendingAction = undefined;
    this.copied = false;
    this.update();
  }

  async copySecret(): Promise<void> {
    const secret = this.confirmation?.secret;
    if (secret === undefined) return;
    this.copied = await this.deps.copyText(secret);
    if (!this.copied) this.deps.notices.error(trCapitalized('consoleCopyFailed'));
    this.update();
  }

  /** Back to the app's home route. */
  leave(): void {
    this.deps.navigator.offAllNamed(Routes.home);
  }
}

import type { ConsoleAuditEntry } from '../../../api_providers/console_api';
import type { ConsoleTab, ConsoleTabHost } from '../console_tab';

/** The actions the console writes to its audit trail, for the filter. */
export const AUDIT_ACTIONS = [
  'approve-request',
  'refuse-request',
  'issue-password',
  'add-location',
  'add-department-location',
  'edit-location',
  'remove-location',
  'add-holiday',
  'remove-holiday',
  'set-weekend',
  'export-report',
  'add-schedule',
  'edit-schedule',
  'assign-schedule',
  'correct-add-in',
  'correct-add-out',
  'correct-move',
  'correct-remove',
] as const;

export const AUDIT_PAGE_SIZE = 25;

/** The console's audit trail, newest first, a page at a time, by action and by person. */
export class AuditTab implements ConsoleTab {
  entries: ConsoleAuditEntry[] = [];
  /** The first entry of the page shown, counted from the newest. */
  offset = 0;
  /** Whether there are older entries than the page shown. */
  hasMore = false;
  action: string | undefined;
  /** An employee code: the actions that person took or that concerned them. */
  person: string | undefined;

  constructor(private readonly host: ConsoleTabHost) {}

  async open(): Promise<void> {
    await Promise.all([this.host.loadEmployees(), this.load()]);
  }

  async load(): Promise<void> {
    // One entry past the page tells whether another page follows.
    const result = await this.host.api.audit({
      limit: AUDIT_PAGE_SIZE + 1,
      offset: this.offset,
      action: this.action,
      person: this.person,
    });
    if (this.host.ok(result)) {
      this.hasMore = result.value.length > AUDIT_PAGE_SIZE;
      this.entries = result.value.slice(0, AUDIT_PAGE_SIZE);
    }
    this.host.update();
  }

  filter(change: { action?: string | undefined; person?: string | undefined }): Promise<void> {
    if ('action' in change) this.action = change.action;
    if ('person' in change) this.person = change.person;
    this.offset = 0;
    return this.load();
  }

  nextPage(): Promise<void> {
    if (!this.hasMore) return Promise.resolve();
    this.offset += AUDIT_PAGE_SIZE;
    return this.load();
  }

  previousPage(): Promise<void> {
    if (this.offset === 0) return Promise.resolve();
    this.offset = Math.max(0, this.offset - AUDIT_PAGE_SIZE);
    return this.load();
  }
}

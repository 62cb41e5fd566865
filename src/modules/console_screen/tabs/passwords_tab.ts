import { tr } from '../../../language_and_localization/translate';
import { fill } from '../console_format';
import type { ConsoleTab, ConsoleTabHost } from '../console_tab';

/** Issuing an employee a new password, after a confirmation that it ends their sessions. */
export class PasswordsTab implements ConsoleTab {
  /** The search over the employee list, as typed. */
  search = '';

  constructor(private readonly host: ConsoleTabHost) {}

  open(): Promise<void> {
    return this.host.loadEmployees();
  }

  setSearch(text: string): void {
    this.search = text;
    this.host.update();
  }

  /** Asks, then issues the password; the dialog shows it once. */
  issuePassword(employeeId: number): void {
    const name = this.host.employees.find((e) => e.id === employeeId)?.full_name ?? '';
    this.host.confirm(
      {
        title: tr('consoleIssuePassword'),
        message: fill(tr('consoleIssuePasswordMessage'), { name }),
        confirmLabel: tr('consoleIssuePassword'),
        destructive: true,
      },
      async () => {
        const result = await this.host.api.issuePassword(employeeId);
        if (!this.host.ok(result)) return undefined;
        this.host.notices.success(result.value.message);
        return result.value.data.password;
      },
    );
  }
}

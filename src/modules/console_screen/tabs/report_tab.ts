/*
 * Builds an attendance report for a range of days and either keeps its rows for display or saves
 * it as a CSV file. The range starts as the current month on the device and stays as typed text
 * until a report is requested. Both ways of getting the report go through the same check, which
 * reports a fault and stops before the API is called. Changing the range or the employees does not
 * fetch anything by itself.
 */
import type { ConsoleReportRow } from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { dayFault, deviceToday } from '../console_format';
import type { ConsoleTab, ConsoleTabHost } from '../console_tab';

/** The first and last day of the month of `day` (YYYY-MM-DD). */
export function monthOf(day: string): { from: string; to: string } {
  const [year, month] = day.split('-').map(Number);
  // Date.UTC counts months from 0, so the 1-based month already points at the following one, and
  // day 0 steps back to the last day wanted. For 2024-02-10 this is Date.UTC(2024, 2, 0), which
  // gives 29.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const mm = String(month).padStart(2, '0');
  return { from: `${year}-${mm}-01`, to: `${year}-${mm}-${String(last).padStart(2, '0')}` };
}

/** The attendance report of a range, for some employees or all of them, shown or as CSV. */
export class ReportTab implements ConsoleTab {
  from: string;
  to: string;
  /** The employees of the report; all of them when empty. */
  employeeIds = new Set<number>();
  /**
   * Undefined until a report has succeeded, which tells "not run yet" apart from a report with no
   * rows.
   */
  rows: ConsoleReportRow[] | undefined;
  search = '';

  constructor(private readonly host: ConsoleTabHost) {
    const month = monthOf(deviceToday());
    this.from = month.from;
    this.to = month.to;
  }

  open(): Promise<void> {
    return this.host.loadEmployees();
  }

  setRange(field: 'from' | 'to', value: string): void {
    this[field] = value;
    this.host.update();
  }

  setSearch(text: string): void {
    this.search = text;
    this.host.update();
  }

  toggleEmployee(id: number): void {
    // Works on a copy, so the set held before the toggle is left unchanged.
    const ids = new Set(this.employeeIds);
    if (ids.has(id)) ids.delete(id);
    else ids.add(id);
    this.employeeIds = ids;
    this.host.update();
  }

  private query() {
    const fault = dayFault(this.from) ?? dayFault(this.to);
    if (fault) {
      this.host.notices.error(fault);
      return undefined;
    }
    // Days written YYYY-MM-DD sort as text in calendar order. Equal days pass, giving a one-day
    // report.
    if (this.from.trim() > this.to.trim()) {
      this.host.notices.error(tr('consoleRangeOrder'));
      return undefined;
    }
    return {
      from_dt: this.from.trim(),
      to_dt: this.to.trim(),
      ...(this.employeeIds.size > 0 ? { employees: [...this.employeeIds] } : {}),
    };
  }

  async run(): Promise<void> {
    const query = this.query();
    if (!query) return;
    this.host.setBusy(true);
    const result = await this.host.api.report(query);
    // A failed request leaves the rows of the previous report in place.
    if (this.host.ok(result)) this.rows = result.value;
    this.host.setBusy(false);
  }

  async exportCsv(): Promise<void> {
    const query = this.query();
    if (!query) return;
    const result = await this.host.api.reportCsv(query);
    if (!this.host.ok(result)) return;
    this.host.saveFile(`attendance-${query.from_dt}-${query.to_dt}.csv`, result.value);
  }
}

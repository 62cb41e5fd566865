import type {
  ConsoleAuditEntry,
  ConsoleCorrection,
  ConsoleDay,
  ConsoleDayPunch,
  ConsoleNeededCorrection,
} from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { dayFault, deviceToday, fill, showDay, TIME_RE } from '../console_format';
import type { ConsoleTab, ConsoleTabHost } from '../console_tab';

/** How many of the console's latest actions are read for the corrections among them. */
const AUDIT_READ = 200;
/** The latest corrections shown. */
export const RECENT_SHOWN = 20;

/** A correction as the audit trail keeps it, ready to show. */
export interface RecentCorrection {
  id: number;
  at: string;
  actor: string;
  action: string;
  target: string;
  reason: string;
}

/** The corrections among the console's audit entries, with their reasons. */
export function recentCorrections(entries: readonly ConsoleAuditEntry[]): RecentCorrection[] {
  return entries
    .filter((e) => e.action.startsWith('correct-'))
    .slice(0, RECENT_SHOWN)
    .map((e) => {
      let reason = '';
      try {
        const detail = JSON.parse(e.detail ?? '{}') as { reason?: unknown };
        if (typeof detail.reason === 'string') reason = detail.reason;
      } catch {
        // A detail that is not JSON shows no reason.
      }
      return {
        id: e.id,
        at: e.at,
        actor: `${e.actor} (${e.actor_code})`,
        action: e.action,
        target: e.target ?? '',
        reason,
      };
    });
}

/** The correction being prepared: a punch to add, or the punch to move or remove. */
export type CorrectionMode =
  | { action: 'add'; kind: 'in' | 'out' }
  | { action: 'move'; punch: ConsoleDayPunch }
  | { action: 'remove'; punch: ConsoleDayPunch };

/** The corrections tab: days that need one, an employee's day, and the correction with its reason. */
export class CorrectionsTab implements ConsoleTab {
  needed: ConsoleNeededCorrection[] = [];
  recent: RecentCorrection[] = [];
  employeeId: number | undefined;
  date = deviceToday();
  day: ConsoleDay | undefined;
  mode: CorrectionMode | undefined;
  time = '';
  reason = '';

  constructor(private readonly host: ConsoleTabHost) {}

  /** The employees (someone may have joined meanwhile), the days to correct, the latest fixes. */
  async open(): Promise<void> {
    await Promise.all([this.host.loadEmployees(), this.load()]);
  }

  /** The days needing a correction and the latest corrections made. */
  async load(): Promise<void> {
    const [needed, audit] = await Promise.all([
      this.host.api.neededCorrections(),
      this.host.api.auditTrail(AUDIT_READ),
    ]);
    if (this.host.ok(needed)) this.needed = needed.value;
    if (this.host.ok(audit)) this.recent = recentCorrections(audit.value);
    this.host.update();
  }

  async chooseEmployee(employeeId: number): Promise<void> {
    this.employeeId = employeeId;
    await this.loadDay();
  }

  setDate(value: string): void {
    this.date = value;
    this.host.update();
  }

  /** Opens a day listed as needing a correction, ready to add its check-out. */
  async openNeeded(item: ConsoleNeededCorrection): Promise<void> {
    this.employeeId = item.employee_id;
    this.date = item.date;
    await this.loadDay();
    if (this.day) this.start({ action: 'add', kind: 'out' });
  }

  async loadDay(): Promise<void> {
    this.day = undefined;
    this.mode = undefined;
    if (this.employeeId === undefined) return;
    const fault = dayFault(this.date);
    if (fault) {
      this.host.notices.error(fault);
      this.host.update();
      return;
    }
    const result = await this.host.api.employeeDay(this.employeeId, this.date.trim());
    if (this.host.ok(result)) this.day = result.value;
    this.host.update();
  }

  start(mode: CorrectionMode): void {
    this.mode = mode;
    this.time = mode.action === 'move' ? mode.punch.time : '';
    this.host.update();
  }

  cancel(): void {
    this.mode = undefined;
    this.time = '';
    this.host.update();
  }

  setText(field: 'time' | 'reason', value: string): void {
    this[field] = value;
    this.host.update();
  }

  /**
   * Sends the correction; the day shown becomes the day as the server now has it. A removal is
   * asked first and sent on confirmation. Whether a correction was saved now.
   */
  async submit(): Promise<boolean> {
    const mode = this.mode;
    const day = this.day;
    if (mode === undefined || day === undefined) return false;
    const time = this.time.trim();
    if (mode.action !== 'remove' && !TIME_RE.test(time)) {
      this.host.notices.error(tr('consoleScheduleTimeFormat'));
      return false;
    }
    if (this.reason.trim() === '') {
      this.host.notices.error(tr('consoleCorrectionReasonRequired'));
      return false;
    }
    const correction: ConsoleCorrection = {
      employee_id: day.employee_id,
      date: day.date,
      action: mode.action,
      reason: this.reason.trim(),
      ...(mode.action === 'add' ? { kind: mode.kind, time } : { at: mode.punch.at }),
      ...(mode.action === 'move' ? { time } : {}),
    };
    if (mode.action !== 'remove') return this.send(correction);
    const employee = this.host.employees.find((e) => e.id === day.employee_id);
    this.host.confirm(
      {
        title: tr('consoleRemovePunchTitle'),
        message: fill(
          tr(
            mode.punch.kind === 'in'
              ? 'consoleRemoveCheckInMessage'
              : 'consoleRemoveCheckOutMessage',
          ),
          { name: employee?.full_name ?? '', time: mode.punch.time, date: showDay(day.date) },
        ),
        confirmLabel: tr('consoleRemove'),
        destructive: true,
      },
      async () => {
        await this.send(correction);
        return undefined;
      },
    );
    return false;
  }

  private async send(correction: ConsoleCorrection): Promise<boolean> {
    const result = await this.host.api.correctDay(correction);
    if (!this.host.ok(result)) return false;
    this.host.notices.success(result.value.message);
    this.day = result.value.data;
    this.mode = undefined;
    this.time = '';
    this.reason = '';
    await this.load();
    return true;
  }
}

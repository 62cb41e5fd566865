/*
 * Keeps the holidays and weekend days on show together with the holiday being typed, and sends
 * changes to the server. The local calendar is not edited in place: after a successful change,
 * `host.done` runs `open` again, so what is shown is what the server answers. If that read fails,
 * the previous calendar stays.
 */
import type { ConsoleCalendar } from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { dayFault, fill, showDay, TEXT_LIMITS } from '../console_format';
import type { ConsoleTab, ConsoleTabHost } from '../console_tab';

export const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** The company's holidays and weekend days. */
export class CalendarTab implements ConsoleTab {
  calendar: ConsoleCalendar = { holidays: [], weekend_days: [] };
  holidayDate = '';
  holidayName = '';

  constructor(private readonly host: ConsoleTabHost) {}

  async open(): Promise<void> {
    const result = await this.host.api.calendar();
    if (this.host.ok(result)) this.calendar = result.value;
    this.host.update();
  }

  setHoliday(field: 'holidayDate' | 'holidayName', value: string): void {
    this[field] = value;
    this.host.update();
  }

  async addHoliday(): Promise<void> {
    const date = this.holidayDate.trim();
    // The first fault wins: the name is looked at only when `dayFault` returns nothing. A name
    // exactly at the limit passes.
    const fault =
      dayFault(date) ??
      (this.holidayName.trim() === ''
        ? tr('consoleHolidayNameRequired')
        : this.holidayName.trim().length > TEXT_LIMITS.holidayName
          ? fill(tr('consoleHolidayNameTooLong'), { limit: TEXT_LIMITS.holidayName })
          : undefined);
    if (fault) {
      this.host.notices.error(fault);
      return;
    }
    // The inputs are cleared only on success, so a refused holiday can be corrected without
    // retyping.
    const added = await this.host.done(
      await this.host.api.addHoliday(date, this.holidayName.trim()),
      () => this.open(),
    );
    if (added) {
      this.holidayDate = '';
      this.holidayName = '';
      this.host.update();
    }
  }

  /** Asks, then removes the holiday and reads the calendar again. */
  removeHoliday(id: number): void {
    // Looked up before asking, because the dialog names the holiday. An unknown id leaves name and
    // date blank, yet confirming still sends it.
    const holiday = this.calendar.holidays.find((h) => h.id === id);
    this.host.confirm(
      {
        title: tr('consoleRemoveHolidayTitle'),
        message: fill(tr('consoleRemoveHolidayMessage'), {
          name: holiday?.name ?? '',
          date: holiday ? showDay(holiday.date) : '',
        }),
        confirmLabel: tr('consoleRemove'),
        destructive: true,
      },
      async () => {
        await this.host.done(await this.host.api.removeHoliday(id), () => this.open());
        return undefined;
      },
    );
  }

  /**
   * Sends the complete new list, not the one change: with Saturday and Sunday set, toggling Sunday
   * sends only Saturday.
   */
  async toggleWeekendDay(day: string): Promise<void> {
    const current = this.calendar.weekend_days;
    const days = current.includes(day) ? current.filter((d) => d !== day) : [...current, day];
    await this.host.done(await this.host.api.setWeekend(days), () => this.open());
  }
}

/*
 * Shows which weekdays count as the weekend, the list of holidays, and a small form for adding
 * one. The calendar tab holds both the calendar and the half-typed holiday, and this view passes
 * presses and typing straight to it. A weekday chip acts as soon as it is pressed, whereas a
 * holiday is first typed into two fields and then added with the button.
 */
import React from 'react';

import type { ConsoleHoliday } from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { showDay } from '../console_format';
import { WEEKDAY_NAMES } from '../tabs/calendar_tab';
import { ConsoleButton, ConsoleField, Heading, Muted, ToggleChip, Wrap } from './console_controls';
import { CellText, ConsoleTable, textColumn, type Column } from './console_table';
import type { TabViewProps } from './tab_view_props';

/** The weekend days, the holidays and the form that adds one. */
export function CalendarTabView({ c, wide }: TabViewProps) {
  const tab = c.tabs.calendar;
  const columns: Column<ConsoleHoliday>[] = [
    {
      key: 'date',
      title: tr('consoleDate'),
      // Sorts on the stored date, since the formatted day in the cell need not sort in calendar
      // order.
      sortValue: (h) => h.date,
      cell: (h) => <CellText strong>{showDay(h.date)}</CellText>,
    },
    textColumn('name', tr('consoleHolidayName'), (h) => h.name, { grow: 2 }),
    {
      key: 'actions',
      title: tr('consoleActions'),
      // Every row's button has the same visible label, so the accessibility label adds the
      // holiday's name to tell them apart for a screen reader.
      cell: (h) => (
        <ConsoleButton
          testID={`console-holiday-remove-${h.id}`}
          look="dangerPlain"
          label={tr('consoleRemove')}
          accessibilityLabel={`${tr('consoleRemove')}: ${h.name}`}
          onPress={() => tab.removeHoliday(h.id)}
        />
      ),
    },
  ];
  // The chip labels are looked up by a key built from the weekday's name, so each entry of
  // WEEKDAY_NAMES needs a translation under "console" plus that name. The same name is what the
  // weekend list is searched for. With no holidays a dash replaces the table, and the form stays
  // available either way.
  return (
    <>
      <Heading>{tr('consoleWeekendDays')}</Heading>
      <Wrap>
        {WEEKDAY_NAMES.map((day) => (
          <ToggleChip
            key={day}
            testID={`console-weekend-${day}`}
            label={tr(`console${day}`)}
            on={tab.calendar.weekend_days.includes(day)}
            onPress={() => void tab.toggleWeekendDay(day)}
          />
        ))}
      </Wrap>
      <Heading>{tr('consoleHolidays')}</Heading>
      {tab.calendar.holidays.length === 0 ? <Muted>-</Muted> : null}
      {tab.calendar.holidays.length > 0 ? (
        <ConsoleTable
          label={tr('consoleHolidays')}
          testID="console-holidays-table"
          columns={columns}
          rows={tab.calendar.holidays}
          rowKey={(h) => h.id}
          rowTestID={(h) => `console-holiday-${h.date}`}
          wide={wide}
        />
      ) : null}
      <Wrap>
        <ConsoleField
          testID="console-holiday-date"
          label={tr('consoleDate')}
          value={tab.holidayDate}
          onChange={(value) => tab.setHoliday('holidayDate', value)}
        />
        <ConsoleField
          testID="console-holiday-name"
          label={tr('consoleHolidayName')}
          value={tab.holidayName}
          wide
          onChange={(value) => tab.setHoliday('holidayName', value)}
        />
        <ConsoleButton
          testID="console-holiday-add"
          look="primary"
          label={tr('consoleAdd')}
          onPress={() => void tab.addHoliday()}
        />
      </Wrap>
    </>
  );
}

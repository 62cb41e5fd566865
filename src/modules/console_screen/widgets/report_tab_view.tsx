/*
 * Lets the user choose a date range and employees, run a report and export it. Each input is read
 * from and written back to the controller's report tab, which also holds the resulting rows. The
 * table is drawn from those rows, with `ReportMarks` filling its widest column.
 */
import React from 'react';

import type { ConsoleReportRow } from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import {
  ConsoleButton,
  ConsoleField,
  EmployeeSearch,
  matchEmployees,
  Muted,
  ToggleChip,
  Wrap,
} from './console_controls';
import { CellText, ConsoleTable, type Column } from './console_table';
import { ReportMarks } from './marks_view';
import type { TabViewProps } from './tab_view_props';

/** The report's range and employees, the report as a table, and its export as CSV. */
export function ReportTabView({ c, wide }: TabViewProps) {
  const tab = c.tabs.report;
  // Builds a column whose key is also the row property it reads. Sorting converts the value with
  // `Number`, so 9 comes before 10 even if they arrive as text; a property that isn't numeric
  // would give NaN and can't be sorted this way.
  const figure = (key: keyof ConsoleReportRow, title: string): Column<ConsoleReportRow> => ({
    key,
    title,
    sortValue: (r) => Number(r[key]),
    cell: (r) => <CellText>{String(r[key])}</CellText>,
  });
  const columns: Column<ConsoleReportRow>[] = [
    {
      key: 'name',
      title: tr('consoleEmployee'),
      grow: 2,
      // Sorts by name alone; the code in brackets is only displayed.
      sortValue: (r) => r.full_name,
      cell: (r) => (
        <CellText strong>
          {r.full_name} ({r.employee_code})
        </CellText>
      ),
    },
    figure('present', tr('consolePresent')),
    figure('absent', tr('consoleAbsent')),
    {
      key: 'worked',
      title: tr('consoleWorked'),
      // The cell shows the ready-made text in `worked`, but sorting uses the minutes, so the order
      // doesn't depend on how that text is written.
      sortValue: (r) => r.worked_minutes,
      cell: (r) => <CellText>{r.worked}</CellText>,
    },
    figure('flagged', tr('consoleFlagged')),
    {
      key: 'marks',
      title: tr('consoleMarks'),
      grow: 4,
      // This cell holds several totals and day lines, so one number must stand for it in sorting:
      // the count of late days. Overtime, early and corrected totals don't affect the order.
      sortValue: (r) => r.late_days,
      cell: (r) => <ReportMarks row={r} />,
    },
  ];
  // The table waits for `tab.rows` to be set. An empty array is truthy, so a report without rows
  // still draws the table. The search narrows which employee chips are shown, while a chip's on
  // state comes from `tab.employeeIds`.
  return (
    <>
      <Wrap>
        <ConsoleField
          testID="console-report-from"
          label={tr('consoleFrom')}
          value={tab.from}
          onChange={(value) => tab.setRange('from', value)}
        />
        <ConsoleField
          testID="console-report-to"
          label={tr('consoleTo')}
          value={tab.to}
          onChange={(value) => tab.setRange('to', value)}
        />
      </Wrap>
      <Muted>{tr('consoleReportEmployees')}</Muted>
      <EmployeeSearch
        testID="console-report-search"
        value={tab.search}
        onChange={(text) => tab.setSearch(text)}
      />
      <Wrap>
        {matchEmployees(c.employees, tab.search).map((e) => (
          <ToggleChip
            key={e.id}
            testID={`console-report-employee-${e.employee_code}`}
            label={`${e.full_name} (${e.employee_code})`}
            on={tab.employeeIds.has(e.id)}
            onPress={() => tab.toggleEmployee(e.id)}
          />
        ))}
      </Wrap>
      <Wrap>
        <ConsoleButton
          testID="console-report-run"
          look="primary"
          label={tr('consoleShowReport')}
          onPress={() => void tab.run()}
        />
        <ConsoleButton
          testID="console-report-csv"
          label={tr('consoleExportCsv')}
          onPress={() => void tab.exportCsv()}
        />
      </Wrap>
      {tab.rows ? (
        <ConsoleTable
          label={tr('consoleReport')}
          testID="console-report-table"
          columns={columns}
          rows={tab.rows}
          rowKey={(r) => r.t_emno}
          rowTestID={(r) => `console-report-row-${r.employee_code}`}
          wide={wide}
        />
      ) : null}
    </>
  );
}

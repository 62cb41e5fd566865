/*
 * Draws a searchable employee table whose last column issues a password. The search text lives in
 * the controller's passwords tab, so typing goes to the tab and the rows are worked out again on
 * the next render. The view holds no state of its own.
 */
import React from 'react';

import type { ConsoleEmployee } from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { ConsoleButton, EmployeeSearch, matchEmployees, Muted } from './console_controls';
import { CellText, ConsoleTable, textColumn, type Column } from './console_table';
import type { TabViewProps } from './tab_view_props';

/** The employees, searchable, each with a button that issues a new password after asking. */
export function PasswordsTabView({ c, wide }: TabViewProps) {
  const tab = c.tabs.passwords;
  // Filtered from the full employee list at each render, so `c.employees` stays the one source of
  // rows.
  const rows = matchEmployees(c.employees, tab.search);
  const columns: Column<ConsoleEmployee>[] = [
    textColumn('name', tr('consoleEmployee'), (e) => e.full_name, { grow: 2, strong: true }),
    textColumn('code', tr('consoleEmployeeCode'), (e) => e.employee_code),
    {
      key: 'department',
      title: tr('consoleDepartment'),
      grow: 1.5,
      // A missing department sorts as empty text although the cell shows "-".
      sortValue: (e) => e.department ?? '',
      cell: (e) => <CellText>{e.department ?? '-'}</CellText>,
    },
    {
      key: 'action',
      title: tr('consoleActions'),
      grow: 1.5,
      // The visible label is the same in each row, so the accessibility label adds the employee's
      // name. The action receives the id, while the test id uses the employee code.
      cell: (e) => (
        <ConsoleButton
          testID={`console-password-${e.employee_code}`}
          look="dangerPlain"
          label={tr('consoleIssuePassword')}
          accessibilityLabel={`${tr('consoleIssuePassword')}: ${e.full_name}`}
          onPress={() => tab.issuePassword(e.id)}
        />
      ),
    },
  ];
  return (
    <>
      <EmployeeSearch
        testID="console-passwords-search"
        value={tab.search}
        onChange={(text) => tab.setSearch(text)}
      />
      {rows.length === 0 ? <Muted>{tr('consoleNoEmployees')}</Muted> : null}
      <ConsoleTable
        label={tr('consolePasswords')}
        testID="console-passwords-table"
        columns={columns}
        rows={rows}
        rowKey={(e) => e.id}
        rowTestID={(e) => `console-password-row-${e.employee_code}`}
        wide={wide}
      />
    </>
  );
}

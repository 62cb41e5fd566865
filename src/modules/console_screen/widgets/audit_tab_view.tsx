/*
 * Shows the audit entries held by the audit tab as a table, with filters above it and paging
 * below. The tab object holds the entries, the chosen action and person, and the offset; this view
 * reads them and passes each press back to it. The one thing kept here is the text of the people
 * search, which decides which person chips appear and does not itself filter the entries.
 */
import React, { useState } from 'react';

import type { ConsoleAuditEntry } from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { fill, showMoment } from '../console_format';
import { AUDIT_ACTIONS, AUDIT_PAGE_SIZE } from '../tabs/audit_tab';
import {
  ConsoleButton,
  EmployeeSearch,
  Heading,
  matchEmployees,
  Muted,
  ToggleChip,
  Wrap,
} from './console_controls';
import { CellText, ConsoleTable, textColumn, type Column } from './console_table';
import type { TabViewProps } from './tab_view_props';

/** An action's name in the interface's language (the code itself for one it does not know). */
export const actionName = (action: string) => {
  const key = `consoleAction_${action}`;
  // A translation equal to its own key is taken to mean that there is none. An action "foo"
  // without a text would come back as "consoleAction_foo", and "foo" is shown instead.
  const text = tr(key);
  return text === key ? action : text;
};

/** The audit trail: who did what to whom, when and from which address; filtered and paged. */
export function AuditTabView({ c, wide }: TabViewProps) {
  const tab = c.tabs.audit;
  // An empty search finds nobody, so the chips then shrink to "everyone" and the person already
  // chosen, whose filter thus stays visible.
  const [search, setSearch] = useState('');
  // Adds the full name to an employee code. A code that matches no loaded employee is shown bare,
  // so the entry remains readable.
  const nameOf = (code: string | undefined) => {
    if (!code) return '-';
    const employee = c.employees.find((e) => e.employee_code === code);
    return employee ? `${employee.full_name} (${code})` : code;
  };
  const columns: Column<ConsoleAuditEntry>[] = [
    {
      key: 'at',
      title: tr('consoleWhen'),
      grow: 1.3,
      // Sorts on the stored moment, not on the formatted text that the cell shows.
      sortValue: (a) => a.at,
      cell: (a) => <CellText>{showMoment(a.at)}</CellText>,
    },
    {
      key: 'who',
      title: tr('consoleWho'),
      grow: 1.5,
      sortValue: (a) => a.actor,
      cell: (a) => (
        <CellText strong>
          {a.actor} ({a.actor_code})
        </CellText>
      ),
    },
    textColumn('what', tr('consoleWhat'), (a) => actionName(a.action), { grow: 1.3 }),
    {
      key: 'whom',
      title: tr('consoleWhom'),
      grow: 1.5,
      // The subject is treated as an employee code and looked up by name; without one the target
      // is shown as it stands, and a dash when that is missing too.
      cell: (a) => <CellText>{a.subject ? nameOf(a.subject) : (a.target ?? '-')}</CellText>,
    },
    {
      key: 'address',
      title: tr('consoleAddress'),
      cell: (a) => <CellText>{a.client_ip}</CellText>,
    },
  ];
  // The people to choose from: those the search finds, and the one chosen.
  const people = c.employees.filter(
    (e) =>
      e.employee_code === tab.person ||
      (search.trim() !== '' && matchEmployees([e], search).length > 0),
  );
  // The action chips start with undefined, which stands for no filter and takes "all" as its key
  // and test ID. Each filter call names just the field that was pressed. The page text counts from
  // 1: with an offset of 50 and 20 entries it reads from 51 to 70, while an empty first page reads
  // from 0 to 0. The upper number never adds more than AUDIT_PAGE_SIZE to the offset.
  return (
    <>
      <Heading>{tr('consoleFilterAction')}</Heading>
      <Wrap>
        {[undefined, ...AUDIT_ACTIONS].map((action) => (
          <ToggleChip
            key={action ?? 'all'}
            kind="radio"
            testID={`console-audit-action-${action ?? 'all'}`}
            label={action ? actionName(action) : tr('consoleAllActions')}
            on={tab.action === action}
            onPress={() => void tab.filter({ action })}
          />
        ))}
      </Wrap>
      <Heading>{tr('consoleFilterPerson')}</Heading>
      <EmployeeSearch testID="console-audit-search" value={search} onChange={setSearch} />
      <Wrap>
        <ToggleChip
          kind="radio"
          testID="console-audit-person-all"
          label={tr('consoleEveryone')}
          on={tab.person === undefined}
          onPress={() => void tab.filter({ person: undefined })}
        />
        {people.map((e) => (
          <ToggleChip
            key={e.id}
            kind="radio"
            testID={`console-audit-person-${e.employee_code}`}
            label={`${e.full_name} (${e.employee_code})`}
            on={tab.person === e.employee_code}
            onPress={() => void tab.filter({ person: e.employee_code })}
          />
        ))}
      </Wrap>
      {tab.entries.length === 0 ? (
        <Muted testID="console-audit-empty">{tr('consoleNoAudit')}</Muted>
      ) : (
        <ConsoleTable
          label={tr('consoleAudit')}
          testID="console-audit-table"
          columns={columns}
          rows={tab.entries}
          rowKey={(a) => a.id}
          rowTestID={(a) => `console-audit-${a.id}`}
          wide={wide}
        />
      )}
      <Wrap>
        <ConsoleButton
          testID="console-audit-newer"
          label={tr('consoleNewer')}
          disabled={tab.offset === 0}
          onPress={() => void tab.previousPage()}
        />
        <Muted testID="console-audit-page">
          {fill(tr('consolePage'), {
            from: tab.entries.length === 0 ? 0 : tab.offset + 1,
            to: tab.offset + Math.min(tab.entries.length, AUDIT_PAGE_SIZE),
          })}
        </Muted>
        <ConsoleButton
          testID="console-audit-older"
          label={tr('consoleOlder')}
          disabled={!tab.hasMore}
          onPress={() => void tab.nextPage()}
        />
      </Wrap>
    </>
  );
}

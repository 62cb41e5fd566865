/*
 * Lists device-change requests and lets the user decide the pending ones. Rows come from the
 * controller's requests tab, and a decision goes back to it through `decide` with the request's id
 * and true or false. Old and new devices are put into words by `deviceText`.
 */
import React from 'react';

import type { ConsoleChangeRequest, ConsoleDevice } from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { showMoment } from '../console_format';
import { ConsoleButton, Muted, Wrap } from './console_controls';
import { CellText, ConsoleTable, type Column } from './console_table';
import type { TabViewProps } from './tab_view_props';

/**
 * Joins the known details of a device into one line. A missing model or os keeps its place as "?",
 * while a missing app is left out.
 */
function deviceText(device: ConsoleDevice | undefined): string {
  // A request may have no old device, which shows as "-".
  if (!device) return '-';
  const app = [device.app_name, device.app_version].filter(Boolean).join(' ');
  // With no model, os "Android" and no app fields, device id "abc" gives "? · Android · abc". The
  // filter removes the empty app text, which would otherwise leave a doubled separator.
  return [device.model ?? '?', device.os ?? '?', app, device.device_id].filter(Boolean).join(' · ');
}

/** Device-change requests, waiting ones first, with approve and refuse on the waiting ones. */
export function RequestsTabView({ c, wide }: TabViewProps) {
  const tab = c.tabs.requests;
  // With no requests the message replaces the whole table, so the columns below are built only
  // when there is a row to show.
  if (tab.requests.length === 0) return <Muted>{tr('consoleNoRequests')}</Muted>;
  const columns: Column<ConsoleChangeRequest>[] = [
    {
      key: 'employee',
      title: tr('consoleEmployee'),
      grow: 2,
      sortValue: (r) => r.employee,
      cell: (r) => (
        <CellText strong>
          {r.employee} ({r.employee_code})
        </CellText>
      ),
    },
    {
      key: 'created',
      title: tr('consoleRequested'),
      grow: 1.4,
      // Sorts on the raw value from the API, not on the formatted moment in the cell.
      sortValue: (r) => r.created_at,
      cell: (r) => <CellText>{showMoment(r.created_at)}</CellText>,
    },
    {
      key: 'status',
      title: tr('consoleStatus'),
      // Sorting uses the status code, so the order is the same in each language and may differ
      // from the alphabetical order of the labels.
      sortValue: (r) => r.status,
      // The translation key is built from the status, so a new status needs its own
      // `consoleStatus_` entry.
      cell: (r) => <CellText>{tr(`consoleStatus_${r.status}`)}</CellText>,
    },
    {
      key: 'reason',
      title: tr('consoleReason'),
      grow: 1.5,
      cell: (r) => <CellText>{r.reason}</CellText>,
    },
    {
      key: 'old',
      title: tr('consoleOldDevice'),
      grow: 2,
      cell: (r) => <CellText>{deviceText(r.old_device)}</CellText>,
    },
    {
      key: 'new',
      title: tr('consoleNewDevice'),
      grow: 2,
      // Device details win; the free description is used when there are none, and "-" when both
      // are missing.
      cell: (r) => (
        <CellText>{r.new_device ? deviceText(r.new_device) : (r.new_device_desc ?? '-')}</CellText>
      ),
    },
    {
      key: 'actions',
      title: tr('consoleActions'),
      grow: 1.6,
      // Only the exact status "pending" gets buttons. Any other status shows who decided and when,
      // each left blank if absent.
      cell: (r) =>
        r.status === 'pending' ? (
          <Wrap tight>
            <ConsoleButton
              testID={`console-approve-${r.id}`}
              look="primary"
              label={tr('consoleApprove')}
              accessibilityLabel={`${tr('consoleApprove')}: ${r.employee}`}
              onPress={() => tab.decide(r.id, true)}
            />
            <ConsoleButton
              testID={`console-refuse-${r.id}`}
              look="dangerPlain"
              label={tr('consoleRefuse')}
              accessibilityLabel={`${tr('consoleRefuse')}: ${r.employee}`}
              onPress={() => tab.decide(r.id, false)}
            />
          </Wrap>
        ) : (
          <CellText>
            {r.decided_by ?? ''} {r.decided_at ? showMoment(r.decided_at) : ''}
          </CellText>
        ),
    },
  ];
  return (
    <ConsoleTable
      label={tr('consoleRequests')}
      testID="console-requests-table"
      columns={columns}
      rows={tab.requests}
      rowKey={(r) => r.id}
      rowTestID={(r) => `console-request-${r.id}`}
      wide={wide}
    />
  );
}

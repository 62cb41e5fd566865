/*
 * Draws today's attendance board: a line of totals, a refresh button, a search field and a
 * sortable table of employees. The board and the search text both live in the board tab, so this
 * view keeps no state of its own. The totals come ready-made with the board, while the table rows
 * are narrowed by the search, so searching does not change the totals.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ConsoleBoardRow } from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { ConsoleColors } from '../console_colors';
import { showDay } from '../console_format';
import { ConsoleButton, EmployeeSearch, Heading, matchEmployees, Wrap } from './console_controls';
import { CellText, ConsoleTable, type Column } from './console_table';
import { LateBadge } from './marks_view';
import type { TabViewProps } from './tab_view_props';

/**
 * Translation keys by state; the badge falls back to "consoleNotIn" for a state not listed here.
 */
const STATE_KEYS: Record<string, string> = {
  in: 'consoleIn',
  out: 'consoleOut',
  absent: 'consoleNotIn',
};
/**
 * Ranks for sorting the state column, so that it does not follow the alphabet. A state not listed
 * gets rank 3 and comes after these in ascending order.
 */
const STATE_ORDER: Record<string, number> = { in: 0, out: 1, absent: 2 };

/**
 * The style falls back to the absent look just as the text falls back to "consoleNotIn", so an
 * unknown state gets a matching colour and label.
 */
function Badge({ state }: { state: string }) {
  const look = state === 'in' ? styles.in : state === 'out' ? styles.out : styles.absent;
  return (
    <Text style={[styles.badge, look]} testID={`console-badge-${state}`}>
      {tr(STATE_KEYS[state] ?? 'consoleNotIn')}
    </Text>
  );
}

/** Who is in today, searchable, with today's first check-in and last check-out. */
export function BoardTabView({ c, wide }: TabViewProps) {
  const tab = c.tabs.board;
  const board = tab.board;
  // Until there is a board, nothing is drawn, not even the refresh button; the code below relies
  // on the board being set.
  if (!board) return null;
  const columns: Column<ConsoleBoardRow>[] = [
    {
      key: 'name',
      title: tr('consoleEmployee'),
      grow: 2,
      sortValue: (e) => e.full_name,
      cell: (e) => (
        <CellText strong>
          {e.full_name} ({e.employee_code})
        </CellText>
      ),
    },
    {
      key: 'department',
      title: tr('consoleDepartment'),
      grow: 1.5,
      // A missing department sorts as empty text, ahead of the named ones in ascending order,
      // though its cell shows a dash.
      sortValue: (e) => e.department ?? '',
      cell: (e) => <CellText>{e.department ?? '-'}</CellText>,
    },
    {
      key: 'state',
      title: tr('consoleState'),
      sortValue: (e) => STATE_ORDER[e.state] ?? 3,
      cell: (e) => (
        <View>
          <Badge state={e.state} />
          <LateBadge minutes={e.late_minutes} />
        </View>
      ),
    },
    {
      key: 'times',
      title: tr('consoleTimes'),
      // As text, "99" is greater than a time such as "08:30", so in ascending order those who have
      // not checked in come after those who have.
      sortValue: (e) => e.first_in ?? '99',
      cell: (e) => (
        <CellText>
          {e.first_in ?? '--:--'} – {e.last_out ?? '--:--'}
        </CellText>
      ),
    },
  ];
  return (
    <>
      <Wrap>
        <Heading>
          <Text testID="console-board-counts">
            {showDay(board.date)} · {tr('consoleIn')}: {board.in} · {tr('consoleOut')}: {board.out}{' '}
            · {tr('consoleNotIn')}: {board.absent} · {tr('consoleMarksLate')}: {board.late}
          </Text>
        </Heading>
        <ConsoleButton label={tr('consoleRefresh')} onPress={() => void tab.load()} />
      </Wrap>
      <EmployeeSearch
        testID="console-board-search"
        value={tab.search}
        onChange={(text) => tab.setSearch(text)}
      />
      <ConsoleTable
        label={tr('consoleBoard')}
        testID="console-board-table"
        columns={columns}
        rows={matchEmployees(board.employees, tab.search)}
        rowKey={(e) => e.id}
        rowTestID={(e) => `console-board-${e.employee_code}`}
        wide={wide}
      />
    </>
  );
}

/**
 * Aligning to the start keeps a badge as wide as its text instead of stretching it across the
 * cell. Hiding the overflow lets the rounded corners clip the background of a Text on iOS.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    fontSize: 12,
    fontWeight: '600',
    color: ConsoleColors.text,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    overflow: 'hidden',
  },
  in: { backgroundColor: ConsoleColors.badgeIn },
  out: { backgroundColor: ConsoleColors.badgeOut },
  absent: { backgroundColor: ConsoleColors.badgeAbsent },
});

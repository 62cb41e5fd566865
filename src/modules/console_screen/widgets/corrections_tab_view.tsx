/*
 * Leads from finding a day to correcting one of its punches. A day is reached either from the list
 * of needed corrections or by choosing an employee and a date; once the tab holds it, the day box
 * lists its punches. Buttons there hand the tab a description of the correction, and the form
 * draws itself from the tab's current mode and submits through the tab. Apart from the search
 * text, everything shown is read from the shared tab object, so the components pass nothing to
 * each other directly.
 */
import React, { useState } from 'react';

import type {
  ConsoleDay,
  ConsoleDayPunch,
  ConsoleNeededCorrection,
} from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { showDay, showMoment } from '../console_format';
import type { CorrectionsTab, RecentCorrection } from '../tabs/corrections_tab';
import {
  ConsoleButton,
  ConsoleField,
  EmployeeChoice,
  Heading,
  Muted,
  Panel,
  Wrap,
} from './console_controls';
import { CellText, ConsoleTable, textColumn, type Column } from './console_table';
import { actionName } from './audit_tab_view';
import { hoursMinutes, WarnBadge } from './marks_view';
import type { TabViewProps } from './tab_view_props';

/**
 * Shows one loaded day and starts corrections on it. Its buttons only call `tab.start` with what
 * is to be done; the time and the reason are typed afterwards in the form.
 */
function DayBox({ tab, day, wide }: { tab: CorrectionsTab; day: ConsoleDay; wide: boolean }) {
  // Each punch keeps its position in the day as delivered, before the table sorts. The third punch
  // therefore stays `correction-move-2` in the test ids wherever sorting puts its row.
  const indexed = day.punches.map((p, index) => ({ ...p, index }));
  const columns: Column<ConsoleDayPunch & { index: number }>[] = [
    textColumn('time', tr('consoleCorrectionTime'), (p) => p.time, { strong: true }),
    textColumn('kind', tr('consoleAction'), (p) =>
      tr(p.kind === 'in' ? 'consoleCorrectionCheckIn' : 'consoleCorrectionCheckOut'),
    ),
    textColumn('corrected', tr('consoleMarksCorrected'), (p) => (p.corrected ? '✓' : '-')),
    {
      key: 'actions',
      title: tr('consoleActions'),
      grow: 1.5,
      // The visible labels repeat on every row, so the accessible names add the punch's time.
      // Without a `sortValue` this column's header is plain text.
      cell: (p) => (
        <Wrap tight>
          <ConsoleButton
            testID={`correction-move-${p.index}`}
            label={tr('consoleCorrectionMove')}
            accessibilityLabel={`${tr('consoleCorrectionMove')}: ${p.time}`}
            onPress={() => tab.start({ action: 'move', punch: p })}
          />
          <ConsoleButton
            testID={`correction-remove-${p.index}`}
            look="dangerPlain"
            label={tr('consoleRemove')}
            accessibilityLabel={`${tr('consoleRemove')}: ${p.time}`}
            onPress={() => tab.start({ action: 'remove', punch: p })}
          />
        </Wrap>
      ),
    },
  ];
  // The two add buttons stand outside the check for punches, so a day with none can still be given
  // its first one.
  return (
    <Panel testID="correction-day">
      <Heading>
        {showDay(day.date)} · {tr('consoleWorked')}: {hoursMinutes(day.worked_minutes)}
      </Heading>
      {day.missing_checkout ? <WarnBadge>{tr('consoleCorrectionMissing')}</WarnBadge> : null}
      {day.punches.length === 0 ? (
        <Muted>{tr('consoleCorrectionNoPunches')}</Muted>
      ) : (
        <ConsoleTable
          label={tr('consoleCorrectionTime')}
          testID="correction-punches-table"
          columns={columns}
          rows={indexed}
          rowKey={(p) => p.at}
          rowTestID={(p) => `correction-punch-${p.index}`}
          wide={wide}
        />
      )}
      <Wrap>
        <ConsoleButton
          testID="correction-add-in"
          label={tr('consoleCorrectionAddIn')}
          onPress={() => tab.start({ action: 'add', kind: 'in' })}
        />
        <ConsoleButton
          testID="correction-add-out"
          label={tr('consoleCorrectionAddOut')}
          onPress={() => tab.start({ action: 'add', kind: 'out' })}
        />
      </Wrap>
    </Panel>
  );
}

/**
 * Draws one form for all three corrections, with `tab.mode` deciding the title, the fields and the
 * look of the button.
 */
function CorrectionForm({ tab }: { tab: CorrectionsTab }) {
  const mode = tab.mode;
  // No correction has been started, so there is nothing to draw. The check also narrows the type
  // for the code below.
  if (mode === undefined) return null;
  // An addition has no existing punch, so its title comes from the kind alone. Moving or removing
  // appends the time of the punch concerned, so removing one at 17:30 gives a title ending in
  // 17:30.
  const title =
    mode.action === 'add'
      ? tr(mode.kind === 'in' ? 'consoleCorrectionAddIn' : 'consoleCorrectionAddOut')
      : `${tr(mode.action === 'move' ? 'consoleCorrectionMoveTitle' : 'consoleCorrectionRemoveTitle')} ${mode.punch.time}`;
  // Removing needs no new time, so only the reason is asked for and the button turns to the danger
  // look. Each keystroke goes to the tab, and `submit` takes no arguments: this form holds no copy
  // of the values to pass along.
  return (
    <Panel testID="correction-form">
      <Heading>{title}</Heading>
      <Wrap>
        {mode.action === 'remove' ? null : (
          <ConsoleField
            testID="correction-time"
            label={tr('consoleCorrectionTime')}
            value={tab.time}
            onChange={(value) => tab.setText('time', value)}
          />
        )}
        <ConsoleField
          testID="correction-reason"
          label={tr('consoleCorrectionReason')}
          value={tab.reason}
          wide
          onChange={(value) => tab.setText('reason', value)}
        />
      </Wrap>
      <Wrap>
        <ConsoleButton
          testID="correction-save"
          look={mode.action === 'remove' ? 'danger' : 'primary'}
          label={tr(mode.action === 'remove' ? 'consoleRemove' : 'consoleSave')}
          onPress={() => void tab.submit()}
        />
        <ConsoleButton label={tr('consoleCancel')} onPress={() => tab.cancel()} />
      </Wrap>
    </Panel>
  );
}

/** The corrections tab: the days closed without a check-out, an employee's day and its fix. */
export function CorrectionsTabView({ c, wide }: TabViewProps) {
  const tab = c.tabs.corrections;
  // Local to this view, so it is lost when the view unmounts. It only filters the radios: a chosen
  // employee hidden by the search stays chosen in the tab.
  const [search, setSearch] = useState('');
  const neededColumns: Column<ConsoleNeededCorrection>[] = [
    textColumn('employee', tr('consoleEmployee'), (n) => `${n.employee} (${n.employee_code})`, {
      grow: 2,
      strong: true,
    }),
    {
      key: 'date',
      title: tr('consoleDate'),
      // Sorts by the stored date instead of the formatted text in the cell, whose alphabetical
      // order need not follow the calendar.
      sortValue: (n) => n.date,
      cell: (n) => <CellText>{showDay(n.date)}</CellText>,
    },
    textColumn('in', tr('consoleCorrectionCheckIn'), (n) => n.in),
    {
      key: 'actions',
      title: tr('consoleActions'),
      // Passes the whole entry to the tab, so an employee and date need not be picked below. The
      // accessible name adds both, because the same label appears on each row.
      cell: (n) => (
        <ConsoleButton
          testID={`correction-open-${n.employee_code}-${n.date}`}
          label={tr('consoleCorrectionCorrect')}
          accessibilityLabel={`${tr('consoleCorrectionCorrect')}: ${n.employee} ${showDay(n.date)}`}
          onPress={() => void tab.openNeeded(n)}
        />
      ),
    },
  ];
  // The action column uses the translated name for both cell and sort, so its rows order by what
  // the reader sees and can order differently in another language.
  const recentColumns: Column<RecentCorrection>[] = [
    {
      key: 'at',
      title: tr('consoleWhen'),
      grow: 1.3,
      // The raw moment is the sort value here too, with formatting left to the cell.
      sortValue: (r) => r.at,
      cell: (r) => <CellText>{showMoment(r.at)}</CellText>,
    },
    textColumn('who', tr('consoleWho'), (r) => r.actor, { grow: 1.5 }),
    textColumn('what', tr('consoleWhat'), (r) => actionName(r.action), { grow: 1.3 }),
    textColumn('whom', tr('consoleWhom'), (r) => r.target, { grow: 1.5 }),
    textColumn('reason', tr('consoleReason'), (r) => r.reason, { grow: 2 }),
  ];
  // Typing a date only stores it through `setDate`; in this view the day is requested by the
  // button beside it. The day box and the form have separate conditions, one on `tab.day` and one
  // on the mode. The row key of a needed correction includes the check-in time, which keeps two
  // entries of one employee on one day apart.
  return (
    <>
      <Heading>{tr('consoleCorrectionNeeded')}</Heading>
      {tab.needed.length === 0 ? (
        <Muted>{tr('consoleCorrectionNoneNeeded')}</Muted>
      ) : (
        <ConsoleTable
          label={tr('consoleCorrectionNeeded')}
          testID="console-needed-table"
          columns={neededColumns}
          rows={tab.needed}
          rowKey={(n) => `${n.employee_id}-${n.date}-${n.in}`}
          rowTestID={(n) => `correction-needed-${n.employee_code}-${n.date}`}
          wide={wide}
        />
      )}
      <Heading>{tr('consoleChooseEmployee')}</Heading>
      <EmployeeChoice
        employees={c.employees}
        search={search}
        onSearch={setSearch}
        searchTestID="correction-search"
        prefix="correction-employee"
        chosen={tab.employeeId}
        onChoose={(id) => void tab.chooseEmployee(id)}
      />
      <Wrap>
        <ConsoleField
          testID="correction-date"
          label={tr('consoleDate')}
          value={tab.date}
          onChange={(value) => tab.setDate(value)}
        />
        <ConsoleButton
          testID="correction-show-day"
          look="primary"
          label={tr('consoleCorrectionShowDay')}
          onPress={() => void tab.loadDay()}
        />
      </Wrap>
      {tab.day ? <DayBox tab={tab} day={tab.day} wide={wide} /> : null}
      <CorrectionForm tab={tab} />
      {tab.recent.length === 0 ? null : (
        <>
          <Heading>{tr('consoleCorrectionRecent')}</Heading>
          <ConsoleTable
            label={tr('consoleCorrectionRecent')}
            testID="console-recent-table"
            columns={recentColumns}
            rows={tab.recent}
            rowKey={(r) => r.id}
            rowTestID={(r) => `correction-recent-${r.id}`}
            wide={wide}
          />
        </>
      )}
    </>
  );
}

/*
 * Shows work schedules, edits one in a form, and assigns a schedule to an employee or a department
 * from a given day. The schedules tab of the controller holds the form, the chosen target, the
 * chosen schedule and the assignment day; the view reads them and sends each change back. Only the
 * employee search is kept locally. `tab.editingId` switches the one form between creating and
 * editing, and the two save buttons act separately: one saves the schedule, the other the
 * assignment.
 */
import React, { useState } from 'react';
import { View } from 'react-native';

import type {
  ConsoleAssignment,
  ConsoleSchedule,
  ConsoleScheduleVersion,
} from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { showDay } from '../console_format';
import { WEEKDAY_NAMES } from '../tabs/calendar_tab';
import type { ScheduleForm } from '../tabs/schedules_tab';
import {
  ConsoleButton,
  ConsoleField,
  EmployeeSearch,
  Heading,
  matchEmployees,
  Muted,
  Panel,
  ToggleChip,
  Wrap,
} from './console_controls';
import { CellText, ConsoleTable, textColumn, type Column } from './console_table';
import type { TabViewProps } from './tab_view_props';

/**
 * Each entry gives the form field, the translation key of its label, and whether the input is
 * numeric. The field name also ends the test id. Working days are excluded by type because they
 * are a list toggled by chips and can't be the value of a text input. The order here is the order
 * on screen.
 */
const FIELDS: [Exclude<keyof ScheduleForm, 'workingDays'>, string, boolean][] = [
  ['name', 'consoleScheduleName', false],
  ['start', 'consoleScheduleStart', false],
  ['end', 'consoleScheduleEnd', false],
  ['lateGrace', 'consoleScheduleLateGrace', true],
  ['earlyGrace', 'consoleScheduleEarlyGrace', true],
  ['expected', 'consoleScheduleExpected', true],
  ['from', 'consoleScheduleFrom', false],
];

/** One version's rules in a line: days, hours, graces, expected minutes, first day. */
export function rulesText(v: ConsoleScheduleVersion): string {
  // Each stored day name completes a translation key, the same pattern as the day chips in the
  // form, so both show the same wording.
  const days = v.working_days.map((d) => tr(`console${d}`)).join(', ');
  // The graces print as late/early: 10 and 5 give "10/5" before the word for minutes. A version
  // without a first day passes empty text to `showDay`.
  return (
    `${days} · ${v.start}–${v.end} · ${tr('consoleScheduleGrace')} ${v.late_grace}/${v.early_grace} ` +
    `${tr('consoleMarksMinutes')} · ${tr('consoleScheduleExpectedShort')} ${v.expected_minutes} ` +
    `${tr('consoleMarksMinutes')} · ${tr('consoleScheduleRulesFrom')} ${showDay(v.effective_from ?? '')}`
  );
}

/** The work schedules tab: the schedules, their form, and who has which from when. */
export function SchedulesTabView({ c, wide }: TabViewProps) {
  const tab = c.tabs.schedules;
  // Kept in the component, unlike the passwords and report tabs, whose search is in the
  // controller. The text is therefore lost when this view unmounts.
  const [search, setSearch] = useState('');
  // Undefined until something is chosen; otherwise it carries either an `employeeId` or a
  // `deptno`. The chips test with `in` which of the two it has before comparing, so an employee id
  // is never compared with a department number.
  const target = tab.target;
  const scheduleColumns: Column<ConsoleSchedule>[] = [
    textColumn('name', tr('consoleScheduleName'), (s) => s.name, { strong: true }),
    {
      key: 'rules',
      title: tr('consoleScheduleRules'),
      grow: 4,
      // A schedule keeps several versions of its rules, one line each. The first day of a version
      // is its React key, so it must differ between the versions of one schedule.
      cell: (s) => (
        <View>
          {s.versions.map((v) => (
            <CellText key={v.effective_from}>{rulesText(v)}</CellText>
          ))}
        </View>
      ),
    },
    {
      key: 'actions',
      title: tr('consoleActions'),
      // Hands the whole schedule to the tab, not just its id. The form below follows
      // `tab.editingId` and `tab.form`.
      cell: (s) => (
        <ConsoleButton
          testID={`schedule-edit-${s.id}`}
          label={tr('consoleEdit')}
          accessibilityLabel={`${tr('consoleEdit')}: ${s.name}`}
          onPress={() => tab.editSchedule(s)}
        />
      ),
    },
  ];
  // An assignment belongs to an employee when it has an employee code, otherwise to a department.
  // Department "Sales" with number 7 reads "Sales (7)"; missing parts become empty text, never the
  // word "undefined". The second column shows the no-schedule label when `schedule` is null or
  // undefined, since that is an assignment in its own right.
  const assignmentColumns: Column<ConsoleAssignment>[] = [
    textColumn(
      'who',
      tr('consoleWho'),
      (a) =>
        a.employee_code
          ? `${a.employee ?? ''} (${a.employee_code})`
          : `${a.department ?? ''} (${a.deptno ?? ''})`,
      { grow: 2, strong: true },
    ),
    textColumn(
      'schedule',
      tr('consoleSchedule'),
      (a) => a.schedule ?? tr('consoleScheduleNoSchedule'),
      {
        grow: 1.5,
      },
    ),
    {
      key: 'from',
      title: tr('consoleScheduleRulesFrom'),
      // The raw date is the sort value and the formatted day is only for reading.
      sortValue: (a) => a.effective_from,
      cell: (a) => <CellText>{showDay(a.effective_from)}</CellText>,
    },
  ];
  // An undefined `editingId` means a new schedule: the heading changes, and the note about the
  // first day and the Cancel button are left out. In the assignment panel, employees and
  // departments form one radio group because both read the same target; the departments come from
  // the locations tab. The search narrows only the employees. The no-schedule chip stands for
  // null, a real choice, and lights up only on an exact null, so an undefined `assignScheduleId`
  // leaves it off.
  return (
    <>
      {tab.schedules.length === 0 ? (
        <Muted>{tr('consoleScheduleNone')}</Muted>
      ) : (
        <ConsoleTable
          label={tr('consoleSchedules')}
          testID="console-schedules-table"
          columns={scheduleColumns}
          rows={tab.schedules}
          rowKey={(s) => s.id}
          rowTestID={(s) => `schedule-${s.id}`}
          wide={wide}
        />
      )}
      <Panel testID="schedule-form">
        <Heading>
          {tr(tab.editingId === undefined ? 'consoleScheduleNew' : 'consoleScheduleEdit')}
        </Heading>
        <Wrap>
          {FIELDS.map(([field, key, numeric]) => (
            <ConsoleField
              key={field}
              testID={`schedule-${field}`}
              label={tr(key)}
              value={tab.form[field]}
              numeric={numeric}
              onChange={(value) => tab.setField(field, value)}
            />
          ))}
        </Wrap>
        {tab.editingId === undefined ? null : <Muted>{tr('consoleScheduleFromNote')}</Muted>}
        <Muted>{tr('consoleScheduleWorkingDays')}</Muted>
        <Wrap>
          {WEEKDAY_NAMES.map((day) => (
            <ToggleChip
              key={day}
              testID={`schedule-day-${day}`}
              label={tr(`console${day}`)}
              on={tab.form.workingDays.includes(day)}
              onPress={() => tab.toggleDay(day)}
            />
          ))}
        </Wrap>
        <Wrap>
          <ConsoleButton
            testID="schedule-save"
            look="primary"
            label={tr('consoleSave')}
            onPress={() => void tab.saveSchedule()}
          />
          {tab.editingId === undefined ? null : (
            <ConsoleButton label={tr('consoleCancel')} onPress={() => tab.newSchedule()} />
          )}
        </Wrap>
      </Panel>
      <Panel testID="schedule-assign">
        <Heading>{tr('consoleScheduleAssign')}</Heading>
        <Muted>{tr('consoleScheduleAssignTo')}</Muted>
        <EmployeeSearch testID="schedule-search" value={search} onChange={setSearch} />
        <View role="radiogroup" aria-label={tr('consoleScheduleAssignTo')}>
          <Wrap>
            {matchEmployees(c.employees, search).map((e) => (
              <ToggleChip
                key={e.id}
                kind="radio"
                testID={`schedule-target-employee-${e.employee_code}`}
                label={`${e.full_name} (${e.employee_code})`}
                on={target !== undefined && 'employeeId' in target && target.employeeId === e.id}
                onPress={() => tab.chooseTarget({ employeeId: e.id })}
              />
            ))}
            {c.tabs.locations.departments.map((d) => (
              <ToggleChip
                key={d.deptno}
                kind="radio"
                testID={`schedule-target-department-${d.deptno}`}
                label={d.name}
                on={target !== undefined && 'deptno' in target && target.deptno === d.deptno}
                onPress={() => tab.chooseTarget({ deptno: d.deptno })}
              />
            ))}
          </Wrap>
        </View>
        <View role="radiogroup" aria-label={tr('consoleSchedule')}>
          <Wrap>
            {tab.schedules.map((s) => (
              <ToggleChip
                key={s.id}
                kind="radio"
                testID={`schedule-choose-${s.id}`}
                label={s.name}
                on={tab.assignScheduleId === s.id}
                onPress={() => tab.chooseAssignSchedule(s.id)}
              />
            ))}
            <ToggleChip
              kind="radio"
              testID="schedule-choose-none"
              label={tr('consoleScheduleNoSchedule')}
              on={tab.assignScheduleId === null}
              onPress={() => tab.chooseAssignSchedule(null)}
            />
          </Wrap>
        </View>
        <Wrap>
          <ConsoleField
            testID="schedule-assign-from"
            label={tr('consoleScheduleFrom')}
            value={tab.assignFrom}
            onChange={(value) => tab.setAssignFrom(value)}
          />
          <ConsoleButton
            testID="schedule-assign-save"
            look="primary"
            label={tr('consoleScheduleAssignButton')}
            onPress={() => void tab.assign()}
          />
        </Wrap>
      </Panel>
      <Heading>{tr('consoleScheduleAssignments')}</Heading>
      {tab.assignments.length === 0 ? (
        <Muted>-</Muted>
      ) : (
        <ConsoleTable
          label={tr('consoleScheduleAssignments')}
          testID="console-assignments-table"
          columns={assignmentColumns}
          rows={tab.assignments}
          rowKey={(a) => a.id}
          rowTestID={(a) => `schedule-assignment-${a.id}`}
          wide={wide}
        />
      )}
    </>
  );
}

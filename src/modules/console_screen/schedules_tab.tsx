/*
 * Draws the screen where work schedules are listed, created, edited and assigned to an employee or
 * a department. All state lives in the `SchedulesPart` passed in; the components read it and
 * report taps and edits back through its methods. One form serves both creating and editing, told
 * apart by `editingId`. The assignment card combines three choices, a target, a schedule or none,
 * and a first day, before `part.assign` is called.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type {
  ConsoleEmployee,
  ConsoleSchedule,
  ConsoleScheduleVersion,
} from '../../api_providers/console_api';
import { tr } from '../../language_and_localization/translate';
import { WEEKDAY_NAMES } from './console_controller';
import {
  Card,
  ChoiceChip,
  EmployeePicker,
  Field,
  PrimaryButton,
  consoleStyles as s,
} from './console_widgets';
import type { ScheduleForm, SchedulesPart } from './schedules_part';

/**
 * Each entry is a form field, its label's translation key and whether it gets the numeric
 * keyboard; the order here is the order on screen. `workingDays` is excluded because it is a list
 * edited with chips, not a text. A text field added to `ScheduleForm` gets no input until it is
 * entered here, and the compiler does not report its absence.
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
  // The key is built from the day's name, so `Monday` looks up `consoleMonday`; a day name without
  // such a key has no label of its own. The graces below read late first, then early: 10 and 5
  // appear as `10/5`.
  const days = v.working_days.map((d) => tr(`console${d}`)).join(', ');
  return (
    `${days} · ${v.start}–${v.end} · ${tr('consoleScheduleGrace')} ${v.late_grace}/${v.early_grace} ` +
    `${tr('consoleMarksMinutes')} · ${tr('consoleScheduleExpectedShort')} ${v.expected_minutes} ` +
    `${tr('consoleMarksMinutes')} · ${tr('consoleScheduleRulesFrom')} ${v.effective_from}`
  );
}

/**
 * Lists the versions in the order received, without sorting. They are keyed by `effective_from`,
 * which therefore has to be unique within one schedule.
 */
function ScheduleRow({ part, schedule }: { part: SchedulesPart; schedule: ConsoleSchedule }) {
  return (
    <View style={s.listRow} testID={`schedule-${schedule.id}`}>
      <View style={{ flexGrow: 1, flexBasis: 260 }}>
        <Text style={s.title}>{schedule.name}</Text>
        {schedule.versions.map((v) => (
          <Text key={v.effective_from} style={s.line}>
            {rulesText(v)}
          </Text>
        ))}
      </View>
      <Button testID={`schedule-edit-${schedule.id}`} onPress={() => part.editSchedule(schedule)}>
        {tr('consoleEdit')}
      </Button>
    </View>
  );
}

/**
 * An undefined `editingId` means a new schedule. The test is against `undefined` and not for
 * truthiness, so an id of 0 would still count as editing. Cancel is offered only while editing and
 * calls `newSchedule`, the way back to the form for a new one.
 */
function ScheduleFormCard({ part }: { part: SchedulesPart }) {
  return (
    <Card testID="schedule-form">
      <Text style={s.title}>
        {tr(part.editingId === undefined ? 'consoleScheduleNew' : 'consoleScheduleEdit')}
      </Text>
      <View style={s.wrap}>
        {FIELDS.map(([field, key, numeric]) => (
          <Field
            key={field}
            testID={`schedule-${field}`}
            label={tr(key)}
            value={part.form[field]}
            numeric={numeric}
            onChange={(value) => part.setField(field, value)}
          />
        ))}
      </View>
      {part.editingId === undefined ? null : (
        <Text style={s.line}>{tr('consoleScheduleFromNote')}</Text>
      )}
      <Text style={s.line}>{tr('consoleScheduleWorkingDays')}</Text>
      <View style={s.wrap}>
        {WEEKDAY_NAMES.map((day) => (
          <ChoiceChip
            key={day}
            testID={`schedule-day-${day}`}
            selected={part.form.workingDays.includes(day)}
            onPress={() => part.toggleDay(day)}
          >
            {tr(`console${day}`)}
          </ChoiceChip>
        ))}
      </View>
      <View style={s.row}>
        <PrimaryButton testID="schedule-save" onPress={() => void part.saveSchedule()}>
          {tr('consoleSave')}
        </PrimaryButton>
        {part.editingId === undefined ? null : (
          <Button onPress={() => part.newSchedule()}>{tr('consoleCancel')}</Button>
        )}
      </View>
    </Card>
  );
}

/**
 * Employees and departments share the single `part.target`, so choosing one kind replaces the
 * other and at most one kind of chip is selected.
 */
function AssignCard(props: {
  part: SchedulesPart;
  employees: ConsoleEmployee[];
  departments: { deptno: string; name: string }[];
}) {
  const { part } = props;
  // The target is undefined until something is chosen, and otherwise carries either `employeeId`
  // or `deptno`. The `in` tests below tell the two apart and let TypeScript read the matching
  // field; the undefined test must come first, since `in` throws on undefined.
  const target = part.target;
  return (
    <Card testID="schedule-assign">
      <Text style={s.title}>{tr('consoleScheduleAssign')}</Text>
      <Text style={s.line}>{tr('consoleScheduleAssignTo')}</Text>
      <EmployeePicker
        employees={props.employees}
        prefix="schedule-target-employee"
        selected={(id) =>
          target !== undefined && 'employeeId' in target && target.employeeId === id
        }
        onPress={(id) => part.chooseTarget({ employeeId: id })}
      />
      <View style={s.wrap}>
        {props.departments.map((d) => (
          <ChoiceChip
            key={d.deptno}
            testID={`schedule-target-department-${d.deptno}`}
            selected={target !== undefined && 'deptno' in target && target.deptno === d.deptno}
            onPress={() => part.chooseTarget({ deptno: d.deptno })}
          >
            {d.name}
          </ChoiceChip>
        ))}
      </View>
      <View style={s.wrap}>
        {part.schedules.map((schedule) => (
          <ChoiceChip
            key={schedule.id}
            testID={`schedule-choose-${schedule.id}`}
            selected={part.assignScheduleId === schedule.id}
            onPress={() => part.chooseAssignSchedule(schedule.id)}
          >
            {schedule.name}
          </ChoiceChip>
        ))}
        <ChoiceChip
          testID="schedule-choose-none"
          selected={part.assignScheduleId === null}
          onPress={() => part.chooseAssignSchedule(null)}
        >
          {tr('consoleScheduleNoSchedule')}
        </ChoiceChip>
      </View>
      <View style={s.row}>
        <Field
          testID="schedule-assign-from"
          label={tr('consoleScheduleFrom')}
          value={part.assignFrom}
          onChange={(value) => part.setAssignFrom(value)}
        />
        <PrimaryButton testID="schedule-assign-save" onPress={() => void part.assign()}>
          {tr('consoleScheduleAssignButton')}
        </PrimaryButton>
      </View>
    </Card>
  );
}

/** The work schedules tab: the schedules, their form, and who has which from when. */
export function SchedulesTab(props: {
  /**
   * The same part feeds the list, the form and the assignment card, so a schedule that enters
   * `part.schedules` appears both as a row and as a chip to assign.
   */
  part: SchedulesPart;
  employees: ConsoleEmployee[];
  departments: { deptno: string; name: string }[];
}) {
  // In the assignments at the end, a row with an employee code is shown as a person's and any
  // other as a department's, with missing names left blank. A null or missing schedule is an
  // assignment too: it reads as "no schedule" from its first day on.
  const { part } = props;
  return (
    <>
      <Text style={s.heading}>{tr('consoleSchedules')}</Text>
      {part.schedules.length === 0 ? (
        <Text style={s.empty}>{tr('consoleScheduleNone')}</Text>
      ) : null}
      {part.schedules.map((schedule) => (
        <ScheduleRow key={schedule.id} part={part} schedule={schedule} />
      ))}
      <ScheduleFormCard part={part} />
      <AssignCard part={part} employees={props.employees} departments={props.departments} />
      <Text style={s.heading}>{tr('consoleScheduleAssignments')}</Text>
      {part.assignments.map((a) => (
        <Text key={a.id} style={s.line} testID={`schedule-assignment-${a.id}`}>
          {a.employee_code
            ? `${a.employee ?? ''} (${a.employee_code})`
            : `${a.department ?? ''} (${a.deptno ?? ''})`}
          {': '}
          {a.schedule ?? tr('consoleScheduleNoSchedule')} · {tr('consoleScheduleRulesFrom')}{' '}
          {a.effective_from}
        </Text>
      ))}
    </>
  );
}

/*
 * Draws the screen for correcting attendance punches and passes each tap or edit on to a
 * `CorrectionsPart`, which holds all the state shown here. A day is reached either from the list
 * of days needing a correction or by choosing an employee and a date; its card then offers to add,
 * move or remove a punch. Those buttons call `part.start` with a mode, and that mode decides
 * whether the form appears and which inputs it has. Nothing here checks input or handles a failed
 * call.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ConsoleDay, ConsoleEmployee } from '../../api_providers/console_api';
import { tr } from '../../language_and_localization/translate';
import { AppColors } from '../../utils/theme_helper/app_colors';
import { Card, EmployeePicker, Field, PrimaryButton, consoleStyles as s } from './console_widgets';
import type { CorrectionsPart } from './corrections_part';
import { hoursMinutes } from './marks_view';

/**
 * The row key includes the check-in time because one employee can be listed twice for the same
 * date; employee and date alone would then give React duplicate keys.
 */
function NeededList({ part }: { part: CorrectionsPart }) {
  return (
    <>
      <Text style={s.heading}>{tr('consoleCorrectionNeeded')}</Text>
      {part.needed.length === 0 ? (
        <Text style={s.empty}>{tr('consoleCorrectionNoneNeeded')}</Text>
      ) : null}
      {part.needed.map((n) => (
        <View
          key={`${n.employee_id}-${n.date}-${n.in}`}
          style={s.listRow}
          testID={`correction-needed-${n.employee_code}-${n.date}`}
        >
          <Text style={s.grow}>
            {n.employee} ({n.employee_code}) · {n.date} · {tr('consoleCorrectionCheckIn')} {n.in}
          </Text>
          <Button
            testID={`correction-open-${n.employee_code}-${n.date}`}
            onPress={() => void part.openNeeded(n)}
          >
            {tr('consoleCorrectionCorrect')}
          </Button>
        </View>
      ))}
    </>
  );
}

/**
 * The whole punch goes into the move and remove modes, so the form can name its time without
 * looking it up again. Rows are keyed by `p.at` and not by index, so a row keeps its identity when
 * a punch before it is added or removed; the index serves only the test ids.
 */
function DayCard({ part, day }: { part: CorrectionsPart; day: ConsoleDay }) {
  return (
    <Card testID="correction-day">
      <Text style={s.title}>
        {day.date} · {tr('consoleWorked')}: {hoursMinutes(day.worked_minutes)}
      </Text>
      {day.missing_checkout ? (
        <Text style={[s.badge, s.badgeWarn]}>{tr('consoleCorrectionMissing')}</Text>
      ) : null}
      {day.punches.length === 0 ? (
        <Text style={s.line}>{tr('consoleCorrectionNoPunches')}</Text>
      ) : null}
      {day.punches.map((p, i) => (
        <View key={p.at} style={s.listRow} testID={`correction-punch-${i}`}>
          <Text style={s.grow}>
            {p.time} ·{' '}
            {tr(p.kind === 'in' ? 'consoleCorrectionCheckIn' : 'consoleCorrectionCheckOut')}
            {p.corrected ? ` · ${tr('consoleMarksCorrected')}` : ''}
          </Text>
          <Button
            testID={`correction-move-${i}`}
            onPress={() => part.start({ action: 'move', punch: p })}
          >
            {tr('consoleCorrectionMove')}
          </Button>
          <Button
            testID={`correction-remove-${i}`}
            textColor={AppColors.failedColor}
            onPress={() => part.start({ action: 'remove', punch: p })}
          >
            {tr('consoleRemove')}
          </Button>
        </View>
      ))}
      <View style={s.row}>
        <Button
          testID="correction-add-in"
          mode="outlined"
          onPress={() => part.start({ action: 'add', kind: 'in' })}
        >
          {tr('consoleCorrectionAddIn')}
        </Button>
        <Button
          testID="correction-add-out"
          mode="outlined"
          onPress={() => part.start({ action: 'add', kind: 'out' })}
        >
          {tr('consoleCorrectionAddOut')}
        </Button>
      </View>
    </Card>
  );
}

function CorrectionForm({ part }: { part: CorrectionsPart }) {
  const mode = part.mode;
  // No mode means no correction is in progress, so nothing is drawn. Copying the mode into a
  // constant lets TypeScript keep the narrowing, so `mode.punch` is readable below only where the
  // action is not `add`.
  if (mode === undefined) return null;
  // An addition is named by its kind alone, while a move or removal ends with the punch's present
  // time: moving a punch of 08:55 shows the move title followed by 08:55. That stays visible while
  // the new time is typed below.
  const title =
    mode.action === 'add'
      ? tr(mode.kind === 'in' ? 'consoleCorrectionAddIn' : 'consoleCorrectionAddOut')
      : `${tr(mode.action === 'move' ? 'consoleCorrectionMoveTitle' : 'consoleCorrectionRemoveTitle')} ${mode.punch.time}`;
  // A removal needs no new time, so only the reason is asked for; adding and moving show both
  // inputs.
  return (
    <Card testID="correction-form">
      <Text style={s.title}>{title}</Text>
      <View style={s.wrap}>
        {mode.action === 'remove' ? null : (
          <Field
            testID="correction-time"
            label={tr('consoleCorrectionTime')}
            value={part.time}
            onChange={(value) => part.setText('time', value)}
          />
        )}
        <Field
          testID="correction-reason"
          label={tr('consoleCorrectionReason')}
          value={part.reason}
          onChange={(value) => part.setText('reason', value)}
        />
      </View>
      <View style={s.row}>
        <PrimaryButton testID="correction-save" onPress={() => void part.submit()}>
          {tr('consoleSave')}
        </PrimaryButton>
        <Button onPress={() => part.cancel()}>{tr('consoleCancel')}</Button>
      </View>
    </Card>
  );
}

/**
 * Translation keys by audit action. The value type claims that any string has a key, so the
 * compiler does not warn about an unknown action; `RecentList` tests the lookup itself and falls
 * back to the raw action name.
 */
const ACTION_KEYS: Record<string, string> = {
  'correct-add-in': 'consoleCorrectionAddIn',
  'correct-add-out': 'consoleCorrectionAddOut',
  'correct-move': 'consoleCorrectionMove',
  'correct-remove': 'consoleRemove',
};

/**
 * The heading disappears together with an empty list. The timestamp is cut to its first 16
 * characters, 10 for the date, 1 for the `T` and 5 for hours and minutes, and the `T` becomes a
 * space; no time zone conversion takes place.
 */
function RecentList({ part }: { part: CorrectionsPart }) {
  if (part.recent.length === 0) return null;
  return (
    <>
      <Text style={s.heading}>{tr('consoleCorrectionRecent')}</Text>
      {part.recent.map((r) => (
        <Text key={r.id} style={s.line} testID={`correction-recent-${r.id}`}>
          {r.at.slice(0, 16).replace('T', ' ')} · {r.actor} ·{' '}
          {ACTION_KEYS[r.action] ? tr(ACTION_KEYS[r.action]) : r.action} · {r.target} ·{' '}
          {tr('consoleReason')}: {r.reason}
        </Text>
      ))}
    </>
  );
}

/** The corrections tab: the days closed without a check-out, an employee's day and its fix. */
export function CorrectionsTab(props: { part: CorrectionsPart; employees: ConsoleEmployee[] }) {
  // The day card depends on `part.day`, but the form depends only on `part.mode`, so whoever
  // clears the day must clear the mode too or the form stays on screen without its day.
  const { part } = props;
  return (
    <>
      <NeededList part={part} />
      <Text style={s.heading}>{tr('consoleChooseEmployee')}</Text>
      <EmployeePicker
        employees={props.employees}
        prefix="correction-employee"
        selected={(id) => id === part.employeeId}
        onPress={(id) => void part.chooseEmployee(id)}
      />
      <View style={s.row}>
        <Field
          testID="correction-date"
          label={tr('consoleDate')}
          value={part.date}
          onChange={(value) => part.setDate(value)}
        />
        <PrimaryButton testID="correction-show-day" onPress={() => void part.loadDay()}>
          {tr('consoleCorrectionShowDay')}
        </PrimaryButton>
      </View>
      {part.day ? <DayCard part={part} day={part.day} /> : null}
      <CorrectionForm part={part} />
      <RecentList part={part} />
    </>
  );
}

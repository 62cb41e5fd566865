/*
 * Turns the attendance marks of a report row into words, badges and report lines. `dayMarksText`
 * builds one day's marks, and `ReportMarks` uses it twice: to choose the days worth listing and to
 * end each listed line. Lengths of time go through `hoursMinutes` when shown as a clock value, or
 * through `min` when shown as a plain count. Nothing here keeps state, so the output follows from
 * the props and the current translations.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ConsoleReportDay, ConsoleReportRow } from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { ConsoleColors } from '../console_colors';
import { showDay } from '../console_format';

/** Minutes as "HH:MM". */
export function hoursMinutes(minutes: number): string {
  // Fractions are dropped and negatives become 0, so 125.9 gives 125 and prints "02:05". Hours
  // don't wrap at a day: 1500 prints "25:00".
  const whole = Math.max(0, Math.floor(minutes));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

const min = (n: number) => `${n} ${tr('consoleMarksMinutes')}`;

/** A day's marks in words: late, left early, overtime, no check-out, corrected. */
export function dayMarksText(d: ConsoleReportDay): string {
  const parts: string[] = [];
  // Minute fields are tested against undefined, not for truth, so a value of 0 still prints a
  // mark.
  if (d.late_minutes !== undefined) parts.push(`${tr('consoleMarksLate')} ${min(d.late_minutes)}`);
  if (d.early_minutes !== undefined) {
    parts.push(`${tr('consoleMarksEarly')} ${min(d.early_minutes)}`);
  }
  if (d.overtime_minutes !== undefined) {
    parts.push(`${tr('consoleMarksOvertime')} ${hoursMinutes(d.overtime_minutes)}`);
  }
  if (d.missing_checkout) parts.push(tr('consoleMarksMissingCheckout'));
  if (d.corrected) parts.push(tr('consoleMarksCorrected'));
  return parts.join(' · ');
}

/** A warning in a coral badge (late, the day closed without a check-out). */
export function WarnBadge({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <Text style={styles.badge} testID={testID}>
      {children}
    </Text>
  );
}

/** How late an employee is today, on the board (nothing when on time or without a schedule). */
export function LateBadge({ minutes }: { minutes: number | undefined }) {
  // Only undefined hides the badge; 0 minutes would still draw it.
  if (minutes === undefined) return null;
  return (
    <WarnBadge testID="board-late">
      {tr('consoleMarksLate')} {min(minutes)}
    </WarnBadge>
  );
}

/** An employee's marks in the report: the totals, then each marked day with its times. */
export function ReportMarks({ row }: { row: ConsoleReportRow }) {
  // A day is listed when its text isn't empty, so a new kind of mark added to `dayMarksText` makes
  // its days appear here too.
  const marked = row.days.filter((d) => dayMarksText(d) !== '');
  const star = (on: number | undefined) => (on ? '*' : '');
  return (
    <View testID={`report-marks-${row.employee_code}`}>
      <Text style={styles.line}>
        {tr('consoleMarksLate')}: {row.late_days} · {tr('consoleMarksEarly')}: {row.early_days} ·{' '}
        {tr('consoleMarksOvertime')}: {hoursMinutes(row.overtime_minutes)} ·{' '}
        {tr('consoleMarksMissingCheckout')}: {row.missing_checkouts} · {tr('consoleMarksCorrected')}
        : {row.corrected}
      </Text>
      {marked.map((d) => (
        <Text
          key={d.t_date}
          style={styles.line}
          testID={`report-day-${row.employee_code}-${d.t_date}`}
        >
          {showDay(d.t_date)} · {d.t_in ?? '--:--'}
          {star(d.in_corrected)} – {d.t_out ?? '--:--'}
          {star(d.out_corrected)} · {hoursMinutes(d.worked_minutes)} · {dayMarksText(d)}
        </Text>
      ))}
    </View>
  );
}

/**
 * The badge is a Text, and iOS needs `overflow: 'hidden'` to clip its background to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    fontSize: 12,
    fontWeight: '600',
    color: ConsoleColors.text,
    backgroundColor: ConsoleColors.badgeAbsent,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    overflow: 'hidden',
    marginVertical: 2,
  },
  line: { fontSize: 13, color: ConsoleColors.text },
});

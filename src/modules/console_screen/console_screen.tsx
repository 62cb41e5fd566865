import React from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip } from 'react-native-paper';

import type { ConsoleDevice } from '../../api_providers/console_api';
import { tr, useLanguage } from '../../language_and_localization/translate';
import { useController } from '../../platform/state';
import { AppColors } from '../../utils/theme_helper/app_colors';
import {
  Card,
  EmployeePicker,
  Field,
  PrimaryButton,
  consoleStyles,
  widgetChips,
} from './console_widgets';
import { CorrectionsTab } from './corrections_tab';
import { LateBadge, ReportMarks } from './marks_view';
import { SchedulesTab } from './schedules_tab';
import {
  CONSOLE_SECTIONS,
  ConsoleController,
  type ConsoleSection,
  type LocationForm,
  WEEKDAY_NAMES,
} from './console_controller';

const SECTION_KEYS: Record<ConsoleSection, string> = {
  requests: 'consoleRequests',
  passwords: 'consolePasswords',
  locations: 'consoleLocations',
  calendar: 'consoleCalendar',
  board: 'consoleBoard',
  report: 'consoleReport',
  schedules: 'consoleSchedules',
  corrections: 'consoleCorrections',
};

type Props = { c: ConsoleController };

function deviceText(device: ConsoleDevice | undefined): string {
  if (!device) return '-';
  const app = [device.app_name, device.app_version].filter(Boolean).join(' ');
  return [device.model ?? '?', device.os ?? '?', app, device.device_id].filter(Boolean).join(' · ');
}

function RequestsSection({ c }: Props) {
  if (c.requests.length === 0) return <Text style={styles.empty}>{tr('consoleNoRequests')}</Text>;
  return (
    <>
      {c.requests.map((r) => (
        <Card key={r.id} testID={`console-request-${r.id}`}>
          <Text style={styles.title}>
            {r.employee} ({r.employee_code})
          </Text>
          <Text style={styles.line}>
            {tr('consoleStatus')}: {tr(`consoleStatus_${r.status}`)} · {r.created_at.slice(0, 16)}
          </Text>
          <Text style={styles.line}>
            {tr('consoleReason')}: {r.reason}
          </Text>
          <Text style={styles.line}>
            {tr('consoleOldDevice')}: {deviceText(r.old_device)}
          </Text>
          <Text style={styles.line}>
            {tr('consoleNewDevice')}:{' '}
            {r.new_device ? deviceText(r.new_device) : (r.new_device_desc ?? '-')}
          </Text>
          {r.status === 'pending' ? (
            <View style={styles.row}>
              <PrimaryButton
                testID={`console-approve-${r.id}`}
                onPress={() => void c.decide(r.id, true)}
              >
                {tr('consoleApprove')}
              </PrimaryButton>
              <Button
                testID={`console-refuse-${r.id}`}
                mode="outlined"
                textColor={AppColors.failedColor}
                onPress={() => void c.decide(r.id, false)}
              >
                {tr('consoleRefuse')}
              </Button>
            </View>
          ) : null}
        </Card>
      ))}
    </>
  );
}

function PasswordsSection({ c }: Props) {
  return (
    <>
      {c.issued ? (
        <Card testID="console-issued">
          <Text style={styles.title}>
            {tr('consoleNewPasswordOf')} {c.issued.employee}
          </Text>
          <Text selectable style={styles.secret} testID="console-issued-password">
            {c.issued.password}
          </Text>
          <Text style={styles.line}>{tr('consoleShownOnce')}</Text>
          <Button testID="console-issued-close" onPress={() => c.closeIssuedPassword()}>
            {tr('close')}
          </Button>
        </Card>
      ) : null}
      {c.employees.map((e) => (
        <View key={e.id} style={styles.listRow}>
          <Text style={styles.grow}>
            {e.full_name} ({e.employee_code}){e.department ? ` · ${e.department}` : ''}
          </Text>
          <Button
            testID={`console-password-${e.employee_code}`}
            mode="outlined"
            textColor={AppColors.secondaryColor}
            onPress={() => void c.issuePassword(e.id)}
          >
            {tr('consoleIssuePassword')}
          </Button>
        </View>
      ))}
    </>
  );
}

const LOCATION_FIELDS: [keyof LocationForm, string, boolean][] = [
  ['code', 'consoleLocationCode', false],
  ['description', 'consoleLocationName', false],
  ['latitude', 'consoleLatitude', true],
  ['longitude', 'consoleLongitude', true],
  ['radius', 'consoleRadius', true],
];

function LocationsSection({ c }: Props) {
  return (
    <>
      <Text style={styles.heading}>{tr('consoleChooseEmployee')}</Text>
      <EmployeePicker
        employees={c.employees}
        prefix="console-location-employee"
        selected={(id) => id === c.locationEmployeeId}
        onPress={(id) => void c.chooseLocationEmployee(id)}
      />
      <Text style={styles.line}>{tr('consoleOrDepartment')}</Text>
      <View style={styles.wrap}>
        {c.departments.map((d) => (
          <Chip
            key={d.deptno}
            testID={`console-location-department-${d.deptno}`}
            selected={d.deptno === c.locationDeptno}
            showSelectedCheck
            style={[styles.chip, d.deptno === c.locationDeptno ? styles.chipOn : null]}
            onPress={() => c.chooseLocationDepartment(d.deptno)}
          >
            {d.name}
          </Chip>
        ))}
      </View>
      {c.locationEmployeeId === undefined && c.locationDeptno === undefined ? null : (
        <>
          {c.locations.length === 0 ? (
            <Text style={styles.empty}>{tr('noLocationFound')}</Text>
          ) : null}
          {c.locations.map((l) => (
            <View key={l.id} style={styles.listRow} testID={`console-location-${l.code}`}>
              <Text style={styles.grow}>
                {l.code} · {l.description} · {l.latitude}, {l.longitude} · {l.radius} m
              </Text>
              <Button testID={`console-location-edit-${l.id}`} onPress={() => c.editLocation(l)}>
                {tr('consoleEdit')}
              </Button>
              <Button
                testID={`console-location-remove-${l.id}`}
                textColor={AppColors.failedColor}
                onPress={() => void c.removeLocation(l.id)}
              >
                {tr('consoleRemove')}
              </Button>
            </View>
          ))}
          <Card>
            <Text style={styles.title}>
              {tr(c.editingLocationId === undefined ? 'consoleAddLocation' : 'consoleEditLocation')}
            </Text>
            <View style={styles.wrap}>
              {LOCATION_FIELDS.map(([field, key, numeric]) => (
                <Field
                  key={field}
                  testID={`console-location-${field}`}
                  label={tr(key)}
                  value={c.locationForm[field]}
                  numeric={numeric}
                  onChange={(value) => c.setLocationField(field, value)}
                />
              ))}
            </View>
            <View style={styles.row}>
              <PrimaryButton testID="console-location-save" onPress={() => void c.saveLocation()}>
                {tr('consoleSave')}
              </PrimaryButton>
              {c.editingLocationId === undefined ? null : (
                <Button onPress={() => c.newLocation()}>{tr('consoleCancel')}</Button>
              )}
            </View>
          </Card>
        </>
      )}
    </>
  );
}

function CalendarSection({ c }: Props) {
  return (
    <>
      <Text style={styles.heading}>{tr('consoleWeekendDays')}</Text>
      <View style={styles.wrap}>
        {WEEKDAY_NAMES.map((day) => {
          const on = c.calendar.weekend_days.includes(day);
          return (
            <Chip
              key={day}
              testID={`console-weekend-${day}`}
              selected={on}
              showSelectedCheck
              style={[styles.chip, on ? styles.chipOn : null]}
              onPress={() => void c.toggleWeekendDay(day)}
            >
              {tr(`console${day}`)}
            </Chip>
          );
        })}
      </View>
      <Text style={styles.heading}>{tr('consoleHolidays')}</Text>
      {c.calendar.holidays.map((h) => (
        <View key={h.id} style={styles.listRow} testID={`console-holiday-${h.date}`}>
          <Text style={styles.grow}>
            {h.date} · {h.name}
          </Text>
          <Button textColor={AppColors.failedColor} onPress={() => void c.removeHoliday(h.id)}>
            {tr('consoleRemove')}
          </Button>
        </View>
      ))}
      <View style={styles.wrap}>
        <Field
          testID="console-holiday-date"
          label={tr('consoleDate')}
          value={c.holidayDate}
          onChange={(value) => c.setHoliday('holidayDate', value)}
        />
        <Field
          testID="console-holiday-name"
          label={tr('consoleHolidayName')}
          value={c.holidayName}
          onChange={(value) => c.setHoliday('holidayName', value)}
        />
        <PrimaryButton
          testID="console-holiday-add"
          style={styles.inlineButton}
          onPress={() => void c.addHoliday()}
        >
          {tr('consoleAdd')}
        </PrimaryButton>
      </View>
    </>
  );
}

function BoardSection({ c }: Props) {
  const board = c.board;
  if (!board) return null;
  return (
    <>
      <View style={styles.row}>
        <Text style={styles.title} testID="console-board-counts">
          {board.date} · {tr('consoleIn')}: {board.in} · {tr('consoleOut')}: {board.out} ·{' '}
          {tr('consoleNotIn')}: {board.absent} · {tr('consoleMarksLate')}: {board.late}
        </Text>
        <Button onPress={() => void c.loadBoard()}>{tr('consoleRefresh')}</Button>
      </View>
      {board.employees.map((e) => (
        <View key={e.id} style={styles.listRow} testID={`console-board-${e.employee_code}`}>
          <Text style={styles.grow}>
            {e.full_name} ({e.employee_code})
          </Text>
          <Text style={[styles.badge, e.state === 'in' ? styles.badgeIn : styles.badgeOff]}>
            {tr(e.state === 'in' ? 'consoleIn' : e.state === 'out' ? 'consoleOut' : 'consoleNotIn')}
          </Text>
          <Text style={styles.times}>
            {e.first_in ?? '--:--'} – {e.last_out ?? '--:--'}
          </Text>
          <LateBadge minutes={e.late_minutes} />
        </View>
      ))}
    </>
  );
}

function ReportSection({ c }: Props) {
  return (
    <>
      <View style={styles.wrap}>
        <Field
          testID="console-report-from"
          label={tr('consoleFrom')}
          value={c.reportFrom}
          onChange={(value) => c.setReportRange('reportFrom', value)}
        />
        <Field
          testID="console-report-to"
          label={tr('consoleTo')}
          value={c.reportTo}
          onChange={(value) => c.setReportRange('reportTo', value)}
        />
      </View>
      <Text style={styles.line}>{tr('consoleReportEmployees')}</Text>
      <EmployeePicker
        employees={c.employees}
        prefix="console-report-employee"
        selected={(id) => c.reportEmployeeIds.has(id)}
        onPress={(id) => c.toggleReportEmployee(id)}
      />
      <View style={styles.row}>
        <PrimaryButton testID="console-report-run" onPress={() => void c.runReport()}>
          {tr('consoleShowReport')}
        </PrimaryButton>
        <Button
          testID="console-report-csv"
          mode="outlined"
          textColor={AppColors.secondaryColor}
          onPress={() => void c.exportCsv()}
        >
          {tr('consoleExportCsv')}
        </Button>
      </View>
      {c.report?.map((r) => (
        <View
          key={r.t_emno}
          style={styles.listRow}
          testID={`console-report-row-${r.employee_code}`}
        >
          <Text style={styles.grow}>
            {r.full_name} ({r.employee_code})
          </Text>
          <Text style={styles.cell}>
            {tr('consolePresent')}: {r.present}
          </Text>
          <Text style={styles.cell}>
            {tr('consoleAbsent')}: {r.absent}
          </Text>
          <Text style={styles.cell}>
            {tr('consoleWorked')}: {r.worked}
          </Text>
          <Text style={styles.cell}>
            {tr('consoleFlagged')}: {r.flagged}
          </Text>
          <ReportMarks row={r} />
        </View>
      ))}
    </>
  );
}

const SECTIONS: Record<ConsoleSection, (props: Props) => React.ReactNode> = {
  requests: RequestsSection,
  passwords: PasswordsSection,
  locations: LocationsSection,
  calendar: CalendarSection,
  board: BoardSection,
  report: ReportSection,
  schedules: ({ c }) => (
    <SchedulesTab part={c.schedules} employees={c.employees} departments={c.departments} />
  ),
  corrections: ({ c }) => <CorrectionsTab part={c.corrections} employees={c.employees} />,
};

/** The administrators' console: one section at a time, chosen from the tabs. */
export function ConsoleScreen() {
  useLanguage();
  const c = useController(ConsoleController);
  const { width } = useWindowDimensions();
  const wide = width >= 900;
  const Section = SECTIONS[c.section];
  const tabs = (
    <View style={wide ? styles.sideTabs : styles.topTabs}>
      {CONSOLE_SECTIONS.map((section) => (
        <Button
          key={section}
          testID={`console-tab-${section}`}
          mode={section === c.section ? 'contained' : 'text'}
          buttonColor={section === c.section ? AppColors.primaryColor : undefined}
          textColor={AppColors.black}
          style={styles.tab}
          onPress={() => void c.openSection(section)}
        >
          {tr(SECTION_KEYS[section])}
        </Button>
      ))}
    </View>
  );
  return (
    <View style={styles.page} testID="console-screen">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title={tr('consoleTitle')} />
        <Button
          testID="console-leave"
          textColor={AppColors.secondaryColor}
          onPress={() => c.leave()}
        >
          {tr('Home')}
        </Button>
      </Appbar.Header>
      <View style={wide ? styles.columns : styles.body}>
        {wide ? (
          tabs
        ) : (
          <ScrollView horizontal style={styles.tabScroller}>
            {tabs}
          </ScrollView>
        )}
        <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
          {c.isBusy ? (
            <ActivityIndicator testID="console-busy" color={AppColors.primaryColor} />
          ) : (
            <Section c={c} />
          )}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = {
  ...consoleStyles,
  ...widgetChips,
  ...StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColors.white },
    bar: { backgroundColor: AppColors.white, elevation: 0 },
    body: { flex: 1 },
    columns: { flex: 1, flexDirection: 'row' },
    sideTabs: { width: 220, paddingHorizontal: 12, gap: 6 },
    topTabs: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
    tabScroller: { flexGrow: 0, flexShrink: 0 },
    tab: { borderRadius: 10, alignItems: 'flex-start' },
    content: { flex: 1 },
    contentInner: { padding: 15, maxWidth: 1100, width: '100%' },
    cell: { minWidth: 110, fontSize: 13, color: AppColors.black87 },
    inlineButton: { alignSelf: 'center' },
    secret: { fontSize: 20, fontFamily: 'monospace', marginVertical: 6, color: AppColors.black },
    badgeIn: { backgroundColor: '#FFFFEEB5' },
    badgeOff: { backgroundColor: '#FFFFC1B5' },
    times: { minWidth: 110, fontSize: 13, color: AppColors.black87 },
  }),
};

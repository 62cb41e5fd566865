import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type ViewProps,
} from 'react-native';
import { Appbar, Card } from 'react-native-paper';

import { controlName } from '../../language_and_localization/control_names';
import { trCapitalized, useLanguage } from '../../language_and_localization/translate';
import type { AttendanceDaysModel } from '../../models/attendance_days_model';
import { AppNavigator } from '../../platform/navigation/navigator';
import { useScale } from '../../platform/scaling';
import { useController } from '../../platform/state';
import { nativeDriver } from '../../utils/app_ui_helper/animation';
import { UiHelper } from '../../utils/app_ui_helper/ui_helper';
import { useAppTheme } from '../../utils/theme_helper/app_themes';
import { dayText } from './date_range';
import { HistoryScreenController } from './history_screen_controller';
import { ChartWidget } from './widgets/chart_widget';
import { FromToDateRangeWidget } from './widgets/from_to_date_range_widget';
import { MyAttendanceBottomSheet } from './widgets/my_attendance_bottom_sheet';
import { NewDayDetailsCardTemplate } from './widgets/new_day_details_card_template';
import { SummeryPresentAndAbsentDaysWidget } from './widgets/summery_present_and_absent_days_widget';

const noHistoryPicture = require('../../../assets/images/no_history.svg');

/** How long the switch between the day cards and the no-history picture fades. */
export const CHOICE_FADE_MS = 1000;

/** Whether the route this view is in is the one on top (true outside a navigator). */
function useRouteFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/** An opacity that fades in from 0 over `ms` whenever `key` changes. */
function useFadeIn(key: string, ms: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    opacity.setValue(0);
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: ms,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [key, ms, opacity]);
  return opacity;
}

function NoHistory({ opacity }: { opacity: Animated.Value }) {
  const { screenHeight } = useScale();
  const height = screenHeight * 0.3;
  return (
    <Animated.View style={[styles.noHistory, { opacity }]} testID="history-empty">
      <Image
        accessibilityLabel=""
        source={noHistoryPicture}
        style={{ width: height, height }}
        contentFit="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.noHistoryText}>{trCapitalized('sorryThereIsNoItems')}</Text>
    </Animated.View>
  );
}

function Loading() {
  const { screenWidth, screenHeight } = useScale();
  return (
    <View style={[styles.centred, { width: screenWidth, height: screenHeight }]}>
      {UiHelper.progressSpinner('history-loading')}
    </View>
  );
}

function ListHeader({ controller }: { controller: HistoryScreenController }) {
  const range = controller.dateTimeRange;
  return (
    <View>
      <FromToDateRangeWidget start={range.start} end={range.end} />
      {controller.isLoading ? (
        <Loading />
      ) : (
        <Card style={styles.summaryCard}>
          <View style={styles.summaryRow}>
            <ChartWidget
              present={controller.presentDays}
              absent={controller.absentDays}
              weekend={controller.weekendDays}
            />
            <SummeryPresentAndAbsentDaysWidget
              total={controller.attendanceHistoryOrg.length}
              presentDays={controller.presentDays}
              absentDays={controller.absentDays}
              weekendDays={controller.weekendDays}
            />
          </View>
        </Card>
      )}
    </View>
  );
}

/**
 * A day card redrawn only when its day or its panel's state changes: the list draws its cells
 * again at every move of its window, and a new toggle function each time would redraw them all.
 */
const DayCard = memo(function DayCard({
  day,
  open,
  panelKey,
  onToggle,
}: {
  day: AttendanceDaysModel;
  open: boolean;
  panelKey: string;
  onToggle: (key: string) => void;
}) {
  const toggle = useCallback(() => onToggle(panelKey), [onToggle, panelKey]);
  return <NewDayDetailsCardTemplate day={day} open={open} onToggle={toggle} />;
});

// The list asks for the keys of all its days at every move of its window; each day's date text
// is formatted once.
const dayTexts = new WeakMap<AttendanceDaysModel, string>();
function dayKey(day: AttendanceDaysModel, index: number): string {
  let text = dayTexts.get(day);
  if (text === undefined) {
    text = dayText(day.t_date);
    dayTexts.set(day, text);
  }
  return `${text}#${index}`;
}

/**
 * The panels the user closed, by day; every new list of days starts with all
 * of them open. Kept here rather than in the cards, which the list recycles.
 */
function useClosedPanels(days: readonly AttendanceDaysModel[]) {
  const [state, setState] = useState({ days, closed: new Set<string>() });
  const closed = state.days === days ? state.closed : new Set<string>();
  if (state.days !== days) setState({ days, closed });
  const toggle = useCallback(
    (key: string) =>
      setState((previous) => {
        const next = new Set(previous.days === days ? previous.closed : []);
        if (next.has(key)) next.delete(key);
        else next.add(key);
        return { days, closed: next };
      }),
    [days],
  );
  return { closed, toggle };
}

/**
 * The list view's key for one list of days: every list the controller loads
 * gets a new list view. The home screen keeps its history page built while
 * other pages show (hidden, so measured at no size), and a list view kept from
 * one visit to the next keeps the cell sizes and the scroll position it
 * measured then: it stopped adding cards after its first batches, or jumped
 * back to where the earlier list had been scrolled.
 */
const listKeys = new WeakMap<readonly AttendanceDaysModel[], string>();
let listsSeen = 0;
function listKey(days: readonly AttendanceDaysModel[]): string {
  let key = listKeys.get(days);
  if (key === undefined) {
    listsSeen += 1;
    key = `days-${listsSeen}`;
    listKeys.set(days, key);
  }
  return key;
}

/** "History", and whose it is when the dashboard opened another employee's. */
function historyTitle(controller: HistoryScreenController): string {
  const name = controller.fromDashboard ? controller.employeeName : undefined;
  return name ? controlName('historyOfTitle', { name }) : trCapitalized('History');
}

function HistoryBody({
  controller,
  asRoute,
}: {
  controller: HistoryScreenController;
  asRoute: boolean;
}) {
  useLanguage();
  const theme = useAppTheme();
  const focused = useRouteFocused();
  const days = controller.attendanceHistoryOrg;
  const showDays = !controller.isLoading && days.length > 0;
  const showEmpty = !controller.isLoading && days.length === 0;
  const opacity = useFadeIn(showDays ? 'days' : 'empty', CHOICE_FADE_MS);
  const { closed, toggle } = useClosedPanels(days);

  const renderItem = useCallback<ListRenderItem<AttendanceDaysModel>>(
    ({ item, index }) => {
      const key = dayKey(item, index);
      return <DayCard day={item} open={!closed.has(key)} panelKey={key} onToggle={toggle} />;
    },
    [closed, toggle],
  );

  const FadingCell = useMemo(
    () =>
      function FadingCell({ style, ...props }: ViewProps) {
        return <Animated.View {...props} style={[style, { opacity }]} />;
      },
    [opacity],
  );

  return (
    <View
      style={styles.page}
      testID={asRoute ? 'page-/HistoryScreen' : 'history-page'}
      // The route is a page of its own; on the home screen the history is inside its main.
      role={asRoute ? 'main' : undefined}
    >
      <Appbar.Header
        mode="small"
        elevated={false}
        style={{ backgroundColor: theme.app.appBar.backgroundColor }}
        // Inside the home screen the safe area is padded already.
        statusBarHeight={asRoute ? undefined : 0}
      >
        {asRoute && AppNavigator.canGoBack() ? (
          <Appbar.Action
            icon="arrow-left"
            onPress={() => AppNavigator.back()}
            testID="history-back"
            accessibilityLabel={controlName('back')}
          />
        ) : null}
        <Appbar.Content title={historyTitle(controller)} testID="history-title" />
        {controller.fromDashboard ? (
          <Appbar.Action
            icon="dots-horizontal"
            size={32}
            onPress={() => controller.onCalendarTap()}
            testID="history-range-action"
            accessibilityLabel={controlName('selectRange')}
          />
        ) : null}
      </Appbar.Header>
      <FlatList
        key={listKey(days)}
        testID="history-list"
        data={showDays ? days : []}
        keyExtractor={dayKey}
        renderItem={renderItem}
        extraData={closed}
        CellRendererComponent={FadingCell}
        ListHeaderComponent={<ListHeader controller={controller} />}
        ListEmptyComponent={showEmpty ? <NoHistory opacity={opacity} /> : undefined}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        initialNumToRender={10}
        // Small batches keep each frame of a fast fling short; 2 starved the
        // window and 10 (the default) made the longest frames.
        maxToRenderPerBatch={4}
        windowSize={9}
        removeClippedSubviews
      />
      <MyAttendanceBottomSheet
        visible={controller.isSheetOpen && focused}
        formKey={controller.formKey}
        onSubmit={() => void controller.getAttendanceHistory()}
        onClose={() => controller.closeSheet()}
      />
    </View>
  );
}

/** The route "/HistoryScreen": the history of an employee opened from the dashboard. */
export function HistoryScreen() {
  const controller = useController(HistoryScreenController);
  return <HistoryBody controller={controller} asRoute />;
}

/** The history as a page of the home screen; it shares the controller with the route. */
export function HistoryPage() {
  const controller = useController(HistoryScreenController);
  return <HistoryBody controller={controller} asRoute={false} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  summaryCard: { margin: 8 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  noHistory: { alignItems: 'center', paddingVertical: 16 },
  noHistoryText: { marginTop: 8 },
});

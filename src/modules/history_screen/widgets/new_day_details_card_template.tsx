import { AppIcon } from '../../../utils/app_icons/app_icon';
import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface, TouchableRipple, useTheme } from 'react-native-paper';

import {
  getDayName,
  showFormattedDate,
} from '../../../base_controllers_and_listeners/date_format_helpers';
import { TStatus, type AttendanceDaysModel } from '../../../models/attendance_days_model';
import { controlName } from '../../../language_and_localization/control_names';
import { UiHelper } from '../../../utils/app_ui_helper/ui_helper';
import { PlainIconButton } from '../../dashboard_screen/plain_icon_button';
import { dayText } from '../date_range';
import { DayContainer } from './day_container';
import { useHistoryColors } from './status_colors';

/** The text of a punch time the server did not give. */
export const NO_TIME_TEXT = 'none';

/** True when the calendar day of `date` is the local calendar day of `now`. */
export function showIndicator(date: Date, now: Date = new Date()): boolean {
  return (
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate()
  );
}

export interface NewDayDetailsCardProps {
  day: AttendanceDaysModel;
  /** whether the panel of a present day is open */
  open: boolean;
  onToggle(): void;
}

/**
 * The shadow Paper's theme-3 `Surface` gives elevation 1 on the web (its `shadow` helper's values
 * for that level).
 */
const WEB_LEVEL_1_SHADOW: ViewStyle = {
  shadowColor: '#000000',
  shadowOpacity: 0.3,
  shadowOffset: { width: 0, height: 1 },
  shadowRadius: 3,
};

/**
 * What Paper's elevated `Card` draws, its surface at elevation 1 with the card's corners, without
 * the card's animated elevation: the list mounts many of these while it is flung. On the web,
 * where Paper's theme-3 `Surface` is an animated view with a fixed colour and shadow, a plain
 * view with the same style and test ID draws the same element without the animated component's
 * work for every card.
 */
function DayCardSurface({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const corners = { borderRadius: (theme.isV3 ? 3 : 1) * theme.roundness };
  const inner = (
    <View style={styles.cardInner} testID={testID}>
      {children}
    </View>
  );
  if (Platform.OS === 'web' && theme.isV3) {
    return (
      <View
        pointerEvents="auto"
        testID={testID === undefined ? 'surface' : `${testID}-container`}
        style={[
          { backgroundColor: theme.colors.elevation.level1 },
          WEB_LEVEL_1_SHADOW,
          corners,
          style,
        ]}
      >
        {inner}
      </View>
    );
  }
  return (
    <Surface
      elevation={1}
      container
      testID={testID === undefined ? undefined : `${testID}-container`}
      style={[corners, style]}
    >
      {inner}
    </Surface>
  );
}

function TimeLine({
  color,
  icon,
  text,
  testID,
}: {
  color: string;
  icon: 'arrow-right' | 'arrow-left';
  text: string | undefined;
  testID: string;
}) {
  const colors = useHistoryColors();
  return (
    <View style={styles.timeLine} testID={testID}>
      <View style={[styles.arrowCard, { backgroundColor: color }]}>
        <AppIcon name={icon} size={18} color={colors.background} />
      </View>
      <Text style={styles.timeText}>{text || NO_TIME_TEXT}</Text>
      <AppIcon name="information-outline" size={18} color={colors.absent} />
    </View>
  );
}

function PresentDayCard({ day, open, onToggle }: NewDayDetailsCardProps) {
  const theme = useTheme();
  const colors = useHistoryColors();
  const id = `history-day-${dayText(day.t_date)}`;
  return (
    <View style={styles.presentOuter} testID={id}>
      <DayCardSurface>
        <TouchableRipple onPress={onToggle} testID={`${id}-header`}>
          <View style={styles.header}>
            <View style={styles.row}>
              <Text style={[theme.fonts.titleSmall, styles.bold]}>{getDayName(day.t_date)}</Text>
              <PlainIconButton
                onPress={onToggle}
                testID={`${id}-toggle`}
                accessibilityLabel={controlName(open ? 'collapse' : 'expand')}
              >
                <AppIcon
                  name={open ? 'chevron-up' : 'chevron-down'}
                  size={24}
                  color={theme.colors.onSurfaceVariant}
                />
              </PlainIconButton>
            </View>
            <View style={styles.row}>
              <Text>{showFormattedDate(day.t_date)}</Text>
              <DayContainer
                status={day.t_status}
                statusText={day.statusText}
                testID={`${id}-status`}
              />
            </View>
            {UiHelper.verticalSpaceMedium}
          </View>
        </TouchableRipple>
        {open ? (
          <TouchableRipple onPress={onToggle} testID={`${id}-panel`}>
            <View style={styles.panel}>
              <TimeLine
                color={colors.present}
                icon="arrow-right"
                text={day.t_in}
                testID={`${id}-in`}
              />
              {UiHelper.verticalSpaceSmall}
              <TimeLine
                color={colors.absent}
                icon="arrow-left"
                text={day.t_out}
                testID={`${id}-out`}
              />
              {UiHelper.verticalSpaceMedium}
            </View>
          </TouchableRipple>
        ) : null}
      </DayCardSurface>
      {showIndicator(day.t_date) ? (
        <View
          style={[styles.todayMarker, { backgroundColor: colors.present }]}
          testID={`${id}-today`}
        />
      ) : null}
    </View>
  );
}

function PlainDayCard({ day }: { day: AttendanceDaysModel }) {
  const id = `history-day-${dayText(day.t_date)}`;
  return (
    <DayCardSurface style={styles.plainCard} testID={id}>
      <View style={styles.plainInner}>
        <Text style={styles.bold}>{getDayName(day.t_date)}</Text>
        {UiHelper.verticalSpaceTiny}
        <View style={styles.row}>
          <Text>{showFormattedDate(day.t_date)}</Text>
          <DayContainer status={day.t_status} statusText={day.statusText} testID={`${id}-status`} />
        </View>
      </View>
    </DayCardSurface>
  );
}

/** One day of the history: present days with their punch times in a panel, others plain. */
export function NewDayDetailsCardTemplate(props: NewDayDetailsCardProps) {
  return props.day.t_status === TStatus.PRESENT ? (
    <PresentDayCard {...props} />
  ) : (
    <PlainDayCard day={props.day} />
  );
}

const styles = StyleSheet.create({
  cardInner: { flexShrink: 1 },
  presentOuter: { marginHorizontal: 8, marginVertical: 4 },
  header: { paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: 'bold' },
  panel: { paddingHorizontal: 16 },
  timeLine: { flexDirection: 'row', alignItems: 'center' },
  arrowCard: { borderRadius: 8, padding: 4, marginEnd: 8 },
  timeText: { flex: 1 },
  todayMarker: { position: 'absolute', top: -4, start: 25, height: 8, width: 48 },
  plainCard: { marginHorizontal: 8, marginVertical: 5, borderRadius: 8 },
  plainInner: { paddingHorizontal: 16, paddingVertical: 10 },
});

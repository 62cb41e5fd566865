import React, { memo, useCallback, useMemo, useState, type ComponentProps } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Appbar, TextInput } from 'react-native-paper';

import type { EmployeeModel } from '../../models/employee_model';
import { controlName } from '../../language_and_localization/control_names';
import { AppNavigator } from '../../platform/navigation';
import { useScale } from '../../platform/scaling';
import { useController } from '../../platform/state';
import { AppColors } from '../../utils/theme_helper/app_colors';
import { decorativeFieldIcon } from '../../utils/app_ui_helper/field_icon';
import { DashboardCardRow, rowHeight } from './dashboard_card_row';
import { DashboardScreenController } from './dashboard_screen_controller';

const GREY_300 = '#E0E0E0';

// Rows are keyed by position: a new search gives the rows already drawn new employees to show
// instead of unmounting them and mounting others, which is most of the cost of a keystroke.
const rowKey = (_: EmployeeModel, index: number) => String(index);

// The field has no floating label, so its label animation, which Paper starts again at every
// change of the text, moves nothing: it is switched off.
const NO_ANIMATION = { animation: { scale: 0 } };

type FieldRenderer = NonNullable<ComponentProps<typeof TextInput>['render']>;

// Paper draws the whole field (outline, icon, input) again whenever the text it is given changes:
// at every keystroke. It is given a text that never changes, and its input keeps the typed text
// itself (uncontrolled, from the text the field opened with): Paper reads the text only to float a
// label and to size it, and this field has no label. Outline, focus, icon, placeholder and the
// input's own properties stay Paper's, so the field looks and reads as before.
function uncontrolledInput(initial: string): FieldRenderer {
  return function UncontrolledInput({ value: _fixed, ...input }) {
    // Paper's props are React Native's input props (its own renderer spreads them as they are);
    // only its type for the ref is an older one.
    const props = input as ComponentProps<typeof NativeTextInput>;
    return <NativeTextInput {...props} defaultValue={initial} />;
  };
}

// Drawn once: the typed text is the input's own, handed to the controller as it changes.
const SearchField = memo(function SearchField({
  controller,
}: {
  controller: DashboardScreenController;
}) {
  const [render] = useState(() => uncontrolledInput(controller.searchEditingController.value));
  return (
    <TextInput
      testID="dashboard-search"
      mode="outlined"
      dense
      value=""
      render={render}
      placeholder="Search Employees"
      returnKeyType="search"
      left={decorativeFieldIcon('magnify')}
      outlineColor={GREY_300}
      activeOutlineColor={GREY_300}
      outlineStyle={{ borderRadius: 10 }}
      style={styles.search}
      theme={NO_ANIMATION}
      onChangeText={(value) => controller.onSearchTextChanged(value)}
    />
  );
});

const DashboardBar = memo(function DashboardBar() {
  const canGoBack = useMemo(() => AppNavigator.canGoBack(), []);
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0}>
      {canGoBack ? (
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel={controlName('back')}
          onPress={() => AppNavigator.back()}
        />
      ) : null}
      <Appbar.Content title="Dashboard" />
    </Appbar.Header>
  );
});

function NoUsersFound() {
  return (
    <Text testID="dashboard-empty" style={styles.empty}>
      No Users Found
    </Text>
  );
}

interface EmployeeListProps {
  controller: DashboardScreenController;
  employees: EmployeeModel[];
}

const EmployeeList = memo(function EmployeeList({ controller, employees }: EmployeeListProps) {
  const scale = useScale();
  const height = rowHeight(scale);
  // The rows one window holds, and one more: a new search redraws what shows at once and
  // leaves the rows below it to the list's later batches.
  const perScreen = Math.ceil(scale.screenHeight / height) + 1;
  const openProfile = useCallback(
    (index: number) => controller.navToEmpProfile(index),
    [controller],
  );
  const openHistory = useCallback((emNo: number) => controller.navToEmpHistory(emNo), [controller]);
  const renderItem = useCallback<ListRenderItem<EmployeeModel>>(
    ({ item, index }) => (
      <DashboardCardRow
        employee={item}
        index={index}
        onOpenProfile={openProfile}
        onOpenHistory={openHistory}
      />
    ),
    [openProfile, openHistory],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: height, offset: height * index, index }),
    [height],
  );
  return (
    <FlatList
      testID="dashboard-list"
      data={employees}
      renderItem={renderItem}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      initialNumToRender={perScreen}
      maxToRenderPerBatch={perScreen}
      updateCellsBatchingPeriod={16}
      windowSize={3}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={NoUsersFound}
      style={styles.list}
    />
  );
});

/** The employees with today's punch state, their search and the links to profile and history. */
export function DashboardScreen() {
  const controller = useController(DashboardScreenController);
  const scale = useScale();
  const employees = controller.employeesList;
  return (
    <View style={styles.page} testID="dashboard-screen">
      <DashboardBar />
      {controller.isBusy ? (
        <View style={styles.center}>
          <ActivityIndicator testID="dashboard-busy" color={AppColors.primaryColor} />
        </View>
      ) : (
        <View style={[styles.body, { paddingHorizontal: scale.w(15) }]}>
          <SearchField controller={controller} />
          {/* The list shows "No Users Found" itself, so it stays mounted while a search matches nobody. */}
          <EmployeeList controller={controller} employees={employees} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  bar: { backgroundColor: AppColors.white, elevation: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  search: { backgroundColor: AppColors.white, marginBottom: 15 },
  list: { flex: 1 },
  empty: { margin: 8, color: AppColors.black },
});

import { AppIcon } from '../../../utils/app_icons/app_icon';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { controlName } from '../../../language_and_localization/control_names';
import {
  capitalize,
  trCapitalized,
  useLanguage,
} from '../../../language_and_localization/translate';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { useScale } from '../../../platform/scaling';
import { useController } from '../../../platform/state';
import { useAppTheme } from '../../../utils/theme_helper/app_themes';
import { AddEmployeeScreen } from '../../dashboard_screen/add_employee/add_employee_screen';
import { NavigationRailController, RailPage } from './navigation_rail_controller';
import { RAIL_WIDTH } from './rail_size';
import { SideIconWidget } from './side_icon_widget';
import { SideTextWidget } from './side_text_widget';

function openAddEmployee(): void {
  AppNavigator.pushScreen(AddEmployeeScreen);
}

function ToolGroup({ rail }: { rail: NavigationRailController }) {
  const page = rail.pageIndex;
  if (page === RailPage.dashboard) {
    if (!rail.isAdmin) return null;
    return (
      <SideIconWidget
        action={openAddEmployee}
        icon="account-plus"
        label={controlName('addEmployee')}
        testID="rail-add-employee"
      />
    );
  }
  if (page === RailPage.history) {
    return (
      <>
        <SideIconWidget
          action={() => rail.onCalendarTap()}
          icon="calendar-month"
          label={controlName('selectRange')}
          testID="rail-calendar"
        />
        {rail.showCancelIcon ? (
          <SideIconWidget
            action={() => rail.onCalendarClose()}
            icon="close-circle-outline"
            label={controlName('clearRange')}
            testID="rail-calendar-cancel"
          />
        ) : null}
      </>
    );
  }
  return (
    <>
      <SideIconWidget
        action={() => rail.changePageIndex(RailPage.camera)}
        icon="camera"
        selected={page === RailPage.camera}
        label={controlName('camera')}
        testID="rail-camera"
      />
      <SideIconWidget
        action={() => rail.changePageIndex(RailPage.fingerprint)}
        icon="fingerprint"
        selected={page === RailPage.fingerprint}
        label={controlName('biometric')}
        testID="rail-fingerprint"
      />
      <SideIconWidget
        action={() => rail.changePageIndex(RailPage.qrCode)}
        icon="qrcode"
        selected={page === RailPage.qrCode}
        label={controlName('qrCode')}
        testID="rail-qr"
      />
    </>
  );
}

/** The strip beside the home screen: profile, the page's tools, and the three pages. */
export function NavigationRailWidget() {
  useLanguage();
  const rail = useController(NavigationRailController);
  const theme = useAppTheme();
  const scale = useScale();
  const page = rail.pageIndex;
  return (
    <View
      style={styles.rail}
      testID="navigation-rail"
      role="navigation"
      aria-label={controlName('navigation')}
    >
      <Pressable
        onPress={() => rail.navToProfileScreen()}
        testID="rail-profile"
        accessibilityRole="button"
        accessibilityLabel={controlName('profile')}
        style={[styles.profile, { height: scale.h(48) }]}
      >
        <AppIcon name="account" size={22} color={theme.app.unselectedWidgetColor} />
      </Pressable>
      <View style={{ height: 8 }} />
      <View testID="rail-tools">
        <ToolGroup rail={rail} />
      </View>
      <View style={styles.fill} />
      <SideTextWidget
        action={() => rail.changePageIndex(RailPage.dashboard)}
        label={capitalize('DASHBOARD')}
        selected={page === RailPage.dashboard}
        testID="rail-dashboard"
      />
      <SideTextWidget
        action={() => rail.changePageIndex(RailPage.history)}
        label={trCapitalized('History')}
        selected={page === RailPage.history}
        testID="rail-history"
      />
      <SideTextWidget
        action={() => rail.changePageIndex(RailPage.punch)}
        label={trCapitalized('Punch')}
        selected={page !== RailPage.dashboard && page !== RailPage.history}
        testID="rail-punch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { width: RAIL_WIDTH, alignItems: 'center' },
  profile: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});

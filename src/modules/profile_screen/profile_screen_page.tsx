import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trCapitalized, useLanguage } from '../../language_and_localization/translate';
import { controlName } from '../../language_and_localization/control_names';
import { AppNavigator, useRouteArg } from '../../platform/navigation';
import { useScale } from '../../platform/scaling';
import { useController } from '../../platform/state';
import type { RouteArgs, Routes } from '../../routs_and_pages/routes';
import { AppColors } from '../../utils/theme_helper/app_colors';
import { isOwnProfile, ProfileScreenController } from './profile_screen_controller';
import { ChangePasswordSheet } from './widgets/change_password_sheet';
import { ChangePasswordWidget } from './widgets/change_password_widget';
import { LogOutWidget } from './widgets/log_out_widget';
import { UserNameAndImageWidget } from './widgets/user_name_and_image_widget';

const PANEL_GREY = '#EEEEEE';

/** One person's profile; the signed-in user's own also offers the password change and sign-out. */
export function ProfileScreenPage() {
  useLanguage();
  const user = useRouteArg<RouteArgs[typeof Routes.profile]>();
  const controller = useController(ProfileScreenController);
  const scale = useScale();
  const insets = useSafeAreaInsets();
  const own = isOwnProfile(user, controller.currentUser);
  return (
    <View
      style={[
        styles.page,
        { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
      ]}
      testID="profile-screen"
      role="main"
    >
      <Appbar.Header style={styles.bar} statusBarHeight={insets.top}>
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel={controlName('back')}
          testID="profile-back"
          onPress={() => AppNavigator.back()}
        />
        <Appbar.Content title={trCapitalized('profile')} />
      </Appbar.Header>
      <View style={[styles.body, { padding: scale.w(15) }]}>
        <UserNameAndImageWidget user={user} />
        <View style={{ height: scale.h(8) }} />
        {own ? (
          <View testID="profile-more-settings" style={[styles.panel, { padding: scale.w(15) }]}>
            <Text style={styles.heading}>{tr('More settings')}</Text>
            <ChangePasswordWidget controller={controller} />
            <View style={styles.fill} />
            <View style={{ paddingHorizontal: scale.sw(0.15) }}>
              <LogOutWidget controller={controller} />
            </View>
          </View>
        ) : null}
      </View>
      {own ? <ChangePasswordSheet controller={controller} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  bar: { backgroundColor: AppColors.white, elevation: 0 },
  body: { flex: 1 },
  panel: { flex: 1, backgroundColor: PANEL_GREY, borderRadius: 16 },
  heading: { color: AppColors.grey, fontSize: 15 },
  fill: { flex: 1 },
});

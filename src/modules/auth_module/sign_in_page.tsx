import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardAwareScroll } from '../../platform/keyboard';
import { useScale } from '../../platform/scaling';
import { useAppTheme } from '../../utils/theme_helper/app_themes';

export interface SignInPageProps {
  /** testID of the screen's content. */
  testID: string;
  /** testID of the whole page, named after its route ("page-/LoginScreen"). */
  routeTestID: string;
  /** Shown under the scrolling body, at the bottom of the screen. */
  bottom?: ReactNode;
  children: ReactNode;
}

/**
 * The layout of the sign-in screens: a centred body that scrolls the focused
 * field and the button below it above the keyboard, inside the safe area (the
 * status bar, the camera cut-out, the navigation bar or home indicator).
 */
export function SignInPage({ testID, routeTestID, bottom, children }: SignInPageProps) {
  const theme = useAppTheme();
  const scale = useScale();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: theme.app.scaffoldBackgroundColor,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID={routeTestID}
      role="main"
    >
      <View testID={testID} style={styles.page}>
        <KeyboardAwareScroll
          testID={`${testID}-scroll`}
          contentContainerStyle={[
            styles.body,
            {
              paddingHorizontal: scale.w(24),
              paddingTop: scale.h(16),
              paddingBottom: scale.h(16) + (bottom ? 0 : insets.bottom),
            },
          ]}
        >
          {children}
        </KeyboardAwareScroll>
        {bottom ? (
          <View testID={`${testID}-bottom`} style={{ paddingBottom: insets.bottom }}>
            {bottom}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1, justifyContent: 'center' },
});

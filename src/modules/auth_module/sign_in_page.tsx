import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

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

/** The layout of the sign-in screens: a centred body that scrolls when the keyboard takes space. */
export function SignInPage({ testID, routeTestID, bottom, children }: SignInPageProps) {
  const theme = useAppTheme();
  const scale = useScale();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.app.scaffoldBackgroundColor }]}
      testID={routeTestID}
      role="main"
    >
      <KeyboardAvoidingView
        testID={testID}
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.body,
            { paddingHorizontal: scale.w(24), paddingVertical: scale.h(16) },
          ]}
        >
          {children}
        </ScrollView>
        {bottom}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1, justifyContent: 'center' },
});

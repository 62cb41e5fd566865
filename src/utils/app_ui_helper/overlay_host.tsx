import { AppIcon } from '../app_icons/app_icon';
import React, { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from '../../language_and_localization/translate';
import { useScale } from '../../platform/scaling';
import { useObs } from '../../platform/state/hooks';
import { themeText, useAppTheme, type AppTheme } from '../theme_helper/app_themes';
import { nativeDriver } from './animation';
import { useBackBlocked } from './back_blocker';
import { DifferentDialogs } from './different_dialogs';
import {
  NOTICE_ENTRY_MS,
  NOTICE_EXIT_MS,
  Notices,
  type ActiveNotice,
  type NoticeAction,
  type NoticeBar,
} from './notice_queue';
import { DualRingSpinner } from './progress_views';
import { UiHelper } from './ui_helper';

// Red and green of Material's 800 shade: white text on them meets WCAG AA (5.6:1 and 5.1:1).
const RED = '#C62828';
const GREEN = '#2E7D32';
const GREY_500 = '#9E9E9E';
const WHITE = '#FFFFFF';
/** How far a bar must be dragged before letting go dismisses it. */
const SWIPE_DISTANCE = 60;

interface BarColours {
  background: string;
  title: TextStyle;
  message: TextStyle;
}

function coloursOf(bar: NoticeBar, theme: AppTheme): BarColours {
  const white = {
    title: themeText(theme, 'titleLarge', { color: WHITE }),
    message: themeText(theme, 'titleSmall', { color: WHITE }),
  };
  switch (bar.look) {
    case 'error':
      return { background: RED, ...white };
    case 'success':
      return { background: GREEN, ...white };
    case 'message':
      return { background: theme.colors.secondary, ...white };
    case 'plain': {
      // The theme's notice bar, with the small title in the medium title's colour.
      const color = theme.app.text.titleMedium;
      return {
        background: theme.app.snackBar.backgroundColor,
        title: themeText(theme, 'titleLarge', { color }),
        message: themeText(theme, 'titleSmall', { color }),
      };
    }
  }
}

function PulsingIcon({ name }: { name: string }) {
  const pulse = useState(() => new Animated.Value(1))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.4, duration: 800, useNativeDriver: nativeDriver }),
        Animated.timing(pulse, { toValue: 1, duration: 800, useNativeDriver: nativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  return (
    <Animated.View style={[styles.icon, { opacity: pulse }]} testID="notice-icon">
      <AppIcon
        name={name as React.ComponentProps<typeof AppIcon>['name']}
        size={32}
        color={WHITE}
      />
    </Animated.View>
  );
}

function NoticeBarCard({ notice }: { notice: ActiveNotice }) {
  const theme = useAppTheme();
  useLanguage();
  const { bar } = notice;
  const leaving = notice.phase === 'leaving';
  const shown = useState(() => new Animated.Value(0))[0];
  const drag = useState(() => new Animated.Value(0))[0];
  const sideways = bar.dismissDirection === 'sideways';

  useEffect(() => {
    Animated.timing(shown, {
      toValue: leaving ? 0 : 1,
      duration: leaving ? NOTICE_EXIT_MS : NOTICE_ENTRY_MS,
      easing: Easing.out(Easing.circle),
      useNativeDriver: nativeDriver,
    }).start();
  }, [leaving, shown]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) =>
          sideways ? Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) : g.dy > 8,
        onPanResponderMove: (_, g) => drag.setValue(sideways ? g.dx : Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          const distance = sideways ? g.dx : g.dy;
          if (Math.abs(distance) >= SWIPE_DISTANCE && (sideways || distance > 0)) {
            Animated.timing(drag, {
              toValue: Math.sign(distance) * 500,
              duration: 200,
              useNativeDriver: nativeDriver,
            }).start(() => Notices.dismiss(notice.id));
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start();
          }
        },
      }),
    [drag, sideways, notice.id],
  );

  const colours = coloursOf(bar, theme);
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [160, 0] });
  const transform = sideways
    ? [{ translateY: slide }, { translateX: drag }]
    : [{ translateY: Animated.add(slide, drag) }];

  return (
    <Animated.View
      {...responder.panHandlers}
      testID="notice-bar"
      accessibilityRole="alert"
      style={[styles.bar, { backgroundColor: colours.background, opacity: shown, transform }]}
    >
      {/* Texts are not selectable, so that a mouse drag swipes the bar instead. */}
      {bar.icon ? <PulsingIcon name={bar.icon} /> : null}
      <View style={styles.texts}>
        {bar.title ? (
          <Text testID="notice-title" style={colours.title} selectable={false}>
            {bar.title}
          </Text>
        ) : null}
        <Text testID="notice-message" style={colours.message} selectable={false}>
          {bar.message}
        </Text>
      </View>
      {bar.action ? <NoticeActionButton notice={notice} action={bar.action} /> : null}
    </Animated.View>
  );
}

function NoticeActionButton({ notice, action }: { notice: ActiveNotice; action: NoticeAction }) {
  return (
    <Pressable
      testID="notice-action"
      accessibilityRole="button"
      onPress={() => {
        Notices.dismiss(notice.id);
        action.onPress();
      }}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      <Text style={styles.actionText} selectable={false}>
        {action.label}
      </Text>
    </Pressable>
  );
}

function NoticeBarLayer() {
  const active = useObs(Notices.active);
  return active ? <NoticeBarCard key={active.id} notice={active} /> : null;
}

/**
 * The progress dialog, drawn in the root's top layer rather than in a native
 * modal window: its barrier takes every touch meant for what lies beneath, and
 * back is refused while it shows.
 */
function ProgressDialog() {
  const open = useObs(DifferentDialogs.openProgressDialogs) > 0;
  const message = useObs(DifferentDialogs.progressMessage);
  const theme = useAppTheme();
  const scale = useScale();
  useBackBlocked(open);
  if (!open) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.barrier]}
      testID="progress-dialog-barrier"
      // Screen readers stay inside the dialog while it shows.
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
    >
      <View
        testID="progress-dialog"
        accessibilityRole="progressbar"
        accessibilityLiveRegion="polite"
        style={[
          styles.dialog,
          { width: scale.sw(0.7), height: scale.sh(0.05), backgroundColor: theme.colors.surface },
        ]}
      >
        <DualRingSpinner color={theme.colors.secondary} size={scale.w(40)} />
        {UiHelper.horizontalSpaceSmall}
        <Text testID="progress-message" style={[styles.message, { color: theme.colors.onSurface }]}>
          {message}
        </Text>
      </View>
    </View>
  );
}

function ToastLayer() {
  const toast = useObs(DifferentDialogs.toast);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  if (!toast) return null;
  const colour = theme.app.text.titleLarge || WHITE;
  return (
    // Only the toast itself takes touches (and hit tests), not the row it is centred in.
    <View style={[styles.toastRow, { bottom: 50 + insets.bottom }]} pointerEvents="box-none">
      <View style={styles.toast} testID="toast">
        <Text style={[styles.toastText, { color: colour }]}>{toast.text}</Text>
      </View>
    </View>
  );
}

/**
 * Draws the app's notice bars (one after another), the modal progress dialog
 * and the toast above every screen. Mounted once, at the root, after the
 * layer the sheets and dialogs are drawn in, so that all of this stays above
 * them; the notices keep clear of the navigation bar and the home indicator.
 */
export function OverlayHost() {
  const insets = useSafeAreaInsets();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="overlay-host">
      <View
        style={[
          styles.bottom,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
        pointerEvents="box-none"
      >
        <NoticeBarLayer />
      </View>
      <ToastLayer />
      <ProgressDialog />
    </View>
  );
}

/**
 * The screens, with the layer their sheets and dialogs are drawn in, and above
 * both the notices, the toast and the progress dialog. Nothing is shown in a
 * native modal window, which would cover the overlay.
 */
export function OverlayLayers({ children }: { children: ReactNode }) {
  return (
    <>
      <Portal.Host>{children}</Portal.Host>
      <OverlayHost />
    </>
  );
}

const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 8,
  },
  icon: { marginRight: 12 },
  action: {
    marginLeft: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: WHITE,
  },
  actionPressed: { opacity: 0.7 },
  actionText: { color: WHITE, fontWeight: 'bold', fontSize: 14 },
  texts: { flex: 1 },
  barrier: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  dialog: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
    overflow: 'visible',
  },
  message: { flex: 1, fontSize: 14 },
  toastRow: { position: 'absolute', left: 0, right: 0, bottom: 50, alignItems: 'center' },
  toast: {
    backgroundColor: GREY_500,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  toastText: { fontSize: 16 },
});

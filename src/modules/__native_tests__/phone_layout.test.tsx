import { withCurrentUser } from '../../__tests__/support/controller_deps';
import { act, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { ok, NONE } from '../../api_providers/api_result';
import { currentLanguage } from '../../language_and_localization/translate';
import type { AppUser } from '../../models/app_user';
import { ChangeDeviceReasonDataModel } from '../../models/change_device_model';
import { Observable, Registry } from '../../platform/state';
import { createAppEventHub } from '../../base_controllers_and_listeners/app_events';
import { DifferentDialogs } from '../../utils/app_ui_helper/different_dialogs';
import { Notices } from '../../utils/app_ui_helper/notice_queue';
import { OverlayLayers } from '../../utils/app_ui_helper/overlay_host';
import { setUpAuthWorld, tearDownAuthWorld } from '../auth_module/__tests__/auth_test_support';
import { ChangeDeviceController } from '../auth_module/change_device_controller';
import { ChangeDeviceScreen } from '../auth_module/change_device_screen';
import { ForgetPasswordScreen } from '../auth_module/forget_password_screen';
import { ForgetPasswordScreenController } from '../auth_module/forget_password_screen_controller';
import { LoginController } from '../auth_module/login_controller';
import { LoginScreen } from '../auth_module/login_screen';
import { freshRegistry, settle } from '../dashboard_screen/__tests__/view_support';
import { AddEmployeeScreen } from '../dashboard_screen/add_employee/add_employee_screen';
import { BottomSheet } from '../dashboard_screen/bottom_sheet';
import { HistoryPage } from '../history_screen/history_screen';
import { HistoryScreenController } from '../history_screen/history_screen_controller';
import { ProfileScreenPage } from '../profile_screen/profile_screen_page';
import { PROFILE_USER, registerAddEmployee, registerProfile } from './screen_support';
import { renderInGestureRoot } from '../../__tests__/support/gesture_root';

let mockRouteArg: AppUser | undefined;
jest.mock('../../platform/navigation', () => ({
  ...jest.requireActual('../../platform/navigation'),
  useRouteArg: () => mockRouteArg,
}));

/** A phone with a status bar and camera cut-out above, and a home indicator below. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const GAP = 24;

function onPhone(view: ReactElement) {
  return renderInGestureRoot(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS }}
    >
      <PaperProvider>
        <OverlayLayers>{view}</OverlayLayers>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A view's own style merged with the style of the content it scrolls, if it scrolls. */
const flat = (node: ReactTestInstance) =>
  ({
    ...StyleSheet.flatten(node.props.contentContainerStyle),
    ...StyleSheet.flatten(node.props.style),
  }) as Record<string, unknown>;

/** `node` and the host views around it, innermost first. */
function hostsAround(node: ReactTestInstance): ReactTestInstance[] {
  const hosts: ReactTestInstance[] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type === 'string') hosts.push(at);
  }
  return hosts;
}

/** Whether a view around `testID` keeps `side` clear by `amount`. */
function padded(testID: string, side: 'paddingTop' | 'paddingBottom', amount: number) {
  return hostsAround(screen.getByTestId(testID)).some((host) => flat(host)[side] === amount);
}

/** Whether `fieldIds` sit in the keyboard-aware scroll view `scrollId`, which keeps them above it. */
function keptAboveKeyboard(scrollId: string, fieldIds: string[]): boolean {
  const scroll = screen.getByTestId(scrollId);
  return (
    scroll.props.bottomOffset === GAP &&
    fieldIds.every((id) => hostsAround(screen.getByTestId(id)).includes(scroll))
  );
}

beforeEach(() => {
  currentLanguage.value = 'en';
});

describe('the sign-in screens on a phone', () => {
  beforeEach(async () => {
    const world = await setUpAuthWorld();
    Registry.put(
      LoginController,
      new LoginController(
        withCurrentUser({ ...world.deps, userRepository: { login: async () => NONE } }),
      ),
    );
    Registry.put(
      ChangeDeviceController,
      new ChangeDeviceController(
        withCurrentUser({
          ...world.deps,
          deviceRepository: {
            getChangeDeviceCauses: async () => ok(new ChangeDeviceReasonDataModel(1, [])),
            sendRequestToChangeDevice: async () => NONE,
          },
        }),
      ),
    );
    Registry.put(
      ForgetPasswordScreenController,
      new ForgetPasswordScreenController(withCurrentUser(world.deps)),
    );
  });
  afterEach(tearDownAuthWorld);

  it.each<[string, ReactElement, string, string[], string]>([
    [
      'login',
      <LoginScreen key="l" />,
      'login-screen',
      ['login-password', 'login-submit'],
      'login-submit',
    ],
    [
      'change device',
      <ChangeDeviceScreen key="c" />,
      'change-device-screen',
      ['change-device-password', 'change-device-submit'],
      'change-device-submit',
    ],
    [
      'forgot password',
      <ForgetPasswordScreen key="f" />,
      'forget-password-screen',
      ['forget-password-identifier', 'forget-password-send'],
      'forget-password-back-to-login',
    ],
  ])(
    '%s keeps its fields and button above the keyboard and its edges clear',
    async (_name, view, id, fields, lowest) => {
      onPhone(view);
      await settle();
      expect(keptAboveKeyboard(`${id}-scroll`, fields)).toBe(true);
      expect(padded(id, 'paddingTop', INSETS.top)).toBe(true);
      // The lowest line (the button, or "Remember password?") clears the home indicator.
      const bottomGap = hostsAround(screen.getByTestId(lowest)).some(
        (host) => (flat(host).paddingBottom as number) >= INSETS.bottom,
      );
      expect(bottomGap).toBe(true);
    },
  );
});

describe('the other screens on a phone', () => {
  it('add employee: title bar below the status bar, fields scrolled and the button lifted above the keyboard', async () => {
    registerAddEmployee();
    onPhone(<AddEmployeeScreen />);
    await settle();
    expect(padded('add-employee-back', 'paddingTop', INSETS.top)).toBe(true);
    expect(
      keptAboveKeyboard('add-employee-scroll', ['add-employee-name', 'add-employee-salary']),
    ).toBe(true);
    const lift = screen.getByTestId('add-employee-form');
    expect(lift.props.behavior).toBe('padding');
    expect(hostsAround(screen.getByTestId('add-employee-submit'))).toContain(lift);
    expect(padded('add-employee-submit', 'paddingBottom', INSETS.bottom)).toBe(true);
  });

  it('profile: title bar below the status bar, sign-out above the home indicator', () => {
    mockRouteArg = PROFILE_USER;
    registerProfile();
    onPhone(<ProfileScreenPage />);
    expect(padded('profile-back', 'paddingTop', INSETS.top)).toBe(true);
    expect(padded('profile-logout', 'paddingBottom', INSETS.bottom)).toBe(true);
  });

  it('a bottom sheet: fields kept above the keyboard, bottom clear of the home indicator', () => {
    onPhone(
      <BottomSheet
        open={new Observable(true)}
        onDismiss={() => {}}
        testID="a-sheet"
        label="A sheet"
      >
        <Text testID="a-field">field</Text>
      </BottomSheet>,
    );
    expect(keptAboveKeyboard('a-sheet', ['a-field'])).toBe(true);
    expect(
      hostsAround(screen.getByTestId('a-sheet')).some((h) => h.props.behavior === 'padding'),
    ).toBe(true);
    expect(padded('a-field', 'paddingBottom', 16 + INSETS.bottom)).toBe(true);
  });

  it('notice bars clear the home indicator', () => {
    Notices.clear();
    onPhone(<Text>screen</Text>);
    act(() => Notices.show(DifferentDialogs.errorSnackBar('Wrong password')));
    expect(padded('notice-bar', 'paddingBottom', INSETS.bottom)).toBe(true);
    act(() => Notices.clear());
  });

  it('history: the page in the home screen pads no second status bar; its range sheet clears the navigation bar', async () => {
    freshRegistry();
    const controller = Registry.put(
      HistoryScreenController,
      new HistoryScreenController(
        withCurrentUser({
          repository: { getNewAttendanceHistory: async () => ok([]) },
          connection: {
            noInternetConnection: () => false,
            onNOInternetConnection: async () => undefined,
          },
          notices: { error: () => undefined, toast: () => undefined },
          navigator: { currentArg: () => undefined },
          events: createAppEventHub(),
        }),
      ),
    );
    onPhone(<HistoryPage />);
    await settle();
    expect(padded('history-title', 'paddingTop', INSETS.top)).toBe(false);
    act(() => controller.onCalendarTap());
    expect(padded('history-range-cancel', 'paddingBottom', 16 + INSETS.bottom)).toBe(true);
    act(() => controller.closeSheet());
  });
});

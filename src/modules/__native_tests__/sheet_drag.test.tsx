import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';

import { currentLanguage } from '../../language_and_localization/translate';
import type { AppUser } from '../../models/app_user';
import { settle } from '../dashboard_screen/__tests__/view_support';
import { AddEmployeeScreen } from '../dashboard_screen/add_employee/add_employee_screen';
import { ProfileScreenPage } from '../profile_screen/profile_screen_page';
import { PROFILE_USER, registerAddEmployee, registerProfile } from './screen_support';
import { renderInGestureRoot } from '../../__tests__/support/gesture_root';

let mockRouteArg: AppUser | undefined;
jest.mock('../../platform/navigation', () => ({
  ...jest.requireActual('../../platform/navigation'),
  useRouteArg: () => mockRouteArg,
}));

/** A drag of the sheet's handle down to `dy`, released at `velocityY`. */
function dragSheet(testID: string, dy: number, velocityY = 0) {
  act(() => {
    fireGestureHandler(getByGestureTestId(`${testID}-drag`), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 10 },
      { translationY: dy },
      { state: State.END, translationY: dy, velocityY },
    ]);
  });
}

function openChangePasswordSheet() {
  mockRouteArg = PROFILE_USER;
  const controller = registerProfile();
  renderInGestureRoot(
    <PaperProvider>
      <ProfileScreenPage />
    </PaperProvider>,
  );
  act(() => controller.showChangePasswordBottomSheet());
  return controller;
}

async function openBankSheet() {
  const controller = registerAddEmployee();
  renderInGestureRoot(
    <PaperProvider>
      <AddEmployeeScreen />
    </PaperProvider>,
  );
  await settle();
  act(() => controller.showBankBottomSheet());
  return controller;
}

beforeEach(() => {
  currentLanguage.value = 'en';
});

describe('closing a sheet with a downward drag', () => {
  it.each([
    ['a long drag', 120, 0, false],
    ['a short fast flick', 30, 1500, false],
    ['a short slow drag', 40, 100, true],
    ['a drag back up', -60, 0, true],
  ])('change-password sheet: %s leaves it open: %p', (_case, dy, velocity, staysOpen) => {
    const controller = openChangePasswordSheet();
    fireEvent.changeText(screen.getByTestId('change-password-old'), 'typed');
    dragSheet('change-password-sheet', dy as number, velocity as number);
    expect(controller.changePasswordSheetOpen.value).toBe(staysOpen);
    // Closing it this way keeps the typed texts.
    expect(controller.currentPasswordController.value).toBe('typed');
  });

  it('bank sheet: a long drag closes it and keeps the typed bank details', async () => {
    const controller = await openBankSheet();
    fireEvent.changeText(screen.getByTestId('add-employee-bank-name'), 'First Bank');
    dragSheet('add-employee-bank-sheet', 120);
    expect(controller.bankSheetOpen.value).toBe(false);
    expect(controller.bankNameController.value).toBe('First Bank');
  });
});

import { withCurrentUser } from '../../../__tests__/support/controller_deps';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ok } from '../../../api_providers/api_result';
import { currentLanguage } from '../../../language_and_localization/translate';
import { AppUser } from '../../../models/app_user';
import { ResponseModel } from '../../../models/response_model';
import { Registry } from '../../../platform/state';
import { ProfileScreenController } from '../profile_screen_controller';
import { ProfileScreenPage } from '../profile_screen_page';
import { freshRegistry, renderScreen } from '../../dashboard_screen/__tests__/view_support';

let mockRouteArg: AppUser | undefined;
jest.mock('../../../platform/navigation', () => ({
  ...jest.requireActual('../../../platform/navigation'),
  useRouteArg: () => mockRouteArg,
}));

const signedIn = new AppUser({
  t_nama: 'Lea Stone',
  company: 'Tarvelo',
  phone_number: '0791',
  t_emno: '5',
});

function mount(shown: AppUser | undefined) {
  mockRouteArg = shown;
  const deps = {
    authApi: {
      changePassword: jest.fn(async () => ok(new ResponseModel(1, 'Changed'))),
      logout: jest.fn(async () => true),
    },
    session: { signOut: jest.fn(async () => undefined) },
    notices: { error: jest.fn(), success: jest.fn(), clear: jest.fn() },
    navigator: { offAllNamed: jest.fn() },
  };
  Registry.put(ProfileScreenController, new ProfileScreenController(withCurrentUser(deps)));
  renderScreen(<ProfileScreenPage />);
  return deps;
}

beforeEach(() => {
  currentLanguage.value = 'en';
  freshRegistry(signedIn);
});

describe('ProfileScreenPage', () => {
  it('shows the card and the settings panel for the signed-in user object itself', () => {
    mount(signedIn);
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText('Lea Stone')).toBeTruthy();
    expect(screen.getByTestId('profile-more-settings')).toBeTruthy();
    expect(screen.getByText('More settings')).toBeTruthy();
    expect(screen.getByText('Log out')).toBeTruthy();
  });

  it('shows only the card, with the fallback lines, for another record', () => {
    mount(
      new AppUser({ ...signedIn, t_nama: undefined, company: undefined, phone_number: undefined }),
    );
    expect(screen.queryByTestId('profile-more-settings')).toBeNull();
    expect(screen.getByText('Lorin Hale Marsh')).toBeTruthy();
    expect(screen.getByText('Tarvelo investment group')).toBeTruthy();
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('');
  });

  it('changes the password through the sheet and signs out', async () => {
    const deps = mount(signedIn);
    fireEvent.press(screen.getByTestId('profile-change-password'));
    fireEvent.changeText(screen.getByTestId('change-password-old'), 'old-pass');
    fireEvent.changeText(screen.getByTestId('change-password-new'), 'new-pass');
    fireEvent.changeText(screen.getByTestId('change-password-confirm'), 'new-pass');
    await act(async () => fireEvent.press(screen.getByTestId('change-password-submit')));
    expect(deps.authApi.changePassword).toHaveBeenCalledWith({
      current_password: 'old-pass',
      new_password: 'new-pass',
      confirm_password: 'new-pass',
    });
    expect(deps.notices.success).toHaveBeenCalledWith('Changed');
    await act(async () => fireEvent.press(screen.getByTestId('profile-logout')));
    expect(deps.session.signOut).toHaveBeenCalled();
    expect(deps.navigator.offAllNamed).toHaveBeenCalledWith('/LoginScreen');
  });

  it('Cancel empties the sheet for the next opening', () => {
    mount(signedIn);
    fireEvent.press(screen.getByTestId('profile-change-password'));
    fireEvent.changeText(screen.getByTestId('change-password-new'), 'typed');
    fireEvent.press(screen.getByTestId('change-password-cancel'));
    fireEvent.press(screen.getByTestId('profile-change-password'));
    expect(screen.getByTestId('change-password-new').props.value).toBe('');
  });
});

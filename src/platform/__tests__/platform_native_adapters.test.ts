import * as LocalAuthentication from 'expo-local-authentication';

import { BiometricError } from '../biometric_error';
import { createBiometric } from '../biometric.native';
import { permissionStatusOf } from '../location.native';

jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(async () => 1),
  hasHardwareAsync: jest.fn(async () => true),
  authenticateAsync: jest.fn(),
}));
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { High: 4, Balanced: 3 },
}));

const authenticateAsync = LocalAuthentication.authenticateAsync as jest.Mock;

describe('the phone biometric prompt', () => {
  it('accepts the device credential and asks for explicit confirmation', async () => {
    authenticateAsync.mockResolvedValueOnce({ success: true });
    await expect(createBiometric().authenticate({ localizedReason: 'Why' })).resolves.toBe(true);
    expect(authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Why',
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
  });

  it.each(['user_cancel', 'system_cancel', 'authentication_failed'])(
    'answers false on %s',
    async (error) => {
      authenticateAsync.mockResolvedValueOnce({ success: false, error });
      await expect(createBiometric().authenticate({ localizedReason: 'Why' })).resolves.toBe(false);
    },
  );

  it.each(['not_enrolled', 'lockout', 'passcode_not_set'])('rejects on %s', async (error) => {
    authenticateAsync.mockResolvedValueOnce({ success: false, error });
    await expect(createBiometric().authenticate({ localizedReason: 'Why' })).rejects.toEqual(
      new BiometricError(error),
    );
  });

  it('counts a device with a screen lock as supported', async () => {
    await expect(createBiometric().isDeviceSupported()).resolves.toBe(true);
    (LocalAuthentication.getEnrolledLevelAsync as jest.Mock).mockResolvedValueOnce(0);
    await expect(createBiometric().isDeviceSupported()).resolves.toBe(false);
  });
});

describe('the phone location permission', () => {
  it.each([
    [{ status: 'granted', canAskAgain: true, android: { accuracy: 'fine' } }, 'granted'],
    [{ status: 'granted', canAskAgain: true, android: { accuracy: 'coarse' } }, 'limited'],
    [
      { status: 'granted', canAskAgain: true, ios: { scope: 'whenInUse', accuracy: 'reduced' } },
      'limited',
    ],
    [{ status: 'undetermined', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'deniedForever'],
  ])('maps %j to %p', (response, status) => {
    expect(permissionStatusOf(response as never)).toBe(status);
  });
});

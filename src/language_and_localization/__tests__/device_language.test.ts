import { AppState, type AppStateStatus } from 'react-native';

import { startFollowingDeviceLanguage } from '../device_language';
import { currentLanguage } from '../translate';

const mockLocales = jest.fn();
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales() }));

const addListener = AppState.addEventListener as jest.Mock;

function deviceLanguage(tag: string): void {
  mockLocales.mockReturnValue([{ languageTag: tag, languageCode: tag.split('-')[0] }]);
}

function appBecomes(state: AppStateStatus): void {
  const [, listener] = addListener.mock.calls.at(-1) as [string, (s: AppStateStatus) => void];
  listener(state);
}

beforeEach(() => {
  currentLanguage.value = 'en';
  addListener.mockClear();
});

describe('following the device language on a phone', () => {
  it('leaves the language at start alone, then takes the new one when the app is active again', () => {
    deviceLanguage('fr-FR');
    startFollowingDeviceLanguage();
    expect(currentLanguage.value).toBe('en');

    deviceLanguage('ar-EG');
    appBecomes('background');
    expect(currentLanguage.value).toBe('en');
    appBecomes('active');
    expect(currentLanguage.value).toBe('ar');
  });

  it('does nothing when the app returns with the same device language', () => {
    deviceLanguage('ar-EG');
    startFollowingDeviceLanguage();
    appBecomes('active');
    expect(currentLanguage.value).toBe('en');
  });

  it('stops listening when stopped', () => {
    deviceLanguage('en-US');
    const stop = startFollowingDeviceLanguage();
    const subscription = addListener.mock.results.at(-1)?.value as { remove: jest.Mock };
    stop();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

import { getLocales } from 'expo-localization';
import { AppState } from 'react-native';

import { followDeviceLanguage } from './device_language_follower';

function deviceLanguageTag(): string | undefined {
  return getLocales()[0]?.languageTag;
}

/**
 * Switches the lookup to the device's language when it changes while the app
 * runs. The language is changed in the system settings, so the app sees the
 * new one when it becomes active again. Returns the function that stops.
 */
export function startFollowingDeviceLanguage(): () => void {
  return followDeviceLanguage(deviceLanguageTag, (onChange) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') onChange();
    });
    return () => subscription.remove();
  });
}

import Constants from 'expo-constants';

/**
 * The version this build reports about itself: the store version of an
 * installed app, or the configured version where there is no store build
 * (the web, development builds). Absent when neither is known.
 */
export function appVersion(): string | undefined {
  return Constants.expoConfig?.version ?? undefined;
}

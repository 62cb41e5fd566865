/**
 * Jest's module resolution for the app's projects: Reanimated's resolver (its web
 * implementations where the native ones need a device, and Worklets' likewise) in front of
 * React Native's (which reads react-native's files past its `exports` map).
 */
const reanimated = require('react-native-reanimated/jest/resolver');
const reactNative = require('@react-native/jest-preset/jest/resolver');

module.exports = (request, options) =>
  reanimated(request, {
    ...options,
    defaultResolver: (path, resolved) =>
      reactNative(path, { ...resolved, defaultResolver: options.defaultResolver }),
  });

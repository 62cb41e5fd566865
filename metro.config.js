// Metro's settings: Expo's, with the full Material Community icon set that Paper asks for
// (under each of the names it tries) replaced by the app's own subset of it
// (src/utils/app_icons), so that neither the full glyph table nor the full font is bundled;
// on the web, Paper's index without the namespace objects the app does not use
// (paper_web_index.js), and its shadow helper's colour table cut to the one colour it reads
// (paper_web_shadow_colors.js); and React Navigation's colour helper taken from Paper's copy of
// the `color` package (the few calls it makes, isLight, isDark, alpha, fade, darken and string,
// are the same in both versions), so that the first page carries one copy of it.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const FULL_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const APP_ICONS = path.join(__dirname, 'src', 'utils', 'app_icons', 'app_icon.tsx');
const PAPER_WEB_INDEX = path.join(__dirname, 'paper_web_index.js');
const PAPER_WEB_SHADOW_COLORS = path.join(__dirname, 'paper_web_shadow_colors.js');
const PAPER_SHADOW = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const NAVIGATION = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;
const PAPER_ORIGIN = path.join(
  __dirname,
  'node_modules',
  'react-native-paper',
  'lib',
  'module',
  'index.js',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  if (platform === 'web' && moduleName === 'react-native-paper') {
    return { type: 'sourceFile', filePath: PAPER_WEB_INDEX };
  }
  if (
    platform === 'web' &&
    moduleName === './themes/v2/colors' &&
    context.originModulePath.endsWith(PAPER_SHADOW)
  ) {
    return { type: 'sourceFile', filePath: PAPER_WEB_SHADOW_COLORS };
  }
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    context.originModulePath.includes(NAVIGATION)
  ) {
    return context.resolveRequest(
      { ...context, originModulePath: PAPER_ORIGIN },
      moduleName,
      platform,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

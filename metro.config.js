// Metro's settings: Expo's, with the full Material Community icon set that Paper asks for
// (under each of the names it tries) replaced by the app's own subset of it
// (src/utils/app_icons), so that neither the full glyph table nor the full font is bundled;
// on the web, Paper's index without the namespace objects the app does not use
// (paper_web_index.js).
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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  if (platform === 'web' && moduleName === 'react-native-paper') {
    return { type: 'sourceFile', filePath: PAPER_WEB_INDEX };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

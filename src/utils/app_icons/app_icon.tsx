import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay } from 'expo-font';
import { Platform } from 'react-native';

import glyphs from './app_icon_glyphs.json';

const FONT = require('../../../assets/fonts/app_icons.ttf');

/**
 * The Material Community icons the app draws, from a font that holds only them
 * (`node scripts/make_icon_font.mjs` makes the font and its glyph map from the
 * names the sources use). The family keeps the full set's name, and Paper's own
 * icons are drawn with this set too (metro.config.js). In a browser the font's
 * face says `font-display: swap`: the page is drawn at once and the icons appear
 * when the font has arrived, however long that takes.
 */
export const AppIcon = createIconSet(
  glyphs,
  'material-community',
  Platform.OS === 'web' ? { uri: FONT, display: FontDisplay.SWAP } : FONT,
);

export default AppIcon;

import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphs from './app_icon_glyphs.json';

/**
 * The Material Community icons the app draws, from a font that holds only them
 * (`node scripts/make_icon_font.mjs` makes the font and its glyph map from the
 * names the sources use). The family keeps the full set's name, and Paper's own
 * icons are drawn with this set too (metro.config.js).
 */
export const AppIcon = createIconSet(
  glyphs,
  'material-community',
  require('../../../assets/fonts/app_icons.ttf'),
);

export type AppIconName = ComponentProps<typeof AppIcon>['name'];

export default AppIcon;

import type { TextStyle } from 'react-native';

import { AppColors } from './app_colors';
import { themeInForce } from './app_themes';

/** An outlined input border. */
export interface OutlineBorder {
  borderRadius: number;
  borderColor: string;
  borderWidth: number;
}

function outline(borderColor: string, borderWidth: number): OutlineBorder {
  return { borderRadius: 10, borderColor, borderWidth };
}

const cache = new Map<string, unknown>();

/** Computes `build()` on the first read of `name` and keeps it for the process. */
function once<T>(name: string, build: () => T): T {
  if (!cache.has(name)) cache.set(name, build());
  return cache.get(name) as T;
}

/**
 * Borders and the title style shared by the forms. Each is taken from the
 * theme in force when it is first read, and kept from then on.
 */
export const SharedStyle = {
  get inputBorder(): OutlineBorder {
    return once('inputBorder', () => outline(AppColors.grey90, 1));
  },
  get focusedBorder(): OutlineBorder {
    return once('focusedBorder', () => outline(themeInForce().app.primaryColor, 2));
  },
  get focusedErrorBuilder(): OutlineBorder {
    return once('focusedErrorBuilder', () => outline(themeInForce().app.primaryColor, 2));
  },
  get errorBorder(): OutlineBorder {
    return once('errorBorder', () => outline(themeInForce().app.primaryColor, 1));
  },
  get mainTitleText(): TextStyle {
    return once('mainTitleText', () => ({
      ...themeInForce().fonts.headlineSmall,
      fontWeight: '700' as const,
    }));
  },
};

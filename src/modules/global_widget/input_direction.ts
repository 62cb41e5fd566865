import type { TextStyle } from 'react-native';

import { estimateDirectionOfText } from './text_direction';

/** The alignment and writing direction of an input whose direction text is `text`. */
export function directionStyle(text: string): TextStyle {
  const direction = estimateDirectionOfText(text);
  return { textAlign: direction === 'rtl' ? 'right' : 'left', writingDirection: direction };
}

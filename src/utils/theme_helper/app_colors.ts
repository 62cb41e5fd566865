/**
 * The palette of the light theme. Colours with an alpha are written as
 * #RRGGBBAA (alpha 220 = DC, 35 = 23, 90 % = E6).
 */
export const AppColors = {
  /** amber-gold: main buttons, selected rows, notice bars, present days */
  primaryColor: '#FFC501',
  /** the primary colour at alpha 220, the colour scheme's primary */
  schemePrimary: '#FFC501DC',
  /** coral: splash, icons, text buttons, focused inputs, absent days */
  secondaryColor: '#FF8763',
  /** the secondary colour at alpha 35: the fill of input fields */
  inputFill: '#FF876323',
  /** red, shade 900: errors */
  failedColor: '#B71C1C',
  hintColor: '#919193',
  cardColor: '#F4F4FA',
  white: '#FFFFFF',
  black: '#000000',
  /** black at 87 %: tab labels */
  black87: '#000000DE',
  grey: '#9E9E9E',
  /** grey at 90 %: the side of plain input borders */
  grey90: '#9E9E9EE6',
  grey200: '#EEEEEE',
} as const;

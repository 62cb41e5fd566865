/** The Morlan logo as the app's pictures draw it. */
export const LOGO_IMAGE = require('../../../assets/images/logo_black_color.png');

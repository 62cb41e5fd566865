/**
 * The Morlan logo as the web pages draw it: the file made for their sizes (at most 180 points,
 * `node scripts/make_web_icons.mjs`), the one index.html's splash shows too.
 */
export const LOGO_IMAGE = require('../../../assets/images/logo_web.png');

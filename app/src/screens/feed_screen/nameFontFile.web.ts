/**
 * On the web the same face as WOFF2, cut to the Latin script (scripts/web-fonts.mjs): about
 * half the bytes the compressed TTF takes on the wire.
 */
export const NAME_FONT_FILE = require('../../../assets/fonts/Roboto_700Bold.latin.woff2') satisfies number;

/**
 * On the web the same faces as WOFF2, cut to the Latin script (scripts/web-fonts.mjs): a sixth
 * to a third of the bytes the compressed TTF files take on the wire.
 */
export const TEXT_FONT_FILES = {
  Poppins: require('../../assets/fonts/Poppins_400Regular.latin.woff2'),
  'Poppins-Bold': require('../../assets/fonts/Poppins_700Bold.latin.woff2'),
  'Rubik-Medium': require('../../assets/fonts/Rubik_500Medium.latin.woff2'),
} satisfies Record<string, number>;

import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

/** The product-name typeface: natively the font package's TTF. */
export const NAME_FONT_FILE = Roboto_700Bold satisfies number;

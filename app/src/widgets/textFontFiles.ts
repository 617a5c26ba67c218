import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Rubik_500Medium } from '@expo-google-fonts/rubik/500Medium';

/** The typefaces of the account pages and the dashboard: natively the font packages' TTF files. */
export const TEXT_FONT_FILES = {
  Poppins: Poppins_400Regular,
  'Poppins-Bold': Poppins_700Bold,
  'Rubik-Medium': Rubik_500Medium,
} satisfies Record<string, number>;

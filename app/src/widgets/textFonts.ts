import { FontDisplay, useFonts } from 'expo-font';
import { TEXT_FONT_FILES } from './textFontFiles';

export type TextFace = keyof typeof TEXT_FONT_FILES;

/** Loads the faces a page writes in; until they are there its text shows in the system face. */
export function useTextFonts(...faces: TextFace[]): void {
  useFonts(Object.fromEntries(faces.map((face) => [face, { uri: TEXT_FONT_FILES[face], display: FontDisplay.SWAP }])));
}

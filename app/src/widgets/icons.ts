import createIconSet from '@expo/vector-icons/createIconSet';
import communityGlyphs from '../../assets/fonts/MaterialCommunityIcons.glyphs.json';
import materialGlyphs from '../../assets/fonts/MaterialIcons.glyphs.json';
import { ICON_FONT_FILES } from './iconFontFiles';

// Only the glyphs the app draws (assets/fonts/icons.json, cut by scripts/subset-icons.mjs): a few KB
// of font and glyph map instead of the icon package's whole sets. A name outside the list is a type error.
export const MaterialIcons = createIconSet(materialGlyphs, 'quilmar-material', ICON_FONT_FILES.material);
export const MaterialCommunityIcons = createIconSet(communityGlyphs, 'quilmar-community', ICON_FONT_FILES.community);

/** Loads the icon fonts ahead of the first page, so its icons are drawn with it. */
export function loadIconFonts(): void {
  void Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]).catch(() => undefined);
}

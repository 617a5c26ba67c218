import createIconSet from '@expo/vector-icons/createIconSet';
import communityGlyphs from '../../assets/fonts/MaterialCommunityIcons.glyphs.json';
import materialGlyphs from '../../assets/fonts/MaterialIcons.glyphs.json';

// Only the glyphs the app draws (assets/fonts/icons.json, cut by scripts/subset-icons.mjs): a few KB
// of font and glyph map instead of the icon package's whole sets. A name outside the list is a type error.
export const MaterialIcons = createIconSet(materialGlyphs, 'quilmar-material', require('../../assets/fonts/MaterialIcons.subset.ttf'));
export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'quilmar-community',
  require('../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
);

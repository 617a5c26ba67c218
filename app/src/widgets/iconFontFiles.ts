/** The icon fonts: natively the subset TTF files (scripts/subset-icons.mjs). */
export const ICON_FONT_FILES = {
  material: require('../../assets/fonts/MaterialIcons.subset.ttf'),
  community: require('../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
} satisfies Record<'material' | 'community', number | string>;

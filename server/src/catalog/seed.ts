/**
 * The demo shop's catalog. `scripts/make-media.ts` draws one picture per new arrival from its
 * `look`, so media and data stay in step; every other collection reuses those pictures.
 */

export type Pattern = 'stripes' | 'diagonal' | 'checks' | 'dots' | 'waves' | 'bands' | 'grid' | 'lattice';

/**
 * Colours and text of one drawn picture. na fills it from a tuple, and since colour and accent are
 * both strings, the compiler does not notice when the two are swapped.
 */
export interface Look {
  colour: string;
  accent: string;
  pattern: Pattern;
  /** Printed on the picture; capital letters, digits and spaces only. */
  label: string;
}

/**
 * One catalog entry before it becomes a table row. seedRow in store.ts maps it to the columns, and
 * an optional field left out ends up there as a default text or 0.
 */
export interface SeedItem {
  /**
   * Digits only, at most 20 of them, or the stock lookup route refuses the id. It is also the
   * primary key of the items table.
   */
  id: string;
  name: string;
  /**
   * A whole number, zero or more, as the items table checks. Together with clip it decides which
   * items of a collection count as variants, so changing a price can join or split a group.
   */
  price: number;
  stock: number;
  /** Picture number (pictures/pNN.jpg, thumbs/pNN.jpg). */
  picture: number;
  /** Video clip number (video/clip-N.webm); equal clip and price make variants. */
  clip: number;
  /** Audio track number (audio/track-N.mp3). */
  track: number;
  /** Slideshow list number (audio/slides-N.json), played with its own track. */
  slides?: number;
  /**
   * Left out for ordinary goods. When set, it becomes the row's type, and the weight, city and
   * stitching texts are left blank.
   */
  productType?: 'ad' | 'help';
  /**
   * Stored and sent as it stands, without the origin being put in front, so it has to be a
   * complete address.
   */
  authorUrl?: string;
  /** The stock lookup answers this item's count as decimal text. */
  stockAsText?: boolean;
  /**
   * Sets the row's type to 'stitched' and its stitching price to '0'; an ordinary item without it
   * gets 'unstitched' and '1500'.
   */
  stitched?: boolean;
}

/**
 * Adds what is needed to draw the picture. Items of ALL_COLLECTION have no look, because they only
 * point at pictures drawn for new arrivals.
 */
export interface SeedNewArrival extends SeedItem {
  look: Look;
}

/** Slideshow lists: track played with them and the pictures shown, one every `step` ms. */
export const SLIDESHOWS: { n: number; track: number; step: number; pictures: number[] }[] = [
  { n: 1, track: 1, step: 2800, pictures: [11, 2, 3, 4, 30, 33, 43] },
  { n: 2, track: 2, step: 2400, pictures: [28, 8, 19, 32, 40] },
  { n: 3, track: 3, step: 2000, pictures: [33, 5, 16, 30] },
];

/** Track lengths in seconds; track 1 carries the seven-picture slideshow. */
export const TRACKS: { n: number; seconds: number; notes: number[] }[] = [
  { n: 1, seconds: 20, notes: [220, 277.18, 329.63] },
  { n: 2, seconds: 12, notes: [196, 246.94, 293.66] },
  { n: 3, seconds: 8, notes: [261.63, 329.63, 392] },
  { n: 4, seconds: 5, notes: [174.61, 220, 261.63] },
];

/**
 * Numbers run from 1 without gaps: ALL_COLLECTION picks clips as 1 + (i % CLIPS.length), so a
 * skipped number would leave items pointing at a clip that is not listed.
 */
export const CLIPS: { n: number; title: string; colour: string; accent: string }[] = [
  { n: 1, title: 'QUILMAR LAWN', colour: '#7A1F3D', accent: '#F6D1DC' },
  { n: 2, title: 'QUILMAR SILK', colour: '#1F4E79', accent: '#CFE2F3' },
  { n: 3, title: 'QUILMAR KHADDAR', colour: '#4E342E', accent: '#E8D6C0' },
];

const AD_URL = 'https://example.com/quilmar-summer-sale';

/**
 * Shared by all calls of na, so an item's picture number is its place in NEW_ARRIVALS. SLIDESHOWS
 * names pictures by these numbers: 82410 is the eleventh entry and gets picture 11, the first one
 * in slideshow 1. Inserting or moving an entry renumbers those after it, and the slideshow lists
 * then have to follow; appending at the end leaves the existing numbers alone.
 */
let nextPicture = 1;
/**
 * Builds one new arrival from a compact row. Each call takes the next picture number, so it is
 * meant for the NEW_ARRIVALS list alone; a call elsewhere at load time would use up a number.
 */
function na(
  id: string,
  name: string,
  price: number,
  stock: number,
  clip: number,
  look: [colour: string, accent: string, pattern: Pattern, label: string],
  extra: Partial<SeedItem> = {},
): SeedNewArrival {
  const picture = nextPicture++;
  const [colour, accent, pattern, label] = look;
  // An item with slides takes that slideshow's track, found by n - 1, so SLIDESHOWS must stay in
  // order of n. Others get 2 + picture % 3: picture 1 gives track 3, picture 2 gives track 4 and
  // picture 3 gives track 2. Track 1 is therefore kept for the first slideshow. The extra fields
  // are spread last and win over the computed ones.
  return {
    id,
    name,
    price,
    stock,
    picture,
    clip,
    track: extra.slides ? SLIDESHOWS[extra.slides - 1].track : 2 + (picture % 3),
    look: { colour, accent, pattern, label },
    ...extra,
  };
}

/**
 * The first menu collection. Variant groups (same price and clip): 82401–82403, 82407–82408,
 * 82413–82414 (all sold out), 82422–82424, 82435–82436, 82442–82443. Every other pair of
 * items differs in price or clip.
 */
export const NEW_ARRIVALS: SeedNewArrival[] = [
  na('82471', 'Lawn Kurta – Ruby', 2450, 12, 1, ['#9B1B30', '#F2C4CE', 'stripes', 'LAWN KURTA RUBY']),
  na('82401', 'Lawn 3 piece ~ Red', 4500, 8, 2, ['#C0392B', '#FADBD8', 'dots', 'LAWN 3 PIECE RED']),
  na('82402', 'Lawn 3 piece ~ Blue', 4500, 5, 2, ['#1F618D', '#D6EAF8', 'dots', 'LAWN 3 PIECE BLUE']),
  na('82403', 'Lawn 3 piece ~ Green', 4500, 0, 2, ['#1E8449', '#D5F5E3', 'dots', 'LAWN 3 PIECE GREEN']),
  na('82404', 'Printed lawn 2 piece', 2200, 15, 3, ['#F5B041', '#7E5109', 'waves', 'PRINTED LAWN']),
  na('82405', 'Silk dupatta dispatch time: 10 days', 3000, 6, 1, ['#6C3483', '#E8DAEF', 'diagonal', 'SILK DUPATTA']),
  na('82406', 'Kurta - 25th March', 1850, 20, 3, ['#117A65', '#D1F2EB', 'checks', 'KURTA MARCH']),
  na('82407', 'Chiffon Formal ~ Emerald', 5000, 3, 1, ['#0E6655', '#A3E4D7', 'lattice', 'CHIFFON EMERALD']),
  na('82408', 'Chiffon Formal ~ Maroon', 5000, 2, 1, ['#641E16', '#F5B7B1', 'lattice', 'CHIFFON MAROON']),
  na('82409', 'Khaddar Shawl Suit', 6500, 0, 2, ['#6E2C00', '#EDBB99', 'grid', 'KHADDAR SHAWL']),
  na('82410', 'Embroidered LAWN Suit', 3800, 9, 3, ['#D4AC0D', '#FEF9E7', 'bands', 'EMBROIDERED LAWN'], { slides: 1 }),
  na('82411', 'Summer Sale – visit our shop', 0, 0, 3, ['#E74C3C', '#FDEDEC', 'diagonal', 'SUMMER SALE'], {
    productType: 'ad',
    authorUrl: AD_URL,
  }),
  na('82412', 'Cotton Kurta 2 piece', 1450, 30, 1, ['#5D6D7E', '#EAEDED', 'stripes', 'COTTON KURTA']),
  na('82413', 'Velvet Shawl ~ Black', 7800, 0, 3, ['#17202A', '#85929E', 'waves', 'VELVET BLACK']),
  na('82414', 'Velvet Shawl ~ Navy', 7800, 0, 3, ['#1B2631', '#5DADE2', 'waves', 'VELVET NAVY']),
  na('82415', 'Lawn Dupatta – Firozi', 950, 40, 2, ['#48C9B0', '#0B5345', 'dots', 'LAWN DUPATTA']),
  na('82416', 'Linen Suit 3 piece DISPATCH TIME 2 months', 5600, 4, 3, ['#A04000', '#F6DDCC', 'checks', 'LINEN SUIT']),
  na('82417', 'Raw Silk Kurta 12 Jan', 4200, 7, 1, ['#B7950B', '#FCF3CF', 'grid', 'RAW SILK KURTA']),
  na('82418', 'Bridal Chiffon Lehnga', 24500, 1, 2, ['#922B21', '#F9E79F', 'lattice', 'BRIDAL LEHNGA'], {
    stockAsText: true,
    stitched: true,
  }),
  na('82419', 'Kurta 3 Mayfair', 2750, 11, 3, ['#2E86C1', '#EBF5FB', 'bands', 'KURTA MAYFAIR']),
  na('82420', 'Jacquard Kameez 1st February', 3300, 5, 2, ['#7D3C98', '#F4ECF7', 'stripes', 'JACQUARD KAMEEZ']),
  na('82421', 'How to order on Quilmar', 0, 0, 1, ['#F3D373', '#2E2E2E', 'bands', 'HOW TO ORDER'], {
    productType: 'help',
  }),
  na('82422', 'Cambric Kurta ~ Mustard', 1990, 14, 3, ['#D68910', '#FDEBD0', 'checks', 'CAMBRIC MUSTARD']),
  na('82423', 'Cambric Kurta ~ Peach', 1990, 0, 3, ['#F0B27A', '#873600', 'checks', 'CAMBRIC PEACH']),
  na('82424', 'Cambric Kurta ~ Lilac', 1990, 6, 3, ['#BB8FCE', '#4A235A', 'checks', 'CAMBRIC LILAC']),
  na('82425', 'لان کا سوٹ – گلابی', 2990, 10, 1, ['#E6739F', '#FDEEF4', 'waves', 'LAWN SUIT PINK']),
  na('82426', 'Khaddar 3 piece – Rust', 4999, 9, 2, ['#A93226', '#F5CBA7', 'diagonal', 'KHADDAR RUST'], {
    stockAsText: true,
  }),
  na('82427', 'Silk Saree Organza', 8900, 2, 1, ['#1A5276', '#F7DC6F', 'lattice', 'SILK SAREE'], { slides: 2 }),
  na('82428', 'Chiffon Dupatta', 1200, 25, 2, ['#D98880', '#FDEDEC', 'dots', 'CHIFFON DUPATTA']),
  na('82429', 'Printed Lawn Shirt', 1750, 18, 1, ['#27AE60', '#FCF3CF', 'stripes', 'LAWN SHIRT']),
  na('82430', 'Karandi Suit 3 piece', 5400, 6, 3, ['#784212', '#FAE5D3', 'grid', 'KARANDI SUIT']),
  na('82431', 'Net Maxi – Champagne', 11500, 2, 2, ['#F7DC6F', '#7D6608', 'lattice', 'NET MAXI'], { stitched: true }),
  na('82432', 'Lawn Co-ord Set', 3150, 13, 3, ['#16A085', '#E8F8F5', 'waves', 'LAWN COORD SET'], { slides: 3 }),
  na('82433', 'Kids lawn Frock', 1100, 0, 1, ['#F1948A', '#FEF5E7', 'dots', 'KIDS FROCK'], {
    stockAsText: true,
    stitched: true,
  }),
  na('82434', 'Pashmina Shawl', 5001, 3, 1, ['#512E5F', '#D7BDE2', 'diagonal', 'PASHMINA SHAWL']),
  na('82435', 'Organza Dupatta ~ Ivory', 2600, 7, 2, ['#FBEEE6', '#A04000', 'lattice', 'ORGANZA IVORY']),
  na('82436', 'Organza Dupatta ~ Rose', 2600, 4, 2, ['#F1948A', '#78281F', 'lattice', 'ORGANZA ROSE']),
  na('82437', 'Khaddar Kurta dispatch time 15 days', 2300, 10, 3, ['#873600', '#F6DDCC', 'stripes', 'KHADDAR KURTA']),
  na('82438', 'Georgette Kurti', 3001, 8, 1, ['#AF7AC5', '#F5EEF8', 'bands', 'GEORGETTE KURTI'], { stitched: true }),
  na('82439', 'Silk Shalwar Kameez – Teal', 6200, 5, 3, ['#138D75', '#D0ECE7', 'diagonal', 'SILK TEAL']),
  na('82440', 'Marina Suit 2 piece', 2850, 12, 2, ['#2874A6', '#D4E6F1', 'checks', 'MARINA SUIT']),
  na('82441', 'Boski Kurta', 4400, 7, 3, ['#D4AC0D', '#FFFFFF', 'grid', 'BOSKI KURTA'], { stitched: true }),
  na('82442', 'Lawn Trousers ~ White', 990, 50, 3, ['#F8F9F9', '#85929E', 'stripes', 'TROUSERS WHITE']),
  na('82443', 'Lawn Trousers ~ Black', 990, 45, 3, ['#1C2833', '#D5D8DC', 'stripes', 'TROUSERS BLACK']),
  na('82444', 'Chikankari Kurta – 5th April', 3600, 6, 1, ['#FDFEFE', '#5499C7', 'lattice', 'CHIKANKARI KURTA']),
  na('82445', 'Festive Silk Suit', 9800, 2, 2, ['#B03A2E', '#F9E79F', 'waves', 'FESTIVE SILK'], { stockAsText: true }),
  na('82446', 'Cotton Net Dupatta', 1500, 22, 1, ['#85C1E9', '#1B4F72', 'dots', 'COTTON NET DUPATTA']),
  na('82447', 'Velvet Kurta', 5000, 4, 3, ['#4A235A', '#D2B4DE', 'diagonal', 'VELVET KURTA']),
];

/**
 * Holds the same objects as NEW_ARRIVALS, not copies, so a change to one would show in each
 * collection that picked it.
 */
const byId = new Map(NEW_ARRIVALS.map((i) => [i.id, i]));
/**
 * Returns the items in the order the ids are given, which becomes their feed order. An id given
 * twice would come back twice, and the second membership row would then break the primary key of
 * collection_items.
 */
const pick = (...ids: string[]): SeedItem[] =>
  ids.map((id) => {
    const found = byId.get(id);
    // Runs while the module loads, so a mistyped id stops the start at once instead of leaving a
    // gap in a collection.
    if (!found) throw new Error(`seed item ${id} is not a new arrival`);
    return found;
  });

/**
 * The fabric changes with every item and the kind after each run of ten: i = 0 is "Lawn Kurta", i
 * = 9 "Cotton Kurta" and i = 10 "Lawn 2 piece". The 80 combinations repeat from i = 80, where the
 * style number (1081) still keeps the name distinct.
 */
const FABRICS = ['Lawn', 'Silk', 'Chiffon', 'Khaddar', 'Cambric', 'Linen', 'Karandi', 'Velvet', 'Organza', 'Cotton'];
/**
 * The generated items take ids 30001 to 30240, clear of the 82xxx ids of the new arrivals. An
 * overlap would lose the generated item, since seeding ignores an id that is already stored. Their
 * pictures wrap around after the 48 new arrivals, so i = 48 shows picture 1 again.
 */
const KINDS = ['Kurta', '2 piece', '3 piece', 'Dupatta', 'Shawl', 'Kameez', 'Shirt', 'Suit'];

/** One entry per page for swiping through a long feed: every price differs, so nothing groups. */
export const ALL_COLLECTION: SeedItem[] = Array.from({ length: 240 }, (_, i) => ({
  id: String(30001 + i),
  name: `${FABRICS[i % FABRICS.length]} ${KINDS[Math.floor(i / FABRICS.length) % KINDS.length]} – Style ${1001 + i}`,
  price: 800 + i * 25,
  stock: (i * 7) % 23,
  picture: 1 + (i % NEW_ARRIVALS.length),
  clip: 1 + (i % CLIPS.length),
  track: 2 + (i % 3),
}));

export interface SeedCollection {
  /**
   * Key of the collections table and part of the document's address, so it must be unique and
   * match COLLECTION_NAME in routes.ts: letters, digits, underscores and hyphens, up to 64 of
   * them.
   */
  name: string;
  title: string;
  /** Menu icon file (icons/NAME.png). */
  icon: string;
  /**
   * Feed order: the first item gets position 1 and the latest entry date. An item already written
   * by an earlier collection keeps the date and group flag it got there.
   */
  items: SeedItem[];
}

/** In menu order: the first one is where the app starts. */
export const COLLECTIONS: SeedCollection[] = [
  { name: 'new_arrivals', title: 'New Arrivals', icon: 'new', items: NEW_ARRIVALS },
  {
    name: 'lawn_collection',
    title: 'Lawn Collection',
    icon: 'lawn',
    items: pick('82401', '82402', '82403', '82404', '82410', '82415', '82425', '82429', '82432', '82433', '82442', '82443', '82411'),
  },
  {
    name: 'formal_wear',
    title: 'Formal Wear',
    icon: 'formal',
    items: pick('82407', '82408', '82418', '82427', '82431', '82439', '82445', '82405', '82417', '82438'),
  },
  {
    name: 'winter_khaddar',
    title: 'Winter Khaddar',
    icon: 'winter',
    items: pick('82409', '82413', '82414', '82426', '82430', '82434', '82437', '82441', '82447', '82421'),
  },
  { name: 'all_collection', title: 'All Collection', icon: 'all', items: ALL_COLLECTION },
];

/** Menu entries after the collections: shop pages opened in a web view. */
export const WEB_MENU_ENTRIES: { name: string; icon: string; path: string }[] = [
  { name: 'Visit Our Shop', icon: 'shop', path: '/pages/landing.php' },
];

/**
 * Bare icon names in menu order, web entries last; seeding adds the directory and the .png ending.
 * A name used by two entries would appear twice.
 */
export const MENU_ICONS = [...COLLECTIONS.map((c) => c.icon), ...WEB_MENU_ENTRIES.map((w) => w.icon)];

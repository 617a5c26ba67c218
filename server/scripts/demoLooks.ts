/**
 * How the demo shop's media look: one picture per look, the audio tracks, the slideshow lists
 * and the video clips. `make-media.ts` draws them; the catalog that names them is
 * media/products.csv, imported like any shop's.
 */

export type Pattern = 'stripes' | 'diagonal' | 'checks' | 'dots' | 'waves' | 'bands' | 'grid' | 'lattice';

/**
 * Holds what this file says of one picture. Pattern is a closed union of eight names, so a
 * misspelt pattern in LOOKS fails type checking. The colours and the label are plain strings, and
 * a malformed one there compiles without complaint.
 */
export interface Look {
  /**
   * The number SLIDESHOWS uses to refer to a picture. In LOOKS the numbers run from 1 to 48
   * without a gap and in array order, so picture 19 (BRIDAL LEHNGA) stands at index 18. The type
   * enforces neither the order nor uniqueness, so keep both when adding an entry.
   */
  picture: number;
  /**
   * Written as # and six hex digits, two each for red, green and blue: #9B1B30 is 155, 27, 48. A
   * colour does not identify a look, as pictures 11 and 42 both use #D4AC0D and differ in accent,
   * pattern and label.
   */
  colour: string;
  /**
   * The second colour, in the same notation. It may be lighter or darker than `colour`: picture 1
   * sets a pale pink against deep red, while picture 5 sets a dark brown against light orange.
   * Code that uses the pair cannot assume which one is the light one.
   */
  accent: string;
  /**
   * Looks that form a series share a pattern and differ in colour: pictures 2 to 4 are the same
   * three-piece suit in dots, 23 to 25 are cambric in checks, and 36 and 37 are organza in
   * lattice. A new colour of an existing series should take over its pattern.
   */
  pattern: Pattern;
  /** Printed on the picture; capital letters, digits and spaces only. */
  label: string;
}

/**
 * Before removing or renumbering an entry, look through the picture lists in SLIDESHOWS: they hold
 * bare numbers that the compiler does not check against this array. Pictures 30 and 33, for
 * instance, are each in lists 1 and 3. New pictures are best added at the end as 49 and up, which
 * leaves existing references alone. The longest labels, such as LAWN 3 PIECE GREEN, have 18
 * characters with spaces, a useful measure when choosing a new one.
 */
export const LOOKS: Look[] = [
  {
    picture: 1,
    colour: "#9B1B30",
    accent: "#F2C4CE",
    pattern: "stripes",
    label: "LAWN KURTA RUBY"
  },
  {
    picture: 2,
    colour: "#C0392B",
    accent: "#FADBD8",
    pattern: "dots",
    label: "LAWN 3 PIECE RED"
  },
  {
    picture: 3,
    colour: "#1F618D",
    accent: "#D6EAF8",
    pattern: "dots",
    label: "LAWN 3 PIECE BLUE"
  },
  {
    picture: 4,
    colour: "#1E8449",
    accent: "#D5F5E3",
    pattern: "dots",
    label: "LAWN 3 PIECE GREEN"
  },
  {
    picture: 5,
    colour: "#F5B041",
    accent: "#7E5109",
    pattern: "waves",
    label: "PRINTED LAWN"
  },
  {
    picture: 6,
    colour: "#6C3483",
    accent: "#E8DAEF",
    pattern: "diagonal",
    label: "SILK DUPATTA"
  },
  {
    picture: 7,
    colour: "#117A65",
    accent: "#D1F2EB",
    pattern: "checks",
    label: "KURTA MARCH"
  },
  {
    picture: 8,
    colour: "#0E6655",
    accent: "#A3E4D7",
    pattern: "lattice",
    label: "CHIFFON EMERALD"
  },
  {
    picture: 9,
    colour: "#641E16",
    accent: "#F5B7B1",
    pattern: "lattice",
    label: "CHIFFON MAROON"
  },
  {
    picture: 10,
    colour: "#6E2C00",
    accent: "#EDBB99",
    pattern: "grid",
    label: "KHADDAR SHAWL"
  },
  {
    picture: 11,
    colour: "#D4AC0D",
    accent: "#FEF9E7",
    pattern: "bands",
    label: "EMBROIDERED LAWN"
  },
  {
    picture: 12,
    colour: "#E74C3C",
    accent: "#FDEDEC",
    pattern: "diagonal",
    label: "SUMMER SALE"
  },
  {
    picture: 13,
    colour: "#5D6D7E",
    accent: "#EAEDED",
    pattern: "stripes",
    label: "COTTON KURTA"
  },
  {
    picture: 14,
    colour: "#17202A",
    accent: "#85929E",
    pattern: "waves",
    label: "VELVET BLACK"
  },
  {
    picture: 15,
    colour: "#1B2631",
    accent: "#5DADE2",
    pattern: "waves",
    label: "VELVET NAVY"
  },
  {
    picture: 16,
    colour: "#48C9B0",
    accent: "#0B5345",
    pattern: "dots",
    label: "LAWN DUPATTA"
  },
  {
    picture: 17,
    colour: "#A04000",
    accent: "#F6DDCC",
    pattern: "checks",
    label: "LINEN SUIT"
  },
  {
    picture: 18,
    colour: "#B7950B",
    accent: "#FCF3CF",
    pattern: "grid",
    label: "RAW SILK KURTA"
  },
  {
    picture: 19,
    colour: "#922B21",
    accent: "#F9E79F",
    pattern: "lattice",
    label: "BRIDAL LEHNGA"
  },
  {
    picture: 20,
    colour: "#2E86C1",
    accent: "#EBF5FB",
    pattern: "bands",
    label: "KURTA MAYFAIR"
  },
  {
    picture: 21,
    colour: "#7D3C98",
    accent: "#F4ECF7",
    pattern: "stripes",
    label: "JACQUARD KAMEEZ"
  },
  {
    picture: 22,
    colour: "#F3D373",
    accent: "#2E2E2E",
    pattern: "bands",
    label: "HOW TO ORDER"
  },
  {
    picture: 23,
    colour: "#D68910",
    accent: "#FDEBD0",
    pattern: "checks",
    label: "CAMBRIC MUSTARD"
  },
  {
    picture: 24,
    colour: "#F0B27A",
    accent: "#873600",
    pattern: "checks",
    label: "CAMBRIC PEACH"
  },
  {
    picture: 25,
    colour: "#BB8FCE",
    accent: "#4A235A",
    pattern: "checks",
    label: "CAMBRIC LILAC"
  },
  {
    picture: 26,
    colour: "#E6739F",
    accent: "#FDEEF4",
    pattern: "waves",
    label: "LAWN SUIT PINK"
  },
  {
    picture: 27,
    colour: "#A93226",
    accent: "#F5CBA7",
    pattern: "diagonal",
    label: "KHADDAR RUST"
  },
  {
    picture: 28,
    colour: "#1A5276",
    accent: "#F7DC6F",
    pattern: "lattice",
    label: "SILK SAREE"
  },
  {
    picture: 29,
    colour: "#D98880",
    accent: "#FDEDEC",
    pattern: "dots",
    label: "CHIFFON DUPATTA"
  },
  {
    picture: 30,
    colour: "#27AE60",
    accent: "#FCF3CF",
    pattern: "stripes",
    label: "LAWN SHIRT"
  },
  {
    picture: 31,
    colour: "#784212",
    accent: "#FAE5D3",
    pattern: "grid",
    label: "KARANDI SUIT"
  },
  {
    picture: 32,
    colour: "#F7DC6F",
    accent: "#7D6608",
    pattern: "lattice",
    label: "NET MAXI"
  },
  {
    picture: 33,
    colour: "#16A085",
    accent: "#E8F8F5",
    pattern: "waves",
    label: "LAWN COORD SET"
  },
  {
    picture: 34,
    colour: "#F1948A",
    accent: "#FEF5E7",
    pattern: "dots",
    label: "KIDS FROCK"
  },
  {
    picture: 35,
    colour: "#512E5F",
    accent: "#D7BDE2",
    pattern: "diagonal",
    label: "PASHMINA SHAWL"
  },
  {
    picture: 36,
    colour: "#FBEEE6",
    accent: "#A04000",
    pattern: "lattice",
    label: "ORGANZA IVORY"
  },
  {
    picture: 37,
    colour: "#F1948A",
    accent: "#78281F",
    pattern: "lattice",
    label: "ORGANZA ROSE"
  },
  {
    picture: 38,
    colour: "#873600",
    accent: "#F6DDCC",
    pattern: "stripes",
    label: "KHADDAR KURTA"
  },
  {
    picture: 39,
    colour: "#AF7AC5",
    accent: "#F5EEF8",
    pattern: "bands",
    label: "GEORGETTE KURTI"
  },
  {
    picture: 40,
    colour: "#138D75",
    accent: "#D0ECE7",
    pattern: "diagonal",
    label: "SILK TEAL"
  },
  {
    picture: 41,
    colour: "#2874A6",
    accent: "#D4E6F1",
    pattern: "checks",
    label: "MARINA SUIT"
  },
  {
    picture: 42,
    colour: "#D4AC0D",
    accent: "#FFFFFF",
    pattern: "grid",
    label: "BOSKI KURTA"
  },
  {
    picture: 43,
    colour: "#F8F9F9",
    accent: "#85929E",
    pattern: "stripes",
    label: "TROUSERS WHITE"
  },
  {
    picture: 44,
    colour: "#1C2833",
    accent: "#D5D8DC",
    pattern: "stripes",
    label: "TROUSERS BLACK"
  },
  {
    picture: 45,
    colour: "#FDFEFE",
    accent: "#5499C7",
    pattern: "lattice",
    label: "CHIKANKARI KURTA"
  },
  {
    picture: 46,
    colour: "#B03A2E",
    accent: "#F9E79F",
    pattern: "waves",
    label: "FESTIVE SILK"
  },
  {
    picture: 47,
    colour: "#85C1E9",
    accent: "#1B4F72",
    pattern: "dots",
    label: "COTTON NET DUPATTA"
  },
  {
    picture: 48,
    colour: "#4A235A",
    accent: "#D2B4DE",
    pattern: "diagonal",
    label: "VELVET KURTA"
  }
];

/** Slideshow lists: track played with them and the pictures shown, one every `step` ms. */
export const SLIDESHOWS: { n: number; track: number; step: number; pictures: number[] }[] = [
  {
    n: 1,
    track: 1,
    step: 2800,
    pictures: [
      11,
      2,
      3,
      4,
      30,
      33,
      43
    ]
  },
  {
    n: 2,
    track: 2,
    step: 2400,
    pictures: [
      28,
      8,
      19,
      32,
      40
    ]
  },
  {
    n: 3,
    track: 3,
    step: 2000,
    pictures: [
      33,
      5,
      16,
      30
    ]
  }
];

/** Track lengths in seconds; track 1 carries the seven-picture slideshow. */
export const TRACKS: { n: number; seconds: number; notes: number[] }[] = [
  {
    n: 1,
    seconds: 20,
    notes: [
      220,
      277.18,
      329.63
    ]
  },
  {
    n: 2,
    seconds: 12,
    notes: [
      196,
      246.94,
      293.66
    ]
  },
  {
    n: 3,
    seconds: 8,
    notes: [
      261.63,
      329.63,
      392
    ]
  },
  {
    n: 4,
    seconds: 5,
    notes: [
      174.61,
      220,
      261.63
    ]
  }
];

/**
 * Clips have their own numbering, so clip 1 has nothing to do with picture 1, track 1 or slideshow
 * 1. A clip carries its own two colours, in the same # notation as a look, and does not refer to a
 * LOOKS entry, so recolouring a picture leaves the clips unchanged. It has no pattern and no
 * length here, unlike a look and a track. The titles keep to capital letters and spaces, within
 * what a look's label allows.
 */
export const CLIPS: { n: number; title: string; colour: string; accent: string }[] = [
  {
    n: 1,
    title: "QUILMAR LAWN",
    colour: "#7A1F3D",
    accent: "#F6D1DC"
  },
  {
    n: 2,
    title: "QUILMAR SILK",
    colour: "#1F4E79",
    accent: "#CFE2F3"
  },
  {
    n: 3,
    title: "QUILMAR KHADDAR",
    colour: "#4E342E",
    accent: "#E8D6C0"
  }
];

/** Menu icons (icons/NAME.png), as media/menu.json names them. */
export const MENU_ICONS = [
  "new",
  "lawn",
  "formal",
  "winter",
  "all",
  "shop"
];

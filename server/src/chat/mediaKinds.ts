/** What each kind of chat media may be, told by the file's first bytes rather than by its name. */
export type MediaKind = 'voice' | 'image' | 'video';

export const MEDIA_KINDS: MediaKind[] = ['voice', 'image', 'video'];

const MB = 1024 * 1024;
export const MEDIA_LIMITS: Record<MediaKind, number> = {
  image: 15 * MB,
  voice: 25 * MB,
  video: 100 * MB,
};

export function isMediaKind(v: unknown): v is MediaKind {
  return typeof v === 'string' && (MEDIA_KINDS as string[]).includes(v);
}

export function tooLargeText(kind: MediaKind): string {
  return `The file is larger than the ${MEDIA_LIMITS[kind] / MB} MB allowed for ${kind} messages`;
}

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');

/** The ISO base media brand ("isom", "M4A ", "qt  "...) or null when the file is not one. */
function isoBrand(b: Buffer): string | null {
  return b.length >= 12 && ascii(b, 4, 8) === 'ftyp' ? ascii(b, 8, 12) : null;
}

const isEbml = (b: Buffer) => b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3;

/** The file extension to store the upload under, or null when its content is not of that kind. */
export function detectMedia(kind: MediaKind, b: Buffer): string | null {
  const brand = isoBrand(b);
  if (kind === 'image') {
    if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
    if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
    if (/^GIF8[79]a$/.test(ascii(b, 0, 6))) return 'gif';
    if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'webp';
    if (brand && /^(heic|heix|mif1|msf1|heim|heis)$/.test(brand)) return 'heic';
    return null;
  }
  if (kind === 'voice') {
    if (brand) return /^(3gp|3g2)/.test(brand) ? '3gp' : 'm4a';
    if (isEbml(b)) return 'webm';
    if (ascii(b, 0, 4) === 'OggS') return 'ogg';
    if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE') return 'wav';
    if (ascii(b, 0, 5) === '#!AMR') return 'amr';
    if (ascii(b, 0, 4) === 'fLaC') return 'flac';
    if (ascii(b, 0, 3) === 'ID3') return 'mp3';
    if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return 'aac';
    if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) return 'mp3';
    return null;
  }
  if (brand) {
    if (brand === 'qt  ') return 'mov';
    if (/^(3gp|3g2)/.test(brand)) return '3gp';
    if (/^(heic|heix|mif1|msf1|avif|M4A |M4B )$/.test(brand)) return null;
    return 'mp4';
  }
  if (isEbml(b)) return 'webm';
  return null;
}

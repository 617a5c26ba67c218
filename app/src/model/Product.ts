import { asMap, optBool, optInt, optString, parseDecimalInt, reqString, type JsonMap } from './json';

export enum VideoInitializationStatus {
  uninitialized = 'uninitialized',
  initialized = 'initialized',
  failed = 'failed',
}

export const videoStatusText = (s: VideoInitializationStatus): string => `VideoInitializationStatus.${s}`;

export class AudioInfo {
  constructor(
    /** Start of this picture, in ms from the start of the track. */
    public duration: number,
    public url: string,
  ) {}

  static fromJson(json: unknown): AudioInfo {
    const m = asMap(json, 'audio info');
    return new AudioInfo(optInt(m, 'duration'), optString(m, 'url'));
  }

  toJson(): { duration: number; url: string } {
    return { duration: this.duration, url: this.url };
  }
}

/** A price or stock: a JSON integer as is, decimal text parsed, anything else 0. */
function amount(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v === 'number') return Number.isInteger(v) && !isRealLiteral(m, key) ? v : 0;
  if (typeof v === 'string') return parseDecimalInt(v) ?? 0;
  return 0;
}

// JSON.parse turns 1500.0 into 1500; documents decoded through `parseCatalog` mark such reals.
const REAL_KEYS = Symbol('realKeys');
function isRealLiteral(m: JsonMap, key: string): boolean {
  return (m as { [REAL_KEYS]?: Set<string> })[REAL_KEYS]?.has(key) ?? false;
}

/**
 * Parses a catalog document so that a price or inventory written as a real number (1500.0) stays
 * distinguishable from an integer: such a value decodes to 0, like any non-integer.
 */
export function parseCatalogJson(text: string): unknown {
  // Keys always follow "{" or ",", which keeps text inside names from matching.
  const marked = text.replace(
    /([{,]\s*)"(price|inventory)"\s*:\s*(-?\d+)(\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)(?=\s*[,}])/g,
    '$1"$2":{"__real":$3$4}',
  );
  return JSON.parse(marked, function (this: JsonMap, key, value) {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const k of ['price', 'inventory']) {
        const v = (value as JsonMap)[k];
        if (v && typeof v === 'object' && '__real' in (v as JsonMap)) {
          (value as JsonMap)[k] = 0;
          ((value as { [REAL_KEYS]?: Set<string> })[REAL_KEYS] ??= new Set()).add(k);
        }
      }
    }
    return value;
  });
}

export interface ProductFields {
  id: string;
  name: string;
  price: number;
  cartCount: number;
  inventory: number;
  entryDate: string;
  type: string;
  video: string;
  status: string;
  weight: string;
  sequence: string;
  createdBy: string;
  thumbnailUrl: string;
  smallThumbnailUrl: string;
  group: boolean;
  displayName: string;
  collectionName?: string;
  dispCities: string;
  productType: string;
  authorUrl: string;
  selfVideo: string;
  stitching: string;
  stitchingPrice: string;
  dollarRate: string;
  videoStatus: VideoInitializationStatus;
  sameProducts: Product[];
  audio: string;
  audioJson: string;
  audioInfos: AudioInfo[];
}

/** A catalog item, a feed entry (grouped copy with its variants) or a cart line. */
/** Whether a product's video address (`self_video`) leads anywhere: a blank one does not. */
export const hasVideo = (selfVideo: string): boolean => selfVideo.trim() !== '';

export class Product implements ProductFields {
  id!: string;
  name!: string;
  price!: number;
  cartCount!: number;
  inventory!: number;
  entryDate!: string;
  type!: string;
  video!: string;
  status!: string;
  weight!: string;
  sequence!: string;
  createdBy!: string;
  thumbnailUrl!: string;
  smallThumbnailUrl!: string;
  group!: boolean;
  displayName!: string;
  collectionName?: string;
  dispCities!: string;
  productType!: string;
  authorUrl!: string;
  selfVideo!: string;
  stitching!: string;
  stitchingPrice!: string;
  dollarRate!: string;
  videoStatus!: VideoInitializationStatus;
  sameProducts!: Product[];
  audio!: string;
  audioJson!: string;
  audioInfos!: AudioInfo[];

  // Every field set in one order here: all products share one shape and keep their fields in
  // the object (copied in with Object.assign, 29 fields made each product a dictionary).
  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.cartCount = fields.cartCount;
    this.inventory = fields.inventory;
    this.entryDate = fields.entryDate;
    this.type = fields.type;
    this.video = fields.video;
    this.status = fields.status;
    this.weight = fields.weight;
    this.sequence = fields.sequence;
    this.createdBy = fields.createdBy;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.smallThumbnailUrl = fields.smallThumbnailUrl;
    this.group = fields.group;
    this.displayName = fields.displayName;
    this.collectionName = fields.collectionName;
    this.dispCities = fields.dispCities;
    this.productType = fields.productType;
    this.authorUrl = fields.authorUrl;
    this.selfVideo = fields.selfVideo;
    this.stitching = fields.stitching;
    this.stitchingPrice = fields.stitchingPrice;
    this.dollarRate = fields.dollarRate;
    this.videoStatus = fields.videoStatus;
    this.sameProducts = fields.sameProducts;
    this.audio = fields.audio;
    this.audioJson = fields.audioJson;
    this.audioInfos = fields.audioInfos;
  }

  static fromJson(json: unknown): Product {
    const m = asMap(json, 'product');
    return new Product({
      id: reqString(m, 'id'),
      name: optString(m, 'name'),
      price: amount(m, 'price'),
      cartCount: 0,
      inventory: amount(m, 'inventory'),
      entryDate: optString(m, 'entry_date'),
      type: optString(m, 'type'),
      video: optString(m, 'video'),
      status: optString(m, 'status'),
      weight: optString(m, 'weight'),
      sequence: optString(m, 'sequence'),
      createdBy: optString(m, 'created_by'),
      thumbnailUrl: optString(m, 'thumbnail_url'),
      smallThumbnailUrl: optString(m, 'small_thumbnail_url'),
      group: optBool(m, 'group'),
      displayName: optString(m, 'display_name'),
      collectionName: undefined,
      dispCities: optString(m, 'disp_cities'),
      productType: optString(m, 'product_type'),
      authorUrl: optString(m, 'author_url'),
      selfVideo: optString(m, 'self_video'),
      stitching: optString(m, 'stitching'),
      stitchingPrice: optString(m, 'stitching_price'),
      dollarRate: optString(m, 'dollar_rate'),
      videoStatus: VideoInitializationStatus.uninitialized,
      sameProducts: [],
      audio: optString(m, 'audio'),
      audioJson: optString(m, 'audio_json'),
      audioInfos: [],
    });
  }

  /** The stored form of a cart line: exactly these 21 keys, in this order. */
  toJson(): Record<string, string | number | boolean> {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      inventory: this.inventory,
      entry_date: this.entryDate,
      type: this.type,
      video: this.video,
      status: this.status,
      weight: this.weight,
      sequence: this.sequence,
      created_by: this.createdBy,
      thumbnail_url: this.thumbnailUrl,
      small_thumbnail_url: this.smallThumbnailUrl,
      group: this.group,
      display_name: this.displayName,
      disp_cities: this.dispCities,
      product_type: this.productType,
      self_video: this.selfVideo,
      stitching: this.stitching,
      stitching_price: this.stitchingPrice,
      dollar_rate: this.dollarRate,
    };
  }

  /** A copy with some fields replaced (feed entries, cart lines). */
  copyWith(changes: Partial<ProductFields>): Product {
    return new Product({ ...this.fields(), ...changes });
  }

  fields(): ProductFields {
    return { ...this };
  }

  /** The feed plays no inline video: marking the entry ready opens nothing. */
  async loadController(): Promise<void> {
    this.videoStatus = VideoInitializationStatus.initialized;
  }

  /** Releases nothing; kept so the feed can call it on every entry. */
  async dispose(): Promise<void> {}
}

export const nullProduct = new Product({
  id: '',
  name: '',
  price: 0,
  cartCount: 0,
  inventory: 0,
  entryDate: '',
  type: '',
  video: '',
  status: '',
  weight: '',
  sequence: '',
  createdBy: '',
  thumbnailUrl: '',
  smallThumbnailUrl: '',
  group: false,
  displayName: '',
  collectionName: undefined,
  dispCities: '',
  productType: '',
  authorUrl: '',
  selfVideo: '',
  stitching: '',
  stitchingPrice: '',
  dollarRate: '',
  videoStatus: VideoInitializationStatus.uninitialized,
  sameProducts: [],
  audio: '',
  audioJson: '',
  audioInfos: [],
});

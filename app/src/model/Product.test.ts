/*
 * Checks how catalog records become products and how a product survives being stored. Decoding
 * cases go through the catalog parser and then Product.fromJson, because telling 1500.0 from 1500
 * needs the source text. The storage test skips that parser and feeds objects straight to
 * fromJson.
 */
import { AudioInfo, nullProduct, parseCatalogJson, Product, videoStatusText, VideoInitializationStatus } from './Product';

/**
 * Plain JSON.parse would not do here: it yields 1500 for 1500.0, and the price would no longer
 * decode to 0.
 */
const decode = (text: string) => Product.fromJson(parseCatalogJson(text));

describe('Product.fromJson', () => {
  test('a sparse item: id as text, price as text, stock as integer, everything else defaulted', () => {
    const p = decode('{"id":"7","price":"1500","inventory":3}');
    expect(p).toMatchObject({ id: '7', name: '', price: 1500, inventory: 3, group: false, thumbnailUrl: '', audioJson: '', cartCount: 0 });
    expect(p.collectionName).toBeUndefined();
    expect(p.videoStatus).toBe(VideoInitializationStatus.uninitialized);
  });

  // Only whole numbers count, written as a JSON integer or as digits in text. Anything else gives
  // 0 without failing the record, unlike the wrongly typed members in the next table.
  test.each([
    ['a real number', '{"id":"1","price":1500.0}', 0],
    ['a real number with a fraction', '{"id":"1","price":12.5}', 0],
    ['text that is not an integer', '{"id":"1","price":"12.5"}', 0],
    ['empty text', '{"id":"1","price":""}', 0],
    ['a boolean', '{"id":"1","price":true}', 0],
    ['an integer', '{"id":"1","price":2500}', 2500],
  ])('price given as %s', (_what, json, price) => {
    expect(decode(json).price).toBe(price);
  });

  test.each([
    ['id missing', '{"name":"x"}'],
    ['id not a string', '{"id":7}'],
    ['a text field holding a number', '{"id":"1","thumbnail_url":3}'],
    ['group not a boolean', '{"id":"1","group":"yes"}'],
  ])('%s fails the record', (_what, json) => {
    expect(() => decode(json)).toThrow();
  });

  // The quotes inside the name are escaped and follow a space, not a brace or comma, so the
  // marking pattern skips them.
  test('a name that merely contains "price":1.5 is left alone', () => {
    expect(decode('{"id":"1","name":"a \\"price\\":1.5 b","price":7}').name).toBe('a "price":1.5 b');
  });
});

// The three audio and author members are set on purpose, as is collectionName, to show that
// storing drops them and that restoring falls back to defaults.
test('the stored form has exactly the 21 keys in order, and a restored line has the defaults', () => {
  const full = Product.fromJson({ id: '5', name: 'N', price: 1, inventory: 2, audio: 'a.mp3', audio_json: 'a.json', author_url: 'https://x' });
  full.collectionName = 'new_arrivals';
  const stored = JSON.stringify(full.toJson());
  expect(Object.keys(JSON.parse(stored))).toEqual([
    'id', 'name', 'price', 'inventory', 'entry_date', 'type', 'video', 'status', 'weight', 'sequence', 'created_by',
    'thumbnail_url', 'small_thumbnail_url', 'group', 'display_name', 'disp_cities', 'product_type', 'self_video',
    'stitching', 'stitching_price', 'dollar_rate',
  ]);
  const back = Product.fromJson(JSON.parse(stored));
  expect([back.audio, back.audioJson, back.authorUrl, back.collectionName]).toEqual(['', '', '', undefined]);
  expect(nullProduct.toJson()).toMatchObject({ group: false, price: 0 });
});

test('AudioInfo and status texts', () => {
  expect(AudioInfo.fromJson({ url: 'u' }).toJson()).toEqual({ duration: 0, url: 'u' });
  // A duration given as text is refused, not converted, although a price given as text is parsed.
  expect(() => AudioInfo.fromJson({ duration: '5' })).toThrow();
  expect(videoStatusText(VideoInitializationStatus.failed)).toBe('VideoInitializationStatus.failed');
});

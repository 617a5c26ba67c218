/*
 * Loads shop documents, stock, slideshow data and the device id over HTTP, with three ways of
 * failing. The collection and the flag are fetched, checked and decoded inside retrying, so a bad
 * status or shape uses up an attempt and the last error is thrown. Stock and slideshow data turn a
 * failure into null, and the device id request throws at the first one.
 */
import { settings } from '../../consts/settings';
import { log } from '../../logger';
import { asMap } from '../../model/json';
import { parseCatalogJson, Product } from '../../model/Product';
import { expectOk, getUtf8Json, pathSegment, queryString, retrying, send } from '../http';

async function getCatalogDocument(url: string): Promise<Record<string, unknown>> {
  const res = await send(url);
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  const text = new TextDecoder('utf-8').decode(await res.arrayBuffer());
  return asMap(parseCatalogJson(text), 'collection document');
}

/** The collection document, decoded item by item; any bad item fails the attempt. */
export function getProducts(collectionName: string): Promise<Product[]> {
  const url = `${settings().shopWebBase}/admin_menus/${pathSegment(collectionName)}.json`;
  return retrying(async () => {
    const doc = await getCatalogDocument(url);
    const data = doc.data;
    if (!Array.isArray(data)) throw new Error('"data" must be a list');
    // Decoding belongs to the attempt too, so one malformed item makes the whole document be
    // fetched again.
    return data.map((item) => Product.fromJson(item));
  });
}

export function getRecursiveFlag(): Promise<number> {
  const url = `${settings().shopWebBase}/admin_menus/recursiveFlag.json`;
  return retrying(async () => {
    const doc = asMap(await getUtf8Json(url), 'recursive flag');
    const v = doc.recursive;
    // A string such as "1" or a fraction such as 1.5 fails the attempt; 1.0 parses to 1 and
    // passes.
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error('"recursive" must be an integer');
    return v;
  });
}

/** Stock of one or more items ("id" or "id,id,..."); null on any failure. */
export async function fetchInventory(ids: string): Promise<Record<string, unknown> | null> {
  try {
    // queryString leaves commas as they are, so the ids "12,15" are sent as data=12,15.
    const res = await send(`${settings().adminApiBase}/api/v1/items/specific${queryString([['data', ids]])}`);
    if (res.status !== 200) return null;
    return asMap(JSON.parse(await res.text()), 'stock answer');
  } catch {
    log('Failed to fetch inventory for videoId: ', ids);
    return null;
  }
}

/** The timed pictures of a product's slideshow; null on any failure. */
export async function getAudioJson(address: string): Promise<unknown[] | null> {
  try {
    const res = await send(address);
    if (res.status !== 200) return null;
    const list = JSON.parse(await res.text());
    // Caught just below, so a JSON object gives null just as a failed request does.
    if (!Array.isArray(list)) throw new Error('audio JSON must be a list');
    return list;
  } catch {
    log('Failed ');
    return null;
  }
}

export async function getDeviceId(): Promise<Record<string, unknown>> {
  const res = await send(`${settings().webAppApiBase}/device/get-device-id`);
  return asMap(await expectOk(res), 'device id answer');
}

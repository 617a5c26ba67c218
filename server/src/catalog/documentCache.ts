import { encodeBody, type EncodedBody } from '../encoding.js';

/**
 * Catalog documents kept encoded (plain, brotli, gzip) until the catalog changes, so a request
 * costs one counter read instead of a query, a serialisation and a compression.
 */
export class CatalogCache {
  private readonly entries = new Map<string, { version: number; body: EncodedBody }>();
  constructor(
    /** The catalog's change counter (`catalogVersion` of the store). */
    private readonly version: () => number,
    private readonly maxEntries = 256,
  ) {}

  /** The document under `key`, made by `make` (undefined: none) when the catalog changed since. */
  get(key: string, make: () => Buffer | undefined): EncodedBody | undefined {
    const version = this.version();
    const hit = this.entries.get(key);
    if (hit && hit.version === version) return hit.body;
    const raw = make();
    if (raw === undefined) {
      this.entries.delete(key);
      return undefined;
    }
    if (!hit && this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    const body = encodeBody(raw);
    this.entries.set(key, { version, body });
    return body;
  }
}

/** Small answers kept as text while the catalog's counter stays where it was when they were made. */
export class VersionedAnswers {
  private readonly entries = new Map<string, { version: number; text: string }>();
  constructor(
    private readonly version: () => number,
    private readonly maxEntries = 4096,
  ) {}

  get(key: string, make: () => string): string {
    const version = this.version();
    const hit = this.entries.get(key);
    if (hit && hit.version === version) return hit.text;
    const text = make();
    if (!hit && this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { version, text });
    return text;
  }
}

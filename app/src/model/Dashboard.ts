/*
 * Decodes one menu entry from JSON and also builds the fixed "My Orders" entry, which needs no
 * answer.
 */
import { asMap, optString, reqString } from './json';

/** One dashboard menu entry. */
export class Dashboard {
  constructor(
    public id: string,
    public name: string,
    public collectionName: string,
    public image: string,
    public sequence: string,
    public total: number,
    public menuType: string,
    public url: string,
    public linkType: string,
  ) {}

  static fromJson(json: unknown): Dashboard {
    const m = asMap(json, 'menu entry');
    const total = m.total;
    // A total of "3" or 1.5 is refused, not converted.
    if (typeof total !== 'number' || !Number.isInteger(total)) throw new Error('"total" must be an integer');
    // The arguments are positional and nearly all strings, so a swapped pair would still compile;
    // `show_type` fills `menuType`.
    return new Dashboard(
      reqString(m, 'id'),
      reqString(m, 'name'),
      reqString(m, 'collection_name'),
      reqString(m, 'image'),
      reqString(m, 'sequence'),
      total,
      reqString(m, 'show_type'),
      optString(m, 'url'),
      // The menu file may say how a web entry opens; without it the entry opens nothing.
      optString(m, 'link_type'),
    );
  }
}

export const myOrdersEntry = (): Dashboard =>
  new Dashboard('A007', 'My Orders', 'My Orders', 'image', 'sequence', 0, 'static', '', 'internal');

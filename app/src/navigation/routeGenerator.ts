import { log } from '../logger';

export interface GeneratedRoute {
  name: 'SingleItem';
  params: { collectionName: string; itemId: string };
}

/** Turns a link name such as "/item?id=82471" into the single-item page; anything else gives none. */
export function generateRoute(name: string | null | undefined): GeneratedRoute | null {
  log('settings.name');
  log(name ?? 'null');
  if (!name || name.length < 5 || name.slice(0, 5) !== '/item') return null;
  let id: string | null = null;
  try {
    id = new URL(name, 'http://link.invalid').searchParams.get('id');
  } catch {
    id = null;
  }
  log(id ?? 'null');
  return { name: 'SingleItem', params: { collectionName: 'new_arrivals', itemId: id === null ? 'null' : id } };
}

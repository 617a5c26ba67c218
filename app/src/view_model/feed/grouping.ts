import { Product, VideoInitializationStatus } from '../../model/Product';

/** A feed entry: a copy of the leader whose sameProducts are the leader and its variants. */
export function feedEntry(leader: Product, members: Product[]): Product {
  return leader.copyWith({
    cartCount: 0,
    videoStatus: VideoInitializationStatus.uninitialized,
    collectionName: undefined,
    audioInfos: leader.audioInfos,
    sameProducts: members,
  });
}

export const matchesSearch = (name: string, searchText: string): boolean =>
  searchText === '' || name.toLowerCase().includes(searchText.toLowerCase());

/**
 * Groups variants (same price and same selfVideo) under the first item whose name matches the
 * search; later items of the same kind join it whatever their names. One pass over the list.
 * With `itemId`, the matching leader's own record replaces the first entry of the feed.
 */
export function groupProducts(list: Product[], searchText: string, itemId?: string): Product[] {
  const result: Product[] = [];
  const groups = new Map<string, Product[]>();
  for (const item of list) {
    const key = `${item.price}\u0000${item.selfVideo}`;
    const members = groups.get(key);
    if (members) {
      members.push(item);
      continue;
    }
    if (!matchesSearch(item.name, searchText)) continue;
    const own = [item];
    groups.set(key, own);
    result.push(feedEntry(item, own));
    if (itemId !== undefined && itemId === item.id) result[0] = item;
  }
  return result;
}

/** The plain quadratic grouping, kept as the reference the fast one is checked against. */
export function groupProductsReference(list: Product[], searchText: string, itemId?: string): Product[] {
  const result: Product[] = [];
  const grouped = new Set<number>();
  for (let i = 0; i < list.length; i++) {
    if (grouped.has(i)) continue;
    const leader = list[i];
    if (!matchesSearch(leader.name, searchText)) continue;
    const members = [leader];
    grouped.add(i);
    for (let j = i + 1; j < list.length; j++) {
      if (!grouped.has(j) && list[j].price === leader.price && list[j].selfVideo === leader.selfVideo) {
        members.push(list[j]);
        grouped.add(j);
      }
    }
    result.push(feedEntry(leader, members));
    if (itemId !== undefined && itemId === leader.id) result[0] = leader;
  }
  return result;
}

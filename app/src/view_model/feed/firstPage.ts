import { Api } from '../../data/Api';
import { loadCollection, type LoadedCollection } from './catalogLoad';
import { groupProducts } from './grouping';
import { READY, type ReadyAnswers } from './readyAnswers';
import { stockIds } from './stock';

/**
 * What the first feed page needs, asked for while the splash shows: the collection (its document
 * beside the recursion flag, then the once-a-day rule), and once it is in, the stock of its first
 * entry, that entry's slideshow list and its picture. The feed's first load takes the answers
 * from `ready` instead of asking again, so each request is still made once, only earlier.
 */
export function askForFirstPage(
  collectionName: string,
  ready: ReadyAnswers,
  deps: { mayShow: (itemId: number) => Promise<boolean>; prefetchPictures: (urls: string[]) => Promise<void> },
): void {
  const collection = ready.put<LoadedCollection>(READY.collection(collectionName), loadCollection(collectionName, deps.mayShow, ready), collectionName);
  void collection
    .then(async ({ products }) => {
      // The entry the feed will open on: no search yet, no item asked for.
      const entry = groupProducts(products, '')[0];
      if (!entry) return;
      const ids = stockIds(entry);
      ready.put(READY.stock(ids), Api.fetchInventory(ids), collectionName);
      if (entry.audioJson) ready.put(READY.slides(entry.audioJson), Api.getAudioJson(entry.audioJson), collectionName);
      if (entry.thumbnailUrl) await deps.prefetchPictures([entry.thumbnailUrl]);
    })
    // Whatever fails here is asked for again by the feed itself, in its turn.
    .catch(() => undefined);
}

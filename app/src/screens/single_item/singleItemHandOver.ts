import type { FeedViewModel } from '../../view_model/FeedViewModel';

export const HAND_OVER_MS = 2000;

/**
 * What the deep-link page does after its two seconds: the feed of "new_arrivals" opens on the item.
 * The collection stays "new_arrivals": the id names an item, not a collection.
 */
export async function handOverToFeed(
  feed: FeedViewModel,
  itemId: string,
  page: { isShown(): boolean; close(): void },
): Promise<void> {
  await feed.killVideoPlayer();
  await feed.setActualScreen(0);
  feed.setIsFeedScreen(true);
  await feed.setCollectionName('new_arrivals');
  if (page.isShown()) void feed.handleGetProducts('new_arrivals', { itemId });
  feed.selectedFilter = 'All';
  feed.setActualMainScreen(1);
  if (page.isShown()) page.close();
}

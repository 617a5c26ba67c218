import { ports } from '../platform/ports';
import type { FeedViewModel } from '../view_model/FeedViewModel';

/** "Visit" of an advertisement: opens its address outside the app; failures are ignored. */
export async function visitAuthor(model: FeedViewModel, authorUrl: string): Promise<void> {
  if (authorUrl === '') return;
  void model.pauseVideoPlayer();
  try {
    if (await ports().urls.canOpen(authorUrl)) await ports().urls.openExternal(authorUrl);
  } catch {
    // nothing to tell the customer
  }
}

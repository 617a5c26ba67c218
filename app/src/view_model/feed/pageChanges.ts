import type { FeedViewModel } from '../FeedViewModel';

/**
 * The page left when the pager reports `newIndex`. Arriving at page 1 from far away (the
 * all-videos page jumps the pager) counts as leaving entry 0.
 */
export const pageLeft = (newIndex: number, previousPage: number): number =>
  newIndex === 1 && previousPage > 2 ? 0 : previousPage;

/** Turns the pager's page reports into page changes of the feed. */
export class PageChangeTracker {
  previousPage = 0;
  private shownList: readonly unknown[] | null = null;

  constructor(private vm: FeedViewModel) {}

  /** A new feed starts at its first entry: the page left by the next swipe is entry 0. */
  feedShown(list: readonly unknown[]): void {
    if (list === this.shownList) return;
    this.shownList = list;
    this.previousPage = 0;
  }

  /** Starts the page change (the screen does not wait for it) and remembers the page. */
  pageChanged(newIndex: number): Promise<void> {
    this.previousPage = pageLeft(newIndex, this.previousPage);
    const change = this.vm.changeVideo(newIndex, this.previousPage);
    this.previousPage = newIndex;
    return change;
  }
}

/*
 * Turns a tapped menu entry into an effect in two steps: a pure function picks one action from the
 * entry's fields, and the handler carries it out. Tab and feed changes go through the view model,
 * in-app web pages through a callback, and outside links through the platform ports. Keeping the
 * choice free of effects lets the rules be checked on their own.
 */
import type { Dashboard } from '../../model/Dashboard';
import { ports } from '../../platform/ports';
import type { FeedViewModel } from '../../view_model/FeedViewModel';

/** What tapping a menu entry does; the first matching rule wins. */
export type DashboardAction =
  | { kind: 'none' }
  | { kind: 'orders' }
  | { kind: 'webview'; title: string; url: string }
  | { kind: 'external'; url: string }
  | { kind: 'collection'; collectionName: string };

export function dashboardAction(entry: Dashboard): DashboardAction {
  if (entry.collectionName === 'Chat') return { kind: 'none' };
  // Settled here either way, so "My Orders" cannot reach the collection rule below and be loaded
  // as products.
  if (entry.collectionName === 'My Orders') return entry.linkType === 'internal' ? { kind: 'orders' } : { kind: 'none' };
  // A web entry with an empty url falls through and is judged by its collection name.
  if (entry.menuType === 'web' && entry.url !== '') {
    if (entry.linkType === 'internal') return { kind: 'webview', title: entry.name, url: entry.url };
    if (entry.linkType === 'external') return { kind: 'external', url: entry.url };
    // A web entry with any other link type stops here, even if it names a collection.
    return { kind: 'none' };
  }
  if (entry.collectionName !== '') return { kind: 'collection', collectionName: entry.collectionName };
  return { kind: 'none' };
}

export interface DashboardDeps {
  feed: FeedViewModel;
  openWebPage(title: string, url: string): void;
  /** Whether the dashboard is still on screen. */
  isShown(): boolean;
}

/** Opens a collection in the feed: the product load is started, not awaited. */
export async function openCollection(feed: FeedViewModel, collectionName: string, isShown: () => boolean): Promise<void> {
  await feed.setCollectionName(collectionName);
  // Asked after the await above, during which the user may have left the dashboard.
  if (isShown()) void feed.handleGetProducts(collectionName);
  feed.selectedFilter = 'All';
  feed.setActualMainScreen(1);
  feed.setIsFeedScreen(true);
}

export async function dashboardEventHandler(entry: Dashboard, deps: DashboardDeps): Promise<void> {
  const action = dashboardAction(entry);
  switch (action.kind) {
    case 'orders':
      try {
        await deps.feed.killVideoPlayer();
        deps.feed.setIsFeedScreen(false);
        await deps.feed.setActualScreen(1);
      } catch {
        // the tab stays as it was
      }
      return;
    case 'webview':
      deps.openWebPage(action.title, action.url);
      return;
    case 'external':
      try {
        if (await ports().urls.canOpen(action.url)) await ports().urls.openExternal(action.url);
      } catch {
        // a link the system cannot open does nothing
      }
      return;
    case 'collection':
      await openCollection(deps.feed, action.collectionName, deps.isShown);
      return;
    case 'none':
      return;
  }
}

import type { FeedViewModel } from '../view_model/FeedViewModel';

export type TabIcon = 'menu' | 'shopping-outline' | 'person' | 'support-agent' | 'more-vert';

export interface Tab {
  label: string;
  icon: TabIcon;
  /** The main-area index the tab selects; "More" (3) only opens its sheet. */
  index: number;
}

const MENU: Tab = { label: 'Menu', icon: 'menu', index: 0 };
const ORDERS: Tab = { label: 'Orders', icon: 'shopping-outline', index: 1 };
const PROFILE: Tab = { label: 'Profile', icon: 'person', index: 2 };
const SUPPORT: Tab = { label: 'Support', icon: 'support-agent', index: 4 };
const MORE: Tab = { label: 'More', icon: 'more-vert', index: 3 };

/** Tabs in display order; "Support" only while the chat is open to this customer. */
export const visibleTabs = (chatVisible: boolean): Tab[] =>
  chatVisible ? [MENU, ORDERS, PROFILE, SUPPORT, MORE] : [MENU, ORDERS, PROFILE, MORE];

/** What a tab does, step by step; every tab silences the feed first or right after switching. */
export function tapTab(index: number, model: FeedViewModel, openMoreSheet: () => void): void {
  switch (index) {
    case 0:
      void model.setActualScreen(0);
      model.setActualMainScreen(0);
      model.setIsFeedScreen(false);
      void model.killVideoPlayer();
      for (const entry of model.products) void entry.dispose();
      return;
    case 1:
    case 4:
      void model.killVideoPlayer();
      model.setIsFeedScreen(false);
      void model.setActualScreen(index);
      return;
    case 2:
      void model.killVideoPlayer();
      void model.setActualScreen(2);
      model.setIsFeedScreen(false);
      return;
    case 3:
      void model.killVideoPlayer();
      model.setIsFeedScreen(false);
      openMoreSheet();
      return;
  }
}

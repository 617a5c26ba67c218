import { catalogLoadFailed, setCatalogLoadFailed } from '../../data/http';
import { ports, type Clock, type Connectivity } from '../../platform/ports';
import type { FeedViewModel } from '../FeedViewModel';

/** More than ten minutes in the background turns the feed into the dashboard. */
export const BACKGROUND_RESET_MS = 600_000;

export type ResumeOutcome = 'reloaded' | 'dashboard' | 'nothing';

export interface FeedLifecycleOptions {
  clock?: Clock;
  connectivity?: Connectivity;
  /** Whether the feed screen's route is the top route; resuming under another page does nothing. */
  isCurrentRoute?: () => boolean;
}

/**
 * The feed's reactions to the app being paused, hidden and resumed. The feed screen makes one
 * when it starts and forwards the app's state changes to it.
 */
export class FeedLifecycle {
  pausedAt: number;
  lastRefreshAt: number;
  lifecycleMarker: '' | 'hidden' = '';
  private clock: Clock;
  private connectivity: Connectivity;
  private isCurrentRoute: () => boolean;

  constructor(
    private vm: FeedViewModel,
    options: FeedLifecycleOptions = {},
  ) {
    this.clock = options.clock ?? ports().clock;
    this.connectivity = options.connectivity ?? ports().connectivity;
    this.isCurrentRoute = options.isCurrentRoute ?? (() => true);
    this.pausedAt = this.clock.now();
    this.lastRefreshAt = this.pausedAt;
  }

  paused(): Promise<void> {
    this.pausedAt = this.clock.now();
    return this.vm.pauseVideoPlayer();
  }

  hidden(): Promise<void> {
    this.lifecycleMarker = 'hidden';
    return this.vm.pauseVideoPlayer();
  }

  /**
   * Maps React Native's AppState: "background" is the app hidden and paused, "active" resumed;
   * "inactive" (a system sheet on top) and anything else change nothing.
   */
  async appStateChanged(state: string): Promise<ResumeOutcome | void> {
    if (state === 'background') {
      this.lifecycleMarker = 'hidden';
      this.pausedAt = this.clock.now();
      await this.vm.pauseVideoPlayer();
      return;
    }
    if (state === 'active') return this.resumed();
  }

  async resumed(): Promise<ResumeOutcome> {
    if (!this.isCurrentRoute()) return 'nothing';
    const vm = this.vm;
    if (catalogLoadFailed && vm.isFeedScreen) {
      if (!(await this.online())) return 'nothing';
      void vm.pauseVideoPlayer();
      setCatalogLoadFailed(false);
      const reload = vm.handleGetProducts(vm.collectionName);
      this.lastRefreshAt = this.clock.now();
      this.lifecycleMarker = '';
      await reload;
      return 'reloaded';
    }
    const now = this.clock.now();
    const longAway = now - this.pausedAt > BACKGROUND_RESET_MS && now - this.lastRefreshAt > BACKGROUND_RESET_MS;
    if (vm.actualMainScreen === 1 && vm.isFeedScreen && this.lifecycleMarker === 'hidden' && longAway) {
      if (!(await this.online())) return 'nothing';
      void vm.pauseVideoPlayer();
      setCatalogLoadFailed(false);
      vm.setActualMainScreen(0);
      vm.setIsFeedScreen(false);
      await vm.killVideoPlayer();
      await vm.pauseAudioQuietly();
      for (const entry of vm.products) await entry.dispose().catch(() => undefined);
      this.lastRefreshAt = this.clock.now();
      this.lifecycleMarker = '';
      return 'dashboard';
    }
    return 'nothing';
  }

  private async online(): Promise<boolean> {
    try {
      return await this.connectivity.isConnected();
    } catch {
      return false;
    }
  }
}

import { Api } from '../data/Api';
import { StatsDataDB, NoSuchElementError } from '../database/StatsDataDB';
import { CustomeHelpers } from '../helper/CustomeHelpers';
import { Prefs } from '../helper/Prefs';
import { log } from '../logger';
import { Dashboard, myOrdersEntry } from '../model/Dashboard';
import { AudioInfo, Product } from '../model/Product';
import { ports, type AudioPlayer } from '../platform/ports';
import { groupProducts as groupEntries } from './feed/grouping';
import { applyStock, stockIds } from './feed/stock';
import { downloadImagesToCache } from './imageCacheManager';
import { TextController } from './TextController';
import { ViewModel } from './ViewModel';

export const ONCE_A_DAY_ITEM = '82471';
const DAY_MS = 86_400_001;

/** Sizes a play-time list to the feed: new slots empty, surplus dropped. */
export function resizeSlots(slots: Array<number | undefined>, length: number): Array<number | undefined> {
  const out = slots.slice(0, length);
  while (out.length < length) out.push(undefined);
  return out;
}

/** Catalog, feed, playback, cart and menu state of the app. */
export class FeedViewModel extends ViewModel {
  allProducts: Product[] = [];
  products: Product[] = [];
  statsDb = new StatsDataDB();
  audioPlayer: AudioPlayer | null = null;
  viewStartedAt = 0;
  playStartTimes: Array<number | undefined> = [0];
  audioSeconds = 0;
  playStopTimes: Array<number | undefined> = [0];
  previousVideoPlayed = 0;
  currentIndex = 0;
  actualScreen = 0;
  actualScreenName = 'feed';
  actualMainScreen = 1;
  isFeedScreen = true;
  isPlaying = false;
  isMuted = false;
  isLoading = false;
  isFiltering = false;
  cartItems: Product[] = [];
  menuItems: Dashboard[] = [];
  collectionName = 'new_arrivals';
  selectedFilter = 'All';
  searchText = '';
  searchController = new TextController();

  constructor() {
    super();
    this.audioPlayer = ports().createAudioPlayer();
    void this._initPrefs();
    void this.handleGetMenue();
    void this.load();
    this.notifyListeners();
  }

  async load(): Promise<void> {
    const id = await CustomeHelpers.getDeviceID().catch(() => '');
    if (!id) {
      log('deviceId not found!');
      void this.fetchDeviceIdFromApi().catch(() => undefined);
    }
    if (this.audioPlayer) {
      const old = this.audioPlayer;
      this.audioPlayer = null;
      try {
        await old.stop();
        await old.release();
      } catch {
        // a player that cannot stop is dropped all the same
      }
    }
    this.audioPlayer = ports().createAudioPlayer();
    this.notifyListeners();
  }

  async fetchDeviceIdFromApi(): Promise<void> {
    const answer = await Api.getDeviceId();
    const id = answer.device_id;
    log('Device ID: ', id === undefined ? 'null' : String(id));
    if (id === undefined || id === null || String(id) === '') return;
    void CustomeHelpers.setDeviceID(String(id)).catch(() => undefined);
  }

  async handleGetProducts(collectionName: string, options: { itemId?: string } = {}): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    this.allProducts = await this.getProducts(collectionName);
    this.products = this.groupProducts(this.allProducts, options.itemId || undefined);
    this.resizePlayTimes();
    if (this.isFeedScreen && this.products.length > 0) {
      void this.loadVideo();
      this.playerStatus(true, 0);
      this.currentIndex = 0;
      this.isPlaying = true;
      this.isLoading = false;
      this.viewStartedAt = ports().clock.now();
      this.notifyListeners();
      return true;
    }
    if (this.isFeedScreen) this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  resizePlayTimes(): void {
    this.playStartTimes = resizeSlots(this.playStartTimes, this.products.length);
    this.playStopTimes = resizeSlots(this.playStopTimes, this.products.length);
  }

  async getProducts(collectionName: string): Promise<Product[]> {
    let products: Product[];
    try {
      products = await Api.getProducts(collectionName);
    } catch {
      return [];
    }
    try {
      await Api.getRecursiveFlag();
    } catch {
      return products;
    }
    for (const item of products) {
      const line = this.cartItems.find((l) => l.id === item.id);
      item.cartCount = line ? line.inventory : 0;
      item.collectionName = collectionName;
    }
    if (products.some((p) => p.id === ONCE_A_DAY_ITEM) && !(await this.checkItemViews(Number(ONCE_A_DAY_ITEM)))) {
      products = products.filter((p) => p.id !== ONCE_A_DAY_ITEM);
    }
    return products;
  }

  async checkItemViews(itemId: number): Promise<boolean> {
    try {
      const row = await this.statsDb.fetchbyItemId(itemId);
      return ports().clock.now() - row.startTimeStamp >= DAY_MS;
    } catch (e) {
      if (e instanceof NoSuchElementError) return true;
      return true;
    }
  }

  groupProducts(list: Product[], itemId?: string): Product[] {
    return groupEntries(list, this.searchText, itemId);
  }

  async fetchInventory(index: number): Promise<void> {
    const entry = this.products[index];
    if (!entry) return;
    const list = this.products;
    const ids = stockIds(entry);
    const answer = await Api.fetchInventory(ids);
    log('inventoryObj.toString()');
    log(answer === null ? 'null' : answer);
    // The entry was replaced by a new feed meanwhile: its answer no longer belongs on screen.
    if (this.products !== list) return;
    if (applyStock(entry, answer, ids)) this.notifyListeners();
  }

  async temporaryAudioFunction(index: number, audioJson: string): Promise<void> {
    try {
      const list = this.products;
      const answer = await Api.getAudioJson(audioJson);
      if (answer === null) return;
      const kept = answer.map((e) => AudioInfo.fromJson(e)).filter((_, i) => i % 2 === 0);
      void this.getFirstFourUrls(kept);
      if (this.products !== list || !list[index]) return;
      list[index].audioInfos = kept;
      this.notifyListeners();
    } catch {
      // the entry keeps its previous pictures
    }
  }

  async getFirstFourUrls(list: AudioInfo[]): Promise<void> {
    await downloadImagesToCache(list.slice(0, 5).map((a) => a.url));
  }

  async downloadImagesToCache(urls: string[]): Promise<void> {
    await downloadImagesToCache(urls);
  }

  // ---- menu -------------------------------------------------------------------------------

  async handleGetMenue(): Promise<void> {
    try {
      const items = await Api.getMenue();
      this.menuItems = items;
      if (items.length === 0) return;
      this.collectionName = items[0].collectionName;
      this.menuItems = [...items, myOrdersEntry()];
      this.notifyListeners();
    } catch {
      // the menu stays as it was
    }
  }

  setCollectionName(name: string): void {
    this.collectionName = name;
    this.notifyListeners();
  }

  // ---- playback --------------------------------------------------------------------------

  async loadVideo(): Promise<void> {}

  async changeVideo(_newIndex: number, _previousIndex: number): Promise<void> {}

  playerStatus(playing: boolean, index: number): void {
    this.isPlaying = playing;
    if (playing) this.playStartTimes[index] = ports().clock.now();
    else this.playStopTimes[index] = ports().clock.now();
    this.notifyListeners();
  }

  async pauseVideoPlayer(): Promise<void> {}

  async killVideoPlayer(): Promise<void> {}

  async muteVideoPlayer(): Promise<void> {}

  setPreviousVideoPlayed(): void {}

  setActualScreenName(name: string): void {
    this.actualScreenName = name;
    this.notifyListeners();
  }

  setIsFeedScreen(value: boolean): void {
    this.isFeedScreen = value;
    this.notifyListeners();
  }

  setActualMainScreen(value: number): void {
    this.actualMainScreen = value;
    this.notifyListeners();
  }

  async setActualScreen(index: number): Promise<void> {
    this.actualScreen = index;
    this.notifyListeners();
  }

  async disposeAllPlayers(): Promise<boolean> {
    return true;
  }

  loadSecond(): void {}

  /** Tapping a feed page toggles its audio. */
  toggleAudio(_index: number): void {}

  // ---- filters and search -------------------------------------------------------------------

  async filterProducts(_choice: string): Promise<void> {}

  containsDateOrDispatchTime(_text: string): boolean {
    return false;
  }

  searchProduct(): boolean {
    return true;
  }

  // ---- cart ---------------------------------------------------------------------------------

  addToCart(_product: Product): void {}

  removeFromCart(_product: Product): void {}

  deleteFromCart(_product: Product): void {}

  dclearCacheCartAndResetItemsCount(): void {}

  async clearCacheCartData(): Promise<void> {}

  async loadCartData(): Promise<void> {}

  async _saveCartData(): Promise<void> {}

  get totalPrice(): number {
    return 0;
  }

  async _initPrefs(): Promise<void> {
    await Prefs.init();
    void this._loadCartData();
  }

  async _loadCartData(): Promise<void> {}
}

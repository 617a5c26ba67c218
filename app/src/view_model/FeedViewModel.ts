import { Api } from '../data/Api';
import { CustomeHelpers } from '../helper/CustomeHelpers';
import { Prefs } from '../helper/Prefs';
import { log } from '../logger';
import { Dashboard, myOrdersEntry } from '../model/Dashboard';
import { AudioInfo, VideoInitializationStatus, type Product, type ProductFields } from '../model/Product';
import { ports, type AudioPlayer } from '../platform/ports';
import type { AudioListener } from './feed/audioEvents';
import { FeedCart } from './feed/FeedCart';
import { FeedPlayback } from './feed/FeedPlayback';
import { containsDateOrDispatchTime, selectForFilter } from './feed/filters';
import { groupProducts as groupEntries } from './feed/grouping';
import { fetchCollection, fetchDeviceId, slideshowPictures } from './feed/catalogLoad';
import { mayShowItem, ViewingStats } from './feed/onceADayItem';
import { FeedStock } from './feed/FeedStock';
import { putReplacements, Successors } from './feed/replace';
import { downloadImagesToCache } from './imageCacheManager';
import { TextController } from './TextController';
import { ViewModel } from './ViewModel';

const FILTER_DELAY_MS = 300;

/**
 * Catalog, feed, screen and menu state of the app. It owns the catalog and the feed entries (an
 * entry changes only by replacement, see `replaceRecords`), the screen switches, filter, search
 * and menu; playback (./feed/FeedPlayback), the cart lines (./feed/FeedCart) and the stock
 * refresh (./feed/FeedStock) own the rest, read here under the names the app has always used.
 */
export class FeedViewModel extends ViewModel {
  allProducts: Product[] = [];
  products: Product[] = [];
  statsDb = new ViewingStats();
  actualScreen = 0;
  actualScreenName = 'feed';
  actualMainScreen = 1;
  isFeedScreen = true;
  isLoading = false;
  isFiltering = false;
  menuItems: Dashboard[] = [];
  collectionName = 'new_arrivals';
  selectedFilter = 'All';
  searchText = '';
  searchController = new TextController();

  private readonly stock = new FeedStock(this);
  private readonly playback: FeedPlayback = new FeedPlayback(this, this.stock);
  private readonly cart: FeedCart = new FeedCart(this);
  private readonly successors = new Successors();

  get audioPlayer(): AudioPlayer | null { return this.playback.audioPlayer; }
  get viewStartedAt(): number { return this.playback.viewStartedAt; }
  set viewStartedAt(at: number) { this.playback.viewStartedAt = at; }
  get playStartTimes(): Array<number | undefined> { return this.playback.playStartTimes; }
  get audioSeconds(): number { return this.playback.audioSeconds; }
  get playStopTimes(): Array<number | undefined> { return this.playback.playStopTimes; }
  get previousVideoPlayed(): number { return this.playback.previousVideoPlayed; }
  get currentIndex(): number { return this.playback.currentIndex; }
  set currentIndex(index: number) { this.playback.currentIndex = index; }
  /** The process-wide current feed index of delayed audio starts: the playback's own index. */
  get currentFeedIndex(): number { return this.playback.currentIndex; }
  get isPlaying(): boolean { return this.playback.isPlaying; }
  set isPlaying(playing: boolean) { this.playback.isPlaying = playing; }
  get isMuted(): boolean { return this.playback.isMuted; }
  get playbackRefused(): boolean { return this.playback.playbackRefused; }
  get startingSound(): number | null { return this.playback.startingSound; }
  get cartItems(): Product[] { return this.cart.lines; }
  // The setters let a test stage a state; the app changes these only through the units' operations.
  set cartItems(lines: Product[]) { this.cart.lines = lines; }

  constructor() {
    super();
    this.playback.setAudioPlayer(ports().createAudioPlayer());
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
    await this.playback.renewPlayer();
    this.notifyListeners();
  }

  fetchDeviceIdFromApi(): Promise<void> { return fetchDeviceId(); }

  async handleGetProducts(collectionName: string, options: { itemId?: string } = {}): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    this.allProducts = await this.getProducts(collectionName);
    this.products = this.groupProducts(this.allProducts, options.itemId || undefined);
    this.playback.feedReplaced(this.isFeedScreen, true);
    // The spinner always ends with the load, also while "More" keeps the feed marked hidden.
    this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  /** Fetches and annotates a collection; never fails (an empty list on failure). */
  getProducts(collectionName: string): Promise<Product[]> {
    return fetchCollection(collectionName, this.cartItems, (id) => this.checkItemViews(id));
  }

  checkItemViews(itemId: number): Promise<boolean> { return mayShowItem(this.statsDb, itemId, () => ports().clock.now()); }

  groupProducts(list: Product[], itemId?: string): Product[] { return groupEntries(list, this.searchText, itemId); }

  // ---- entries change by replacement -------------------------------------------------------

  /**
   * Puts each changed record's copy where the record was (catalog, feed, an entry's variants, the
   * cart lines sharing a variant list). The lists keep their identity: a new list is a new feed.
   */
  replaceRecords(changes: ReadonlyMap<Product, Product>): void {
    const { records, variantLists } = putReplacements(this.allProducts, this.products, changes);
    this.successors.note(records);
    this.cart.followVariantLists(variantLists);
  }

  /** The record as it is now: a record handed out before a replacement leads to its replacement. */
  current(record: Product): Product { return this.successors.current(record); }

  fetchInventory(index: number): Promise<void> { return this.stock.fetchInventory(index); }

  /** The entry as it is now, replaced by a copy with `fields` changed. */
  private replaceEntry(entry: Product, fields: Partial<ProductFields>): void {
    const now = this.current(entry);
    this.replaceRecords(new Map([[now, now.copyWith(fields)]]));
  }

  /** The entry's media marked ready (its loadController), in a copy of the entry. */
  async markInitialized(entry: Product): Promise<void> {
    const ready = VideoInitializationStatus.initialized;
    if (this.current(entry).videoStatus !== ready) this.replaceEntry(entry, { videoStatus: ready });
  }

  /** The timed pictures of entry `index`'s slideshow, put into a copy of the entry. */
  async temporaryAudioFunction(index: number, audioJson: string): Promise<void> {
    try {
      const list = this.products;
      const entry = list[index];
      const kept = await slideshowPictures(audioJson);
      if (kept === null) return;
      void this.getFirstFourUrls(kept);
      if (this.products !== list || !entry) return;
      this.replaceEntry(entry, { audioInfos: kept });
      this.notifyListeners();
    } catch {
      // the entry keeps its previous pictures
    }
  }

  async getFirstFourUrls(list: AudioInfo[]): Promise<void> { await downloadImagesToCache(list.slice(0, 5).map((a) => a.url)); }
  async downloadImagesToCache(urls: string[]): Promise<void> { await downloadImagesToCache(urls); }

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

  setCollectionName(name: string): void { this.collectionName = name; this.notifyListeners(); }

  // ---- playback and viewing rows (./feed/FeedPlayback) ---------------------------------------

  subscribeAudio(listener: AudioListener): () => void { return this.playback.subscribeAudio(listener); }
  /** Position of the feed audio in ms (0 without a player). */
  get audioPositionMs(): number { return this.playback.audioPositionMs; }
  loadVideo(): Promise<void> { return this.playback.loadVideo(); }
  changeVideo(newIndex: number, previousIndex: number): Promise<void> { return this.playback.changeVideo(newIndex, previousIndex); }
  playerStatus(playing: boolean, index: number): void { this.playback.playerStatus(playing, index); }
  pauseVideoPlayer(): Promise<void> { return this.playback.pauseVideoPlayer(); }
  killVideoPlayer(): Promise<void> { return this.playback.killVideoPlayer(); }
  pauseAudioQuietly(): Promise<void> { return this.playback.pauseAudioQuietly(); }
  muteVideoPlayer(): Promise<void> { return this.playback.muteVideoPlayer(); }
  setPreviousVideoPlayed(): void { this.playback.setPreviousVideoPlayed(); }
  disposeAllPlayers(): Promise<boolean> { return this.playback.disposeAllPlayers(); }
  loadSecond(): void {}
  toggleAudio(index: number): void { this.playback.toggleAudio(index); }
  resizePlayTimes(): void { this.playback.resizePlayTimes(); }

  // ---- screens ------------------------------------------------------------------------------

  setActualScreenName(name: string): void { this.actualScreenName = name; this.notifyListeners(); }
  setIsFeedScreen(value: boolean): void { this.isFeedScreen = value; this.notifyListeners(); }
  setActualMainScreen(value: number): void { this.actualMainScreen = value; this.notifyListeners(); }

  /** Selects a bottom-bar tab; the feed audio pauses (isPlaying keeps its value). */
  async setActualScreen(index: number): Promise<void> {
    this.actualScreen = index;
    this.notifyListeners();
    await this.pauseAudioQuietly();
    this.notifyListeners();
  }

  // ---- filters and search -------------------------------------------------------------------

  /**
   * The filter row's tap: the chip already selected does nothing; another one clears the search
   * and applies the filter. Resolves with whether a filter ran.
   */
  async chooseFilter(choice: string): Promise<boolean> {
    if (choice === this.selectedFilter) return false;
    this.selectedFilter = choice;
    log('Selected filter: ', choice);
    void this.pauseVideoPlayer();
    this.searchController.clear();
    this.searchText = '';
    await this.filterProducts(choice);
    return true;
  }

  async filterProducts(choice: string): Promise<void> {
    this.isFiltering = true;
    this.notifyListeners();
    await this.disposeAllPlayers();
    await ports().clock.sleep(FILTER_DELAY_MS);
    this.products = this.groupProducts(selectForFilter(this.allProducts, choice));
    this.playback.feedReplaced(this.isFeedScreen, false);
    this.isFiltering = false;
    this.notifyListeners();
  }

  containsDateOrDispatchTime(text: string): boolean { return containsDateOrDispatchTime(text); }

  /** Rebuilds the feed for searchText from the whole collection (the filter is not applied). */
  searchProduct(): boolean {
    this.products = this.groupProducts(this.allProducts);
    this.playback.feedReplaced(this.isFeedScreen, true);
    this.isLoading = false;
    this.isFiltering = false;
    this.notifyListeners();
    return true;
  }

  /** The search field's submit (keyboard action or check icon). */
  submitSearch(text: string = this.searchController.text): void {
    this.searchText = text;
    void this.pauseVideoPlayer();
    this.searchProduct();
  }

  /** The search field's clear icon. */
  clearSearch(): void {
    this.searchController.clear();
    this.submitSearch('');
  }

  // ---- cart and its restore (./feed/FeedCart) ---------------------------------------------

  /** "Done" also records the collection the entry was added from (`collectionName`). */
  addToCart(product: Product, collectionName?: string): void { this.cart.add(this.current(product), collectionName); }

  removeFromCart(product: Product): void { this.cart.remove(this.current(product)); }
  deleteFromCart(product: Product): void { this.cart.delete(this.current(product)); }
  dclearCacheCartAndResetItemsCount(): void { this.cart.clearAfterOrder(); }
  clearCacheCartData(): Promise<void> { return this.cart.clearStored(); }

  async loadCartData(): Promise<void> {
    log('Called loadCartData');
    void this._loadCartData();
  }

  _saveCartData(): Promise<void> { return this.cart.save(); }
  get totalPrice(): number { return this.cart.totalPrice; }

  async _initPrefs(): Promise<void> {
    await Prefs.init();
    void this._loadCartData();
  }

  _loadCartData(): Promise<void> { return this.cart.restoreStored(); }
  whenCartRestored(): Promise<void> { return this.cart.whenRestored(); }
}

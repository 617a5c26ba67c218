/*
 * Keeps the app's shared shopping state and notifies listeners when it changes. A load fetches a
 * collection into allProducts, groups it into the products shown, resizes the play-time lists and
 * then starts entry 0, or only marks it current when the feed is hidden; filters and searches
 * repeat those steps from the same allProducts. FeedPlayback and FeedCart receive this object and
 * do the playback and cart work behind the delegating methods. Late stock and audio answers
 * compare the products array by identity to see whether their feed is still current.
 */
import { Api } from '../data/Api';
import { CustomeHelpers } from '../helper/CustomeHelpers';
import { Prefs } from '../helper/Prefs';
import { log } from '../logger';
import { Dashboard, myOrdersEntry } from '../model/Dashboard';
import { AudioInfo, Product } from '../model/Product';
import { ports, type AudioPlayer } from '../platform/ports';
import type { AudioListener } from './feed/audioEvents';
import { FeedCart } from './feed/FeedCart';
import { FeedPlayback } from './feed/FeedPlayback';
import { containsDateOrDispatchTime, selectForFilter } from './feed/filters';
import { groupProducts as groupEntries } from './feed/grouping';
import { mayShowOnceADayItem, ONCE_A_DAY_ITEM, ViewingStats } from './feed/onceADayItem';
import { resizeSlots } from './feed/playTimes';
import { applyStock, stockIds } from './feed/stock';
import { downloadImagesToCache } from './imageCacheManager';
import { TextController } from './TextController';
import { ViewModel } from './ViewModel';

const FILTER_DELAY_MS = 300;

export { resizeSlots };
export { currentFeedIndex } from './feed/FeedPlayback';

/** Catalog, feed, playback, cart and menu state of the app. */
export class FeedViewModel extends ViewModel {
  /**
   * The whole collection as loaded, ungrouped. Filters and searches read it and leave it in place,
   * so narrowing the feed is reversible without another request.
   */
  allProducts: Product[] = [];
  products: Product[] = [];
  statsDb = new ViewingStats();
  audioPlayer: AudioPlayer | null = null;
  /**
   * 0 means that no viewing start has been recorded; a load or search with a visible, non-empty
   * feed sets it to the current time in ms.
   */
  viewStartedAt = 0;
  /**
   * Indexed like products, one slot per entry, so resizePlayTimes has to follow each replacement
   * of the feed.
   */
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
  playbackRefused = false;
  startingSound: number | null = null;

  /**
   * Field initialisers run right after super(), so both helpers exist before the rest of the
   * constructor uses playback.
   */
  private readonly playback: FeedPlayback = new FeedPlayback(this);
  private readonly cart: FeedCart = new FeedCart(this);

  constructor() {
    super();
    this.playback.setAudioPlayer(ports().createAudioPlayer());
    // These three run on after the constructor has returned, so preferences, menu and device id
    // may still be pending when the first listener is added. load() later replaces the player
    // created above.
    void this._initPrefs();
    void this.handleGetMenue();
    void this.load();
    this.notifyListeners();
  }

  async load(): Promise<void> {
    // A failed lookup counts as an empty id. The id is then requested in the background, so a slow
    // or failing answer does not hold up the new player.
    const id = await CustomeHelpers.getDeviceID().catch(() => '');
    if (!id) {
      log('deviceId not found!');
      void this.fetchDeviceIdFromApi().catch(() => undefined);
    }
    await this.playback.renewPlayer();
    this.notifyListeners();
  }

  async fetchDeviceIdFromApi(): Promise<void> {
    const answer = await Api.getDeviceId();
    const id = answer.device_id;
    log('Device ID: ', id === undefined ? 'null' : String(id));
    // Missing, null and empty ids are not stored; a numeric id, such as 42, is handed on as '42'.
    if (id === undefined || id === null || String(id) === '') return;
    void CustomeHelpers.setDeviceID(String(id)).catch(() => undefined);
  }

  async handleGetProducts(collectionName: string, options: { itemId?: string } = {}): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    this.allProducts = await this.getProducts(collectionName);
    this.products = this.groupProducts(this.allProducts, options.itemId || undefined);
    // Must come after products is replaced and before the first entry starts, because slot 0
    // receives that entry's start time.
    this.resizePlayTimes();
    if (this.isFeedScreen && this.products.length > 0) {
      this.playback.startFirstEntry();
      this.viewStartedAt = ports().clock.now();
    } else {
      this.showFirstEntrySilently();
    }
    // The spinner always ends with the load, also while "More" keeps the feed marked hidden.
    this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  /** A new feed while the feed is marked hidden: entry 0 is current, the sound stays off. */
  private showFirstEntrySilently(): void {
    if (this.products.length > 0) this.currentIndex = 0;
  }

  async getProducts(collectionName: string): Promise<Product[]> {
    let products: Product[];
    try {
      products = await Api.getProducts(collectionName);
    } catch {
      // A failed product request looks like an empty collection: the load clears the feed, ends
      // its spinner and still resolves with true.
      return [];
    }
    try {
      await Api.getRecursiveFlag();
    } catch {
      return products;
    }
    for (const item of products) {
      const line = this.cartItems.find((l) => l.id === item.id);
      // The cart line's inventory serves as its quantity here; a product without a line gets 0.
      item.cartCount = line ? line.inventory : 0;
      item.collectionName = collectionName;
    }
    // The viewing history is read only if the list contains the item, because && stops at the
    // first false operand.
    if (products.some((p) => p.id === ONCE_A_DAY_ITEM) && !(await this.checkItemViews(Number(ONCE_A_DAY_ITEM)))) {
      products = products.filter((p) => p.id !== ONCE_A_DAY_ITEM);
    }
    return products;
  }

  async checkItemViews(itemId: number): Promise<boolean> {
    try {
      return mayShowOnceADayItem(await this.statsDb.lastLeftAt(itemId), ports().clock.now());
    } catch {
      // If the history cannot be read, the item is shown rather than withheld.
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
    // A rejected request is not caught here and reaches the caller through the promise.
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
      // Kept on purpose: the slideshow uses every second timed picture of the list.
      const kept = answer.map((e) => AudioInfo.fromJson(e)).filter((_, i) => i % 2 === 0);
      // Started before the feed check and not awaited, so the pictures are requested even if the
      // entry has meanwhile gone.
      void this.getFirstFourUrls(kept);
      if (this.products !== list || !list[index]) return;
      list[index].audioInfos = kept;
      this.notifyListeners();
    } catch {
      // the entry keeps its previous pictures
    }
  }

  async getFirstFourUrls(list: AudioInfo[]): Promise<void> {
    // At most five pictures are taken, indexes 0 to 4; a shorter list is passed whole.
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
      // An empty menu replaces the old one but gets no orders entry, and collectionName keeps its
      // value.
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

  // ---- playback and viewing rows (./feed/FeedPlayback) ---------------------------------------

  subscribeAudio(listener: AudioListener): () => void {
    return this.playback.subscribeAudio(listener);
  }

  /** Position of the feed audio in ms (0 without a player). */
  get audioPositionMs(): number {
    return this.playback.audioPositionMs;
  }

  loadVideo(): Promise<void> {
    return this.playback.loadVideo();
  }

  changeVideo(newIndex: number, previousIndex: number): Promise<void> {
    return this.playback.changeVideo(newIndex, previousIndex);
  }

  playerStatus(playing: boolean, index: number): void {
    this.playback.playerStatus(playing, index);
  }

  pauseVideoPlayer(): Promise<void> {
    return this.playback.pauseVideoPlayer();
  }

  killVideoPlayer(): Promise<void> {
    return this.playback.killVideoPlayer();
  }

  pauseAudioQuietly(): Promise<void> {
    return this.playback.pauseAudioQuietly();
  }

  muteVideoPlayer(): Promise<void> {
    return this.playback.muteVideoPlayer();
  }

  setPreviousVideoPlayed(): void {
    this.playback.setPreviousVideoPlayed();
  }

  disposeAllPlayers(): Promise<boolean> {
    return this.playback.disposeAllPlayers();
  }

  loadSecond(): void {}

  toggleAudio(index: number): void {
    this.playback.toggleAudio(index);
  }

  resizePlayTimes(): void {
    this.playback.resizePlayTimes();
  }

  // ---- screens ------------------------------------------------------------------------------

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

  /** Selects a bottom-bar tab; the feed audio pauses (isPlaying keeps its value). */
  async setActualScreen(index: number): Promise<void> {
    this.actualScreen = index;
    // The tab change is shown at once; the second notification follows when the pause has
    // finished.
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
    // Stored before the wait in filterProducts, so a second tap on the same chip during it returns
    // false instead of starting another run.
    this.selectedFilter = choice;
    log('Selected filter: ', choice);
    void this.pauseVideoPlayer();
    this.searchController.clear();
    // groupProducts reads searchText, so text left here would narrow the filtered feed as well.
    this.searchText = '';
    await this.filterProducts(choice);
    return true;
  }

  async filterProducts(choice: string): Promise<void> {
    this.isFiltering = true;
    this.notifyListeners();
    await this.disposeAllPlayers();
    await ports().clock.sleep(FILTER_DELAY_MS);
    // Starts from allProducts, so filters do not stack: '5000+' after '0-3000' selects from the
    // whole collection. allProducts is read after the wait, so a collection loaded meanwhile is
    // the one filtered.
    this.products = this.groupProducts(selectForFilter(this.allProducts, choice));
    this.resizePlayTimes();
    // Unlike a load or a search, this leaves viewStartedAt alone, so the running viewing time
    // continues across a filter change.
    if (this.isFeedScreen && this.products.length > 0) this.playback.startFirstEntry();
    else this.showFirstEntrySilently();
    this.isFiltering = false;
    this.notifyListeners();
  }

  containsDateOrDispatchTime(text: string): boolean {
    return containsDateOrDispatchTime(text);
  }

  /** Rebuilds the feed for searchText from the whole collection (the filter is not applied). */
  searchProduct(): boolean {
    this.products = this.groupProducts(this.allProducts);
    this.resizePlayTimes();
    if (this.isFeedScreen && this.products.length > 0) {
      this.playback.startFirstEntry();
      this.viewStartedAt = ports().clock.now();
    } else {
      this.showFirstEntrySilently();
    }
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
    this.isLoading = false;
  }

  /** The search field's clear icon. */
  clearSearch(): void {
    this.searchText = '';
    this.searchController.clear();
    void this.pauseVideoPlayer();
    this.searchProduct();
    this.isLoading = false;
  }

  // ---- cart and its restore (./feed/FeedCart) ---------------------------------------------

  addToCart(product: Product): void {
    this.cart.add(product);
  }

  removeFromCart(product: Product): void {
    this.cart.remove(product);
  }

  deleteFromCart(product: Product): void {
    this.cart.delete(product);
  }

  dclearCacheCartAndResetItemsCount(): void {
    this.cart.clearAfterOrder();
  }

  clearCacheCartData(): Promise<void> {
    return this.cart.clearStored();
  }

  async loadCartData(): Promise<void> {
    log('Called loadCartData');
    // Not awaited, so the promise of loadCartData resolves without waiting for the stored cart;
    // _loadCartData returns the promise of the restore itself.
    void this._loadCartData();
  }

  _saveCartData(): Promise<void> {
    return this.cart.save();
  }

  get totalPrice(): number {
    return this.cart.totalPrice;
  }

  async _initPrefs(): Promise<void> {
    await Prefs.init();
    // Begun only once Prefs.init has resolved; if init rejects, this restore does not start.
    void this._loadCartData();
  }

  _loadCartData(): Promise<void> {
    return this.cart.restoreStored();
  }

  whenCartRestored(): Promise<void> {
    return this.cart.whenRestored();
  }
}

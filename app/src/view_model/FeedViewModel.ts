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
import { fetchCollection, fetchDeviceId, finishCollection, slideshowPictures, type LoadedCollection } from './feed/catalogLoad';
import { askForFirstPage } from './feed/firstPage';
import { mayShowItem, ViewingStats } from './feed/onceADayItem';
import { FeedStock } from './feed/FeedStock';
import { READY, ReadyAnswers } from './feed/readyAnswers';
import { putReplacements, Successors } from './feed/replace';
import { downloadImagesToCache } from './imageCacheManager';
import { TextController } from './TextController';
import { ViewModel } from './ViewModel';

const FILTER_DELAY_MS = 300;
/** The entry on screen and the two below it. */
const FIRST_PAGES_KEPT = (products: Product[]): string[] => products.slice(0, 3).flatMap((p) => (p.thumbnailUrl ? [p.thumbnailUrl] : []));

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

  /**
   * The first product's picture is on screen (or the app stopped waiting for it): the pages
   * around it may load their pictures now.
   */
  firstProductShown = false;

  /** What the first page needs, asked for while the splash shows; each answer taken once. */
  private readonly ready = new ReadyAnswers(() => ports().clock.now());
  /** Catalog loads begun: after the first, nothing more is asked for ahead of it. */
  private loadsBegun = 0;
  private menuLoaded: Promise<void>;
  private firstPagePrepared = false;
  private firstFeed: { collectionName: string; load: Promise<boolean> } | null = null;
  private firstPagesKept = false;
  private readonly stock = new FeedStock(this, this.ready);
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
    this.menuLoaded = this.handleGetMenue();
    void this.load();
    void ports()
      .firstProduct.passed()
      .then(() => this.noteFirstProductShown());
    this.notifyListeners();
  }

  async load(): Promise<void> {
    // The fresh player comes first: the stored device id waits for the database, which may load
    // only once the first product is on screen, and a player renewed then would cut its sound.
    await this.playback.renewPlayer();
    this.notifyListeners();
    const id = await CustomeHelpers.getDeviceID().catch(() => '');
    if (!id) {
      log('deviceId not found!');
      void this.fetchDeviceIdFromApi().catch(() => undefined);
    }
  }

  fetchDeviceIdFromApi(): Promise<void> { return fetchDeviceId(); }

  /**
   * The splash shows: what the feed's first page needs is asked for now, for the feed to take
   * ready-made when the splash hands over. The recursion flag goes at once, beside the menu
   * (it needs no other answer); once the menu has answered, the first page of the collection
   * the feed will open on (the menu's first, else "new_arrivals").
   */
  prepareFirstPage(): void {
    if (this.firstPagePrepared || this.loadsBegun > 0) return;
    this.firstPagePrepared = true;
    this.ready.put(READY.flag, Api.getRecursiveFlag());
    void this.menuLoaded.then(() => this.askForFirstPage());
  }

  private askForFirstPage(): void {
    // The splash has handed over meanwhile: the feed asks for itself.
    if (this.loadsBegun > 0) return;
    askForFirstPage(this.collectionName, this.ready, {
      mayShow: (id) => this.checkItemViews(id),
      prefetchPictures: (urls) => this.downloadImagesToCache(urls),
    });
  }

  /**
   * The splash hands over: the feed's first load starts now, before the feed screen draws, so
   * that its first frame already holds the entries asked for during the splash.
   */
  startFirstFeed(collectionName: string): void {
    if (this.loadsBegun > 0) return;
    this.firstFeed = { collectionName, load: this.handleGetProducts(collectionName) };
  }

  /** The feed screen's first load: the one the splash started for that collection, else a new one. */
  loadFirstFeed(collectionName: string): Promise<boolean> {
    const started = this.firstFeed;
    this.firstFeed = null;
    if (started && started.collectionName === collectionName) return started.load;
    return this.handleGetProducts(collectionName);
  }

  handleGetProducts(collectionName: string, options: { itemId?: string } = {}): Promise<boolean> {
    this.loadsBegun++;
    this.ready.keepScope(collectionName);
    this.isLoading = true;
    this.notifyListeners();
    // The collection asked for while the splash showed is here already: shown at once, so the
    // feed's first frame holds its entries.
    const arrived = this.ready.takeArrived<LoadedCollection>(READY.collection(collectionName));
    if (arrived) {
      this.showCollection(finishCollection(arrived.value, collectionName, this.cartItems), options.itemId);
      return Promise.resolve(true);
    }
    return this.getProducts(collectionName).then((products) => {
      this.showCollection(products, options.itemId);
      return true;
    });
  }

  private showCollection(products: Product[], itemId?: string): void {
    this.allProducts = products;
    this.products = this.groupProducts(this.allProducts, itemId || undefined);
    this.playback.feedReplaced(this.isFeedScreen, true);
    // The spinner always ends with the load, also while "More" keeps the feed marked hidden.
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Fetches and annotates a collection; never fails (an empty list on failure). */
  getProducts(collectionName: string): Promise<Product[]> {
    return fetchCollection(collectionName, this.cartItems, (id) => this.checkItemViews(id), this.ready);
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
      const kept = await slideshowPictures(audioJson, this.ready);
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

  /**
   * A feed page's picture is on screen. The first time, what waited for the first product goes
   * ahead, and the first pages' pictures are kept for a start without a connection.
   */
  pictureShown(): void {
    ports().firstProduct.shown();
    this.noteFirstProductShown();
    if (this.firstPagesKept || this.products.length === 0) return;
    this.firstPagesKept = true;
    ports().offlineShell.keepPictures(FIRST_PAGES_KEPT(this.products));
  }

  /** Whether `pictureShown` still has something to do (after the first pages are kept, it has not). */
  get waitsForPicture(): boolean {
    return !this.firstPagesKept;
  }

  private noteFirstProductShown(): void {
    if (this.firstProductShown) return;
    this.firstProductShown = true;
    this.notifyListeners();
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
    // Not awaited, so the promise of loadCartData resolves without waiting for the stored cart;
    // _loadCartData returns the promise of the restore itself.
    void this._loadCartData();
  }

  _saveCartData(): Promise<void> { return this.cart.save(); }
  get totalPrice(): number { return this.cart.totalPrice; }

  async _initPrefs(): Promise<void> {
    await Prefs.init();
    // Begun only once Prefs.init has resolved; if init rejects, this restore does not start.
    void this._loadCartData();
  }

  _loadCartData(): Promise<void> { return this.cart.restoreStored(); }
  whenCartRestored(): Promise<void> { return this.cart.whenRestored(); }
}

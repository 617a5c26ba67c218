import { Api } from '../data/Api';
import { StatsDataDB, NoSuchElementError } from '../database/StatsDataDB';
import { CustomeHelpers } from '../helper/CustomeHelpers';
import { Prefs } from '../helper/Prefs';
import { log, logger } from '../logger';
import { Dashboard, myOrdersEntry } from '../model/Dashboard';
import { AudioInfo, Product, VideoInitializationStatus } from '../model/Product';
import { ports, type AudioPlayer } from '../platform/ports';
import { AudioEvents, type AudioListener } from './feed/audioEvents';
import { CART_KEY, canRaise, checkLines, decodeLine, encodeLine, MAX_QUANTITY, newCartLine, StockChanges, totalPrice } from './feed/cart';
import { containsDateOrDispatchTime, selectForFilter } from './feed/filters';
import { groupProducts as groupEntries } from './feed/grouping';
import { audioSecondsFor, isSlotIndex, resizeSlots, slotValue, statsRowFor, type StatsRow } from './feed/playTimes';
import { applyStock, stockIds } from './feed/stock';
import { downloadImagesToCache } from './imageCacheManager';
import { TextController } from './TextController';
import { ViewModel } from './ViewModel';

export const ONCE_A_DAY_ITEM = '82471';
const DAY_MS = 86_400_001;
const FIRST_START_DELAY_MS = 1000;
const FILTER_DELAY_MS = 300;

export { resizeSlots };

/** The current feed index, read by delayed audio starts: only the page still current may play. */
export let currentFeedIndex = 0;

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

  private audioEvents = new AudioEvents();
  /** Bumped by every audio start request; an older request that resumes late starts nothing. */
  private playTicket = 0;
  private restore: RestoreState | null = null;
  private restoring: Promise<void> | null = null;
  /** Bumped when the cart is emptied after an order, which ends a running restore. */
  private cartEpoch = 0;

  constructor() {
    super();
    this.setAudioPlayer(ports().createAudioPlayer());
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
      this.setAudioPlayer(null);
      try {
        await old.stop();
        await old.release();
      } catch {
        // a player that cannot stop is dropped all the same
      }
    }
    this.setAudioPlayer(ports().createAudioPlayer());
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
      this.startFirstEntry();
      this.isLoading = false;
      this.viewStartedAt = ports().clock.now();
      this.notifyListeners();
      return true;
    }
    if (this.isFeedScreen) this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  /** A new feed: entry 0 becomes current and its audio starts. */
  private startFirstEntry(): void {
    void this.loadVideo();
    this.playerStatus(true, 0);
    this.currentIndex = 0;
    this.isPlaying = true;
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

  /** Follows the position and state of the feed's audio player, whichever player is current. */
  subscribeAudio(listener: AudioListener): () => void {
    return this.audioEvents.subscribe(listener);
  }

  /** Position of the feed audio in ms (0 without a player). */
  get audioPositionMs(): number {
    return this.audioPlayer?.positionMs ?? 0;
  }

  private setAudioPlayer(player: AudioPlayer | null): void {
    this.audioPlayer = player;
    this.audioEvents.follow(player);
  }

  /** Starts the audio of entry 0 after a load, filter or search; playing begins a second later. */
  async loadVideo(): Promise<void> {
    const list = this.products;
    const entry = list[0];
    if (!entry) return;
    const ticket = ++this.playTicket;
    void this.fetchInventory(0).catch(() => undefined);
    this.currentIndex = 0;
    currentFeedIndex = 0;
    try {
      if (entry.audioJson) void this.temporaryAudioFunction(0, entry.audioJson);
      await entry.loadController();
      if (this.currentIndex === 0 && this.actualScreenName === 'feed' && this.isLatest(ticket, list)) {
        const player = this.audioPlayer;
        if (player) {
          this.cueAudio(player, entry);
          void ports()
            .clock.sleep(FIRST_START_DELAY_MS)
            .then(() => {
              if (currentFeedIndex === 0 && this.audioPlayer === player && this.isLatest(ticket, list)) quietly(() => player.play());
            });
        }
        this.playerStatus(true, 0);
        this.currentIndex = 0;
        this.isPlaying = true;
        this.notifyListeners();
      }
      this.loadSecond();
    } catch {
      // the feed stays silent
    }
  }

  /** The page change: writes the viewing row of the entry left and starts the new entry's audio. */
  async changeVideo(newIndex: number, previousIndex: number): Promise<void> {
    logger.d(newIndex);
    const list = this.products;
    const ticket = ++this.playTicket;
    void this.fetchInventory(newIndex).catch(() => undefined);
    this.currentIndex = newIndex;
    currentFeedIndex = newIndex;
    const now = ports().clock.now();
    // A previous index outside the current feed belongs to a list that was replaced meanwhile.
    const left = isSlotIndex(list, previousIndex) ? list[previousIndex] : undefined;
    if (this.isPlaying) {
      if (left) this.playerStatus(false, previousIndex);
      else this.isPlaying = false;
    }
    let row: StatsRow | null = null;
    if (left && this.viewStartedAt !== 0) {
      this.audioSeconds = audioSecondsFor({
        start: slotValue(this.playStartTimes, previousIndex),
        stop: slotValue(this.playStopTimes, previousIndex),
        now,
        videoPlayed: this.previousVideoPlayed,
      });
      row = statsRowFor(left.id, { now, viewStartedAt: this.viewStartedAt, audioSeconds: this.audioSeconds, videoPlayed: this.previousVideoPlayed });
    }
    // Taken before waiting for the database, so an overlapping swipe measures from this moment.
    this.viewStartedAt = now;
    this.previousVideoPlayed = 0;
    this.audioSeconds = 0;
    if (row) {
      try {
        await this.statsDb.create(row.itemId, row.duration, row.audioDuration, row.videoPlayed, row.startTimeStamp, row.endTimeStamp);
      } catch (e) {
        log('Error ', e);
      }
    }
    // A change overtaken while it waited leaves the player to the newer one, which may be playing.
    const player = this.audioPlayer;
    if (player && this.isLatest(ticket, list)) quietly(() => player.pause());
    const entry = list[newIndex];
    try {
      if (entry && !this.audioPlayer) {
        if (entry.videoStatus === VideoInitializationStatus.uninitialized) await entry.loadController();
        else if (entry.videoStatus === VideoInitializationStatus.failed) {
          await entry.dispose();
          await entry.loadController();
        }
      }
      if (entry && this.currentIndex === newIndex && this.actualScreenName === 'feed' && this.isLatest(ticket, list)) {
        const current = this.audioPlayer;
        if (current) this.cueAudio(current, entry);
        if (entry.audioJson) void this.temporaryAudioFunction(newIndex, entry.audioJson);
        if (current && currentFeedIndex === newIndex) quietly(() => current.play());
        this.playerStatus(true, newIndex);
        this.notifyListeners();
      }
    } catch {
      // the feed stays silent
    }
    log('object');
    await this.disposeAllPlayers();
    this.notifyListeners();
    log(newIndex);
  }

  /** Only the most recent start request, on the feed it was made for, may start audio. */
  private isLatest(ticket: number, list: Product[]): boolean {
    return ticket === this.playTicket && list === this.products;
  }

  private cueAudio(player: AudioPlayer, entry: Product): void {
    quietly(() => player.setSource(entry.audio));
    quietly(() => player.seekToStart());
    quietly(() => player.setVolume(this.isMuted ? 0.0 : 1.0));
  }

  playerStatus(playing: boolean, index: number): void {
    this.isPlaying = playing;
    const slots = playing ? this.playStartTimes : this.playStopTimes;
    // Slots follow the feed's length; an index from an older feed records nothing.
    if (isSlotIndex(slots, index)) slots[index] = ports().clock.now();
    this.notifyListeners();
  }

  async pauseVideoPlayer(): Promise<void> {
    await this.pauseAudioQuietly();
    this.isPlaying = false;
    this.notifyListeners();
  }

  /** Pauses (not releases) the feed audio when another main screen takes over. */
  async killVideoPlayer(): Promise<void> {
    if (!this.audioPlayer) return;
    await this.pauseAudioQuietly();
    this.isPlaying = false;
    this.notifyListeners();
  }

  /** Pauses the audio player, if any, ignoring its errors; changes no state. */
  async pauseAudioQuietly(): Promise<void> {
    const player = this.audioPlayer;
    if (!player) return;
    try {
      await player.pause();
    } catch {
      // a player that cannot pause is silent anyway
    }
  }

  async muteVideoPlayer(): Promise<void> {
    this.isMuted = !this.isMuted;
    try {
      await this.audioPlayer?.setVolume(this.isMuted ? 0.0 : 1.0);
    } catch {
      // the flag stays toggled; the next entry starts with it
    }
    this.notifyListeners();
  }

  setPreviousVideoPlayed(): void {
    this.previousVideoPlayed = 1;
    this.notifyListeners();
  }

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
    this.notifyListeners();
    await this.pauseAudioQuietly();
    this.notifyListeners();
  }

  async disposeAllPlayers(): Promise<boolean> {
    try {
      for (const entry of [...this.products]) await entry.dispose();
      return true;
    } catch {
      return false;
    }
  }

  loadSecond(): void {}

  /** Tapping a feed page toggles its audio. */
  toggleAudio(index: number): void {
    const player = this.audioPlayer;
    if (!player) return;
    if (player.playing) {
      quietly(() => player.pause());
      this.playerStatus(false, index);
    } else {
      quietly(() => player.play());
      this.playerStatus(true, index);
    }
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
    this.resizePlayTimes();
    if (this.isFeedScreen && this.products.length > 0) {
      this.startFirstEntry();
      this.isFiltering = false;
      this.notifyListeners();
    } else if (this.isFeedScreen) {
      this.isFiltering = false;
      this.notifyListeners();
    }
  }

  containsDateOrDispatchTime(text: string): boolean {
    return containsDateOrDispatchTime(text);
  }

  /** Rebuilds the feed for searchText from the whole collection (the filter is not applied). */
  searchProduct(): boolean {
    this.products = this.groupProducts(this.allProducts);
    this.resizePlayTimes();
    if (this.isFeedScreen && this.products.length > 0) {
      this.startFirstEntry();
      this.isLoading = false;
      this.isFiltering = false;
      this.viewStartedAt = ports().clock.now();
      this.notifyListeners();
    } else if (this.isFeedScreen) {
      this.isLoading = false;
      this.isFiltering = false;
      this.notifyListeners();
    }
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

  // ---- cart ---------------------------------------------------------------------------------

  addToCart(product: Product): void {
    const line = this.cartItems.find((l) => l.id === product.id);
    if (!line) {
      if (product.inventory > 0) {
        const created = newCartLine(product, this.collectionName);
        this.cartItems.push(created);
        if (this.restore) this.restore.addedMeanwhile.add(created);
        product.cartCount += 1;
        void this._saveCartData();
      }
    } else if (canRaise(line, product)) {
      line.inventory += 1;
      product.cartCount += 1;
      void this._saveCartData();
    }
    this.notifyListeners();
  }

  removeFromCart(product: Product): void {
    const index = this.cartItems.findIndex((l) => l.id === product.id);
    if (index < 0) return;
    product.cartCount = Math.max(0, product.cartCount - 1);
    const line = this.cartItems[index];
    if (line.inventory < 2) this.cartItems.splice(index, 1);
    else line.inventory -= 1;
    void this._saveCartData();
    this.notifyListeners();
  }

  deleteFromCart(product: Product): void {
    log('Product id :', product.id);
    const index = this.cartItems.findIndex((l) => l.id === product.id);
    log('Index exist ', index);
    if (index >= 0) {
      log('Product exist in cart');
      this.setCartCount(product.id, 0);
      this.cartItems.splice(index, 1);
    }
    // A line still waiting in a running restore would otherwise come back.
    if (this.restore) this.restore.pending = this.restore.pending.filter((l) => l.id !== product.id);
    void this._saveCartData();
    this.notifyListeners();
  }

  /** Empties the cart after an order: counters to 0, the stored cart removed. */
  dclearCacheCartAndResetItemsCount(): void {
    for (const line of this.cartItems) {
      this.setCartCount(line.id, 0);
      for (const variant of line.sameProducts) if (variant.id !== line.id) this.setCartCount(variant.id, 0);
    }
    this.cartItems = [];
    // A restore still running must not bring ordered lines back.
    this.restore = null;
    this.cartEpoch++;
    void this.clearCacheCartData();
    this.notifyListeners();
  }

  async clearCacheCartData(): Promise<void> {
    const prefs = Prefs.prefsInstance ?? (await Prefs.init());
    await prefs.remove(CART_KEY);
  }

  async loadCartData(): Promise<void> {
    log('Called loadCartData');
    void this._loadCartData();
  }

  /**
   * Writes the whole cart. While a restore runs, the lines it has not reached yet are written too,
   * between the restored lines and the ones added meanwhile, so the store never loses a line.
   */
  async _saveCartData(): Promise<void> {
    const restore = this.restore;
    const lines = restore
      ? [
          ...this.cartItems.filter((l) => !restore.addedMeanwhile.has(l)),
          ...restore.pending,
          ...this.cartItems.filter((l) => restore.addedMeanwhile.has(l)),
        ]
      : this.cartItems;
    const texts = lines.map(encodeLine);
    const prefs = Prefs.prefsInstance ?? (await Prefs.init());
    await prefs.set(CART_KEY, texts);
  }

  get totalPrice(): number {
    return totalPrice(this.cartItems);
  }

  async _initPrefs(): Promise<void> {
    await Prefs.init();
    void this._loadCartData();
  }

  /**
   * Restores the stored cart, checking every line against current stock. A restore already
   * running is joined rather than started twice (two would interleave their lines).
   */
  _loadCartData(): Promise<void> {
    if (!this.restoring) {
      this.restoring = this.restoreCart().finally(() => {
        this.restoring = null;
      });
    }
    return this.restoring;
  }

  /** Resolves when the running restore (if any) has finished. */
  whenCartRestored(): Promise<void> {
    return this.restoring ?? Promise.resolve();
  }

  private async restoreCart(): Promise<void> {
    if (!Prefs.prefsInstance) await Prefs.init();
    let stored: string[];
    try {
      stored = Prefs.getStringList(CART_KEY);
    } catch (e) {
      log('Error ', e);
      return;
    }
    if (stored.length === 0) return;
    const pending: Product[] = [];
    for (const text of stored) {
      const line = decodeLine(text);
      if (line) pending.push(line);
      else log('Error ', 'a stored cart line is not a product');
    }
    const epoch = this.cartEpoch;
    const restore: RestoreState = { pending, addedMeanwhile: new Set() };
    this.restore = restore;
    this.cartItems = [];
    const changes = new StockChanges();
    while (restore.pending.length > 0) {
      this.appendRestored(restore, restore.pending.shift()!);
      const asked = this.cartItems.map((l) => l.id);
      const ids = asked.join(',');
      log(ids);
      const answer = await Api.fetchInventory(ids);
      if (epoch !== this.cartEpoch) return;
      if (!answer) continue;
      const data = answer.data;
      if (!data || typeof data !== 'object' || Array.isArray(data)) continue;
      // A line added while the answer was on its way was not asked about: the next lookup checks it.
      const checked = this.cartItems.filter((l) => asked.includes(l.id));
      const { verdicts, error } = checkLines(checked, data as Record<string, unknown>);
      for (const verdict of verdicts) {
        changes.record(verdict);
        if (verdict.action === 'remove') this.cartItems = this.cartItems.filter((l) => l !== verdict.line);
        else if (verdict.action === 'lower') verdict.line.inventory = verdict.to;
      }
      if (error) log('Error ', error);
    }
    this.restore = null;
    this.syncCartCounts();
    await this._saveCartData();
    const notice = changes.notice(this.cartItems);
    if (notice) ports().toasts.show(notice, 'error', 'short');
    this.notifyListeners();
  }

  /** Puts a restored line back in stored order, ahead of lines added while restoring. */
  private appendRestored(restore: RestoreState, line: Product): void {
    const same = this.cartItems.find((l) => l.id === line.id);
    if (same) {
      // The customer added this product again before its stored line came back: both count.
      same.inventory = Math.min(MAX_QUANTITY, same.inventory + line.inventory);
      restore.addedMeanwhile.delete(same);
      this.cartItems = this.cartItems.filter((l) => l !== same);
      line = same;
    }
    const at = this.cartItems.findIndex((l) => restore.addedMeanwhile.has(l));
    if (at < 0) this.cartItems.push(line);
    else this.cartItems.splice(at, 0, line);
  }

  /** Counters of catalog records follow the restored cart, also for lines stock removed. */
  private syncCartCounts(): void {
    const quantities = new Map(this.cartItems.map((l) => [l.id, l.inventory]));
    // Entries of several variants keep their counters on the variants, not on the entry.
    for (const record of this.catalogRecords(false)) record.cartCount = quantities.get(record.id) ?? 0;
  }

  /** Sets the counter of every catalog record and feed entry of that product. */
  private setCartCount(id: string, count: number): void {
    for (const record of this.catalogRecords(true)) if (record.id === id) record.cartCount = count;
  }

  private catalogRecords(withGroupedEntries: boolean): Set<Product> {
    const records = new Set<Product>(this.allProducts);
    for (const entry of this.products) {
      if (withGroupedEntries || entry.sameProducts.length < 2) records.add(entry);
      for (const member of entry.sameProducts) records.add(member);
    }
    return records;
  }
}

/** Lines of a stored cart not yet put back, and lines the customer added meanwhile. */
interface RestoreState {
  pending: Product[];
  addedMeanwhile: Set<Product>;
}

/** Runs a player call, sync or async, ignoring its failure: the feed then stays silent. */
function quietly(action: () => unknown): void {
  try {
    const result = action();
    if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).catch(() => undefined);
  } catch {
    // ignored
  }
}

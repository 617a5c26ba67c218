import { StatsDataDB } from '../../database/StatsDataDB';
import { log, logger } from '../../logger';
import { VideoInitializationStatus, type Product } from '../../model/Product';
import { ports, type AudioPlayer } from '../../platform/ports';
import { AudioEvents, type AudioListener } from './audioEvents';
import { audioSecondsFor, isSlotIndex, resizeSlots, slotValue, statsRowFor, type StatsRow } from './playTimes';

const FIRST_START_DELAY_MS = 1000;

/** What playback reads of the feed, and the feed operations it starts for the entry that becomes current. */
export interface PlaybackHost {
  readonly products: Product[];
  readonly statsDb: StatsDataDB;
  readonly actualScreenName: string;
  notifyListeners(): void;
  /** Puts the entry's copy with its media marked ready in its place (the entry's loadController). */
  markInitialized(entry: Product): Promise<void>;
  /** The slideshow pictures of the entry that becomes current. */
  temporaryAudioFunction(index: number, audioJson: string): Promise<void>;
}

/** The stock refresh of the entry that becomes current. */
export interface StockRefresh {
  fetchInventory(index: number): Promise<void>;
}

/**
 * The feed audio across page changes, and the viewing row written for each entry left. It owns
 * the player, the playing state, the play times per entry and the current index; nothing else
 * writes them.
 */
export class FeedPlayback {
  audioPlayer: AudioPlayer | null = null;
  viewStartedAt = 0;
  playStartTimes: Array<number | undefined> = [0];
  audioSeconds = 0;
  playStopTimes: Array<number | undefined> = [0];
  previousVideoPlayed = 0;
  /**
   * The current entry. Delayed audio starts read it (as currentFeedIndex): only the page still
   * current may play.
   */
  currentIndex = 0;
  isPlaying = false;
  isMuted = false;
  /** The platform refused to start the sound (a browser before the first tap); a tap starts it. */
  playbackRefused = false;
  /**
   * The page whose sound a page change is about to start, while it writes the viewing row: the
   * page shows its sound as coming, not as paused.
   */
  startingSound: number | null = null;
  private audioEvents = new AudioEvents();
  /** Bumped by every audio start request; an older request that resumes late starts nothing. */
  private playTicket = 0;

  constructor(
    private readonly host: PlaybackHost,
    private readonly stock: StockRefresh,
  ) {
    this.audioEvents.subscribe((status) => {
      if (status.refused) this.noteRefusedPlayback();
    });
  }

  /** Follows the position and state of the feed's audio player, whichever player is current. */
  subscribeAudio(listener: AudioListener): () => void {
    return this.audioEvents.subscribe(listener);
  }

  get audioPositionMs(): number {
    return this.audioPlayer?.positionMs ?? 0;
  }

  setAudioPlayer(player: AudioPlayer | null): void {
    this.audioPlayer = player;
    this.audioEvents.follow(player);
  }

  /** Stops and releases the current player (its failures aside) and puts a fresh one in its place. */
  async renewPlayer(): Promise<void> {
    const old = this.audioPlayer;
    if (old) {
      this.setAudioPlayer(null);
      try {
        await old.stop();
        await old.release();
      } catch {
        // a player that cannot stop is dropped all the same
      }
    }
    this.setAudioPlayer(ports().createAudioPlayer());
  }

  resizePlayTimes(): void {
    const length = this.host.products.length;
    this.playStartTimes = resizeSlots(this.playStartTimes, length);
    this.playStopTimes = resizeSlots(this.playStopTimes, length);
  }

  /**
   * A new feed is shown (load, filter or search): the play times follow its length, and with the
   * feed visible entry 0 starts; `restartView` also starts entry 0's viewing time (a load and a
   * search do, a filter does not). Hidden, entry 0 becomes current and the sound stays off.
   */
  feedReplaced(visible: boolean, restartView: boolean): void {
    this.resizePlayTimes();
    if (this.host.products.length === 0) return;
    if (!visible) {
      this.currentIndex = 0;
      return;
    }
    this.startFirstEntry();
    if (restartView) this.viewStartedAt = ports().clock.now();
  }

  /** A new feed: entry 0 becomes current and its audio starts. */
  startFirstEntry(): void {
    void this.loadVideo();
    this.playerStatus(true, 0);
    this.currentIndex = 0;
    this.isPlaying = true;
  }

  /** Starts the audio of entry 0 after a load, filter or search; playing begins a second later. */
  async loadVideo(): Promise<void> {
    const host = this.host;
    const list = host.products;
    const entry = list[0];
    if (!entry) return;
    const ticket = ++this.playTicket;
    void this.stock.fetchInventory(0).catch(() => undefined);
    this.currentIndex = 0;
    try {
      if (entry.audioJson) void host.temporaryAudioFunction(0, entry.audioJson);
      await host.markInitialized(entry);
      if (this.currentIndex === 0 && host.actualScreenName === 'feed' && this.isLatest(ticket, list)) {
        const player = this.audioPlayer;
        if (player) {
          this.cueAudio(player, entry);
          void ports()
            .clock.sleep(FIRST_START_DELAY_MS)
            .then(() => {
              if (this.currentIndex === 0 && this.audioPlayer === player && this.isLatest(ticket, list)) quietly(() => player.play());
            });
        }
        this.playerStatus(true, 0);
        this.currentIndex = 0;
        this.isPlaying = true;
        host.notifyListeners();
      }
    } catch {
      // the feed stays silent
    }
  }

  /** The page change: writes the viewing row of the entry left and starts the new entry's audio. */
  async changeVideo(newIndex: number, previousIndex: number): Promise<void> {
    const host = this.host;
    logger.d(newIndex);
    const list = host.products;
    const ticket = ++this.playTicket;
    this.startingSound = newIndex;
    void this.stock.fetchInventory(newIndex).catch(() => undefined);
    this.currentIndex = newIndex;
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
        await host.statsDb.create(row.itemId, row.duration, row.audioDuration, row.videoPlayed, row.startTimeStamp, row.endTimeStamp);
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
        if (entry.videoStatus === VideoInitializationStatus.uninitialized) await host.markInitialized(entry);
        else if (entry.videoStatus === VideoInitializationStatus.failed) {
          await entry.dispose();
          await host.markInitialized(entry);
        }
      }
      if (entry && this.currentIndex === newIndex && host.actualScreenName === 'feed' && this.isLatest(ticket, list)) {
        this.soundNoLongerStarting(ticket);
        const current = this.audioPlayer;
        if (current) this.cueAudio(current, entry);
        if (entry.audioJson) void host.temporaryAudioFunction(newIndex, entry.audioJson);
        if (current) this.startSound(current, newIndex);
        else this.playerStatus(true, newIndex);
        host.notifyListeners();
      }
    } catch {
      // the feed stays silent
    }
    // Kept on purpose: this bare console line belongs to the app's log of a page change.
    log('object');
    await this.disposeAllPlayers();
    this.soundNoLongerStarting(ticket);
    host.notifyListeners();
    log(newIndex);
  }

  /** A change hands the page's sound look back to the player, unless a newer change took over. */
  private soundNoLongerStarting(ticket: number): void {
    if (ticket === this.playTicket) this.startingSound = null;
  }

  /** Only the most recent start request, on the feed it was made for, may start audio. */
  private isLatest(ticket: number, list: Product[]): boolean {
    return ticket === this.playTicket && list === this.host.products;
  }

  private cueAudio(player: AudioPlayer, entry: Product): void {
    quietly(() => player.setSource(entry.audio));
    quietly(() => player.seekToStart());
    quietly(() => player.setVolume(this.isMuted ? 0.0 : 1.0));
  }

  /** Plays and records the start, unless the platform refuses the sound right away. */
  private startSound(player: AudioPlayer, index: number): void {
    this.playbackRefused = false;
    quietly(() => player.play());
    if (!this.playbackRefused) this.playerStatus(true, index);
  }

  /** A refused start leaves the entry paused, so the next tap plays instead of pausing. */
  private noteRefusedPlayback(): void {
    this.playbackRefused = true;
    if (this.isPlaying) this.playerStatus(false, this.currentIndex);
    else this.host.notifyListeners();
  }

  playerStatus(playing: boolean, index: number): void {
    const host = this.host;
    this.isPlaying = playing;
    const slots = playing ? this.playStartTimes : this.playStopTimes;
    // Slots follow the feed's length; an index from an older feed records nothing.
    if (isSlotIndex(slots, index)) slots[index] = ports().clock.now();
    host.notifyListeners();
  }

  async pauseVideoPlayer(): Promise<void> {
    await this.pauseAudioQuietly();
    this.isPlaying = false;
    this.host.notifyListeners();
  }

  /** Pauses (not releases) the feed audio when another main screen takes over. */
  async killVideoPlayer(): Promise<void> {
    if (!this.audioPlayer) return;
    await this.pauseAudioQuietly();
    this.isPlaying = false;
    this.host.notifyListeners();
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
    const host = this.host;
    this.isMuted = !this.isMuted;
    try {
      await this.audioPlayer?.setVolume(this.isMuted ? 0.0 : 1.0);
    } catch {
      // the flag stays toggled; the next entry starts with it
    }
    host.notifyListeners();
  }

  setPreviousVideoPlayed(): void {
    this.previousVideoPlayed = 1;
    this.host.notifyListeners();
  }

  async disposeAllPlayers(): Promise<boolean> {
    try {
      // All at once: one wait per page change instead of one per entry of the feed.
      await Promise.all(this.host.products.map((entry) => entry.dispose()));
      return true;
    } catch {
      return false;
    }
  }

  /** Tapping a feed page toggles its audio. */
  toggleAudio(index: number): void {
    const player = this.audioPlayer;
    if (!player) return;
    if (player.playing) {
      quietly(() => player.pause());
      this.playerStatus(false, index);
    } else {
      this.startSound(player, index);
    }
  }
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

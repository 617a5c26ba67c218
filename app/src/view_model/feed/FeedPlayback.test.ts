/*
 * Exercises feed audio and viewing rows through page changes, with a plain object as the feed and
 * fake platform ports. Each test builds a playback over its own entries and calls renewPlayer
 * first, since without a player nothing is cued. The tests then move the fake clock by hand and
 * check the flags, the player's recorded calls and the stored rows.
 */
import { StatsDataDB } from '../../database/StatsDataDB';
import { Product } from '../../model/Product';
import type { AudioPlayer } from '../../platform/ports';
import { statsRows, waitFor } from '../../testing/feedTestSupport';
import { flush, installTestPorts, type FakeAudioPlayer, type TestWorld } from '../../testing/testPorts';
import { FeedPlayback, type PlaybackHost, type StockRefresh } from './FeedPlayback';

let world: TestWorld;

/**
 * The id goes into the audio name, so a recorded call such as "source a3.mp3" tells which entry
 * was cued.
 */
const entry = (id: string) => Product.fromJson({ id, name: `Item ${id}`, price: 1000, inventory: 1, self_video: `v${id}`, audio: `a${id}.mp3` });

/** What playback reads of the feed on a plain object, with the stock and slideshow calls recorded. */
function host(products: Product[]): PlaybackHost & StockRefresh & { notified: number; stockAsked: number[] } {
  // The screen name has to be 'feed', because changeVideo starts no sound on another screen.
  return {
    products,
    statsDb: new StatsDataDB(),
    actualScreenName: 'feed',
    notified: 0,
    stockAsked: [],
    notifyListeners() {
      this.notified++;
    },
    async markInitialized() {},
    async fetchInventory(index: number) {
      this.stockAsked.push(index);
    },
    async temporaryAudioFunction() {},
  };
}

/** Playback over `h`, which also stands in for the stock refresh. */
const playbackOf = (h: ReturnType<typeof host>) => {
  const playback = new FeedPlayback(h, h);
  // Playback begins with one time slot, and playerStatus records nothing for an index beyond the
  // slots, so they must first grow to the feed's length.
  playback.resizePlayTimes();
  return playback;
};

function playing(world: TestWorld): FakeAudioPlayer {
  return world.players[world.players.length - 1];
}

beforeEach(() => {
  world = installTestPorts();
});

describe('page changes', () => {
  test('leaving a page writes its viewing row and starts the new entry; the video flag goes into that row only', async () => {
    const h = host([entry('1'), entry('2'), entry('3')]);
    const playback = playbackOf(h);
    await playback.renewPlayer();
    const player = playing(world) as unknown as AudioPlayer;
    world.clock.now = 1_000_000;
    // Zero means no view has begun, and changeVideo would then write no row.
    playback.viewStartedAt = world.clock.now;
    playback.playerStatus(true, 0);
    world.clock.now += 4000;
    playback.setPreviousVideoPlayed();
    await playback.changeVideo(1, 0);
    expect(playback.audioPlayer).toBe(player);
    expect([playback.currentIndex, playback.currentIndex, playback.isPlaying, playback.previousVideoPlayed]).toEqual([1, 1, true, 0]);
    expect(h.stockAsked).toEqual([1]);
    // The first change restarted the view at 1,004,000, so leaving page 1 at 1,006,000 gives 2
    // seconds, and its video flag is back to 0.
    world.clock.now += 2000;
    await playback.changeVideo(2, 1);
    const rows = await statsRows();
    expect(rows.map((r) => [r.itemId, r.duration, r.videoPlayed])).toEqual([
      [1, 4, 1],
      [2, 2, 0],
    ]);
  });

  test('an overtaken change starts nothing: only the latest page plays', async () => {
    const h = host([entry('1'), entry('2'), entry('3')]);
    const playback = playbackOf(h);
    await playback.renewPlayer();
    const player = playing(world);
    // A viewing row to write makes each change wait for the database before it starts audio.
    world.clock.now = 1_000_000;
    playback.viewStartedAt = world.clock.now - 3000;
    // Not awaited on purpose: it runs up to the database write, then the second call takes a newer
    // ticket before this one resumes.
    const first = playback.changeVideo(1, 0);
    const second = playback.changeVideo(2, 1);
    await Promise.all([first, second]);
    await flush();
    expect(playback.currentIndex).toBe(2);
    // The change to page 1 was overtaken while it waited: its entry is never cued.
    expect(player.calls.filter((c) => c.startsWith('source'))).toEqual(['source a3.mp3']);
  });
});

describe('the player', () => {
  test('renewing stops and releases the old player; pause, mute and toggle keep the flags in step', async () => {
    const h = host([entry('1')]);
    const playback = playbackOf(h);
    await playback.renewPlayer();
    const old = playing(world);
    await playback.renewPlayer();
    expect(old.released).toBe(true);
    const current = playing(world);
    expect(playback.audioPlayer).toBe(current);
    playback.toggleAudio(0);
    expect([current.playing, playback.isPlaying]).toEqual([true, true]);
    await playback.muteVideoPlayer();
    expect([playback.isMuted, current.volume]).toEqual([true, 0]);
    await playback.pauseVideoPlayer();
    expect([current.playing, playback.isPlaying]).toEqual([false, false]);
    // Toggle, mute and pause each notify once, which makes three.
    await waitFor(() => h.notified >= 3, 'notifications');
  });
});

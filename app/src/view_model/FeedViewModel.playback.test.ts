/*
 * Checks how the feed's audio follows the customer's page changes, and which statistics row each
 * change leaves behind. Tests load a feed, move the fake clock by hand, call changeVideo directly
 * or through PageChangeTracker, and then read the fake player's call log, the model's fields and
 * the stored rows. The time between two clock readings becomes a row's duration, so the clock has
 * to be moved before the swipe it should count for. Many checks concern overlap: work begun for
 * one page must notice, after waiting, that another page or another feed has taken over.
 */
import { Prefs } from '../helper/Prefs';
import { locator } from '../locator';
import { patchPorts } from '../platform/ports';
import { shopServerForFile } from '../testing/serverProcess';
import { flush, installTestPorts, type FakeAudioPlayer, type TestWorld } from '../testing/testPorts';
import { currentPlayer, gate, startedFeed, statsRows } from '../testing/feedTestSupport';
import { PageChangeTracker } from './feed/pageChanges';
import type { FeedViewModel } from './FeedViewModel';
import { createImageCacheManager, IMAGE_CACHE_MANAGER } from './imageCacheManager';

const server = shopServerForFile();
let world: TestWorld;

beforeEach(async () => {
  world = installTestPorts(server.url);
  await Prefs.init();
  locator.registerLazySingleton(IMAGE_CACHE_MANAGER, createImageCacheManager);
});

/** A feed of new arrivals, loaded with the feed visible at the world's current time. */
async function loadedFeed(): Promise<{ vm: FeedViewModel; player: FakeAudioPlayer; loadedAt: number }> {
  const vm = await startedFeed(world, { menu: true });
  // Loading sleeps for a second, but the fake sleep does not move the clock, so loadedAt is also
  // the time at which entry 0 began to be viewed.
  const loadedAt = world.clock.now;
  await vm.handleGetProducts('new_arrivals');
  // The first entry's delayed start is not part of what handleGetProducts awaits; the flush lets
  // it run before the player is inspected.
  await flush();
  return { vm, player: currentPlayer(vm), loadedAt };
}

const sources = (p: FakeAudioPlayer) => p.calls.filter((c) => c.startsWith('source '));

describe('the first entry after a load', () => {
  test('cues entry 0 and starts it after the one-second delay', async () => {
    const { vm, player } = await loadedFeed();
    expect(sources(player)).toEqual([`source ${vm.products[0].audio}`]);
    expect(player.calls).toEqual(expect.arrayContaining(['seek 0', 'volume 1', 'play']));
    expect(world.clock.sleeps).toContain(1000);
    expect(vm.isPlaying).toBe(true);
    expect(vm.currentIndex).toBe(0);
    expect(vm.currentFeedIndex).toBe(0);
  });

  test('the delayed start does nothing once the customer has swiped on', async () => {
    const vm = await startedFeed(world, { menu: true });
    const delay = gate();
    // Sleeping now waits for the gate instead of passing at once, which freezes the load in the
    // gap before its first play. The clock's reading still comes from the world.
    patchPorts({ clock: { now: () => world.clock.now, sleep: () => delay.opened } });
    await vm.handleGetProducts('new_arrivals');
    await flush();
    const player = currentPlayer(vm);
    expect(player.calls).not.toContain('play');
    await vm.changeVideo(1, 0);
    // The swipe itself plays entry 1, so the check is that opening the gate adds no further play,
    // not that there is none.
    const playsAfterSwipe = player.calls.filter((c) => c === 'play').length;
    expect(player.source).toBe(vm.products[1].audio);
    delay.open();
    await flush();
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(playsAfterSwipe);
    expect(player.source).toBe(vm.products[1].audio);
  });
});

describe('the statistics row of the entry left', () => {
  test('swiping two seconds after a load writes one row for entry 0 and starts entry 1', async () => {
    const { vm, player, loadedAt } = await loadedFeed();
    world.clock.now += 2000;
    await vm.changeVideo(1, 0);
    // Durations are whole seconds: 2000 ms gives 2. Since sound ran the entire time, audioDuration
    // is the same. startTimeStamp is the moment of leaving, and that same moment opens the view of
    // entry 1.
    expect(await statsRows()).toEqual([
      {
        itemId: Number(vm.products[0].id),
        duration: 2,
        audioDuration: 2,
        videoPlayed: 0,
        startTimeStamp: loadedAt + 2000,
        endTimeStamp: 0,
      },
    ]);
    expect(player.source).toBe(vm.products[1].audio);
    expect(player.calls.at(-1)).toBe('play');
    expect(vm.playStartTimes[1]).toBe(loadedAt + 2000);
    expect(vm.viewStartedAt).toBe(loadedAt + 2000);
    expect(vm.currentFeedIndex).toBe(1);
  });

  // Zero means that no view has begun. Measuring from it would give a duration as long as the
  // clock's whole reading, so the row is skipped while the page change itself goes ahead.
  test('the first swipe writes nothing while viewStartedAt is still 0 (loaded with the feed hidden)', async () => {
    const vm = await startedFeed(world, { menu: true });
    vm.setIsFeedScreen(false);
    await vm.handleGetProducts('new_arrivals');
    expect(vm.viewStartedAt).toBe(0);
    vm.setIsFeedScreen(true);
    world.clock.now += 5000;
    await vm.changeVideo(1, 0);
    expect(await statsRows()).toEqual([]);
    expect(currentPlayer(vm).source).toBe(vm.products[1].audio);
  });

  test('opening the video page then swiping writes videoPlayed 1 with audioDuration 0', async () => {
    const { vm, loadedAt } = await loadedFeed();
    // what the play button and the video page do
    vm.setActualScreenName('video_view');
    // The pause comes before the clock moves, so no audio time builds up and audioDuration is 0,
    // while the view as a whole runs on for 7 seconds. Writing the row also puts
    // previousVideoPlayed back to 0, so the next entry starts without the mark.
    await vm.pauseVideoPlayer();
    vm.setPreviousVideoPlayed();
    world.clock.now += 7000;
    vm.setActualScreenName('feed');
    await vm.changeVideo(1, 0);
    const [row] = await statsRows();
    expect(row).toMatchObject({ videoPlayed: 1, audioDuration: 0, duration: 7, startTimeStamp: loadedAt + 7000 });
    expect(vm.previousVideoPlayed).toBe(0);
  });

  test('jumping to page 1 from page 5 records entry 0, not entry 5', async () => {
    const { vm } = await loadedFeed();
    const pager = new PageChangeTracker(vm);
    world.clock.now += 1000;
    await pager.pageChanged(5);
    world.clock.now += 3000;
    await pager.pageChanged(1);
    const rows = await statsRows();
    // Both rows name entry 0: arriving at page 1 is recorded as leaving entry 0, wherever the
    // customer came from. The duration is still measured from the last change, 3 seconds after
    // page 5 was opened.
    expect(rows.map((r) => r.itemId)).toEqual([Number(vm.products[0].id), Number(vm.products[0].id)]);
    expect(rows[1].duration).toBe(3);
    expect(pager.previousPage).toBe(1);
  });

  test('a new feed list starts again from entry 0: the next swipe leaves its first entry', async () => {
    const { vm } = await loadedFeed();
    const pager = new PageChangeTracker(vm);
    pager.feedShown(vm.products);
    await pager.pageChanged(1);
    await pager.pageChanged(2);
    pager.feedShown(vm.products);
    expect(pager.previousPage).toBe(2); // the same list: nothing to reset
    // The spread keeps the entries but makes a different array, and that is enough to count as a
    // new list.
    vm.products = [...vm.products];
    pager.feedShown(vm.products);
    const changes = jest.spyOn(vm, 'changeVideo');
    await pager.pageChanged(1);
    expect(changes).toHaveBeenCalledWith(1, 0);
  });

  test('a previous index outside the current feed writes nothing and records no stop time', async () => {
    const { vm, player } = await loadedFeed();
    const stops = [...vm.playStopTimes];
    world.clock.now += 2000;
    // Three past the end, so there is no entry to write a row for. The length check below matters
    // because assigning a stop time at that index would silently stretch the array beyond the
    // feed. The new page's view still starts now.
    await vm.changeVideo(1, vm.products.length + 3);
    expect(await statsRows()).toEqual([]);
    expect(vm.playStopTimes).toEqual(stops);
    expect(vm.playStopTimes).toHaveLength(vm.products.length);
    expect(player.source).toBe(vm.products[1].audio);
    expect(vm.viewStartedAt).toBe(world.clock.now);
  });

  test('an entry whose id is not a decimal integer writes no row; the change goes on', async () => {
    const { vm, player } = await loadedFeed();
    // The row's itemId is numeric and this text has no such form. Skipping the row must not stop
    // the swipe, nor spoil the next one, which records entry 1 as usual.
    vm.products[0].id = 'promo-1';
    world.clock.now += 2000;
    await vm.changeVideo(1, 0);
    world.clock.now += 1000;
    await vm.changeVideo(2, 1);
    expect((await statsRows()).map((r) => r.itemId)).toEqual([Number(vm.products[1].id)]);
    expect(player.source).toBe(vm.products[2].audio);
  });
});

describe('overlapping swipes', () => {
  test('only the latest page starts audio, and each row measures its own entry', async () => {
    const { vm, player, loadedAt } = await loadedFeed();
    const before = sources(player).length;
    world.clock.now += 2000;
    // None of the three is awaited before the next begins. The clock must be read as each call
    // starts, not after a wait: entry 0 gets 2 seconds, entry 1 gets 1, and entry 2, left in the
    // same instant it was reached, gets 0. By the time audio may start only the last change is
    // current, so a single source is set.
    const a = vm.changeVideo(1, 0);
    world.clock.now += 1000;
    const b = vm.changeVideo(2, 1);
    const c = vm.changeVideo(1, 2);
    await Promise.all([a, b, c]);
    expect(sources(player).slice(before)).toEqual([`source ${vm.products[1].audio}`]);
    expect(player.playing).toBe(true);
    expect(vm.currentIndex).toBe(1);
    const rows = await statsRows();
    expect(rows.map((r) => [r.itemId, r.duration])).toEqual([
      [Number(vm.products[0].id), 2],
      [Number(vm.products[1].id), 1],
      [Number(vm.products[2].id), 0],
    ]);
    expect(rows[0].startTimeStamp).toBe(loadedAt + 2000);
  });

  // The slow change comes back from its database write after the quick one has begun playing. It
  // has to check that it is still the latest before touching the player, or it would silence page
  // 2.
  test('a change overtaken while writing its row does not pause the newer page', async () => {
    const { vm, player } = await loadedFeed();
    world.clock.now += 2000;
    const slow = vm.changeVideo(1, 0);
    // nothing to write for this one, so it starts its audio at once
    const quick = vm.changeVideo(2, 99);
    await Promise.all([slow, quick]);
    expect(player.source).toBe(vm.products[2].audio);
    expect(player.playing).toBe(true);
    expect(vm.isPlaying).toBe(true);
  });

  test('a page change outlived by a new feed starts nothing on it', async () => {
    const { vm, player } = await loadedFeed();
    world.clock.now += 2000;
    const swipe = vm.changeVideo(3, 0);
    // The search puts a new feed in place while the swipe to page 3 is still writing its row.
    // Index 3 meant an entry of the old list, so the swipe must give up and leave entry 0 of the
    // new one cued.
    vm.searchText = 'lawn';
    vm.searchProduct();
    await swipe;
    await flush();
    expect(player.source).toBe(vm.products[0].audio);
    expect(vm.currentIndex).toBe(0);
  });
});

describe('pause, mute, tap and tabs', () => {
  test('muting sets the volume to 0 and the next entry starts muted', async () => {
    const { vm, player } = await loadedFeed();
    await vm.muteVideoPlayer();
    expect(vm.isMuted).toBe(true);
    expect(player.volume).toBe(0);
    await vm.changeVideo(1, 0);
    // lastIndexOf finds the latest cue of entry 1, and the slice reads what followed it. The
    // volume is set again with each cue, so the mute flag, not the player's previous volume,
    // decides how the next entry sounds.
    const cue = player.calls.slice(player.calls.lastIndexOf(`source ${vm.products[1].audio}`));
    expect(cue.slice(0, 3)).toEqual([`source ${vm.products[1].audio}`, 'seek 0', 'volume 0']);
    await vm.muteVideoPlayer();
    expect(player.volume).toBe(1);
  });

  test('a failing player leaves the mute flag toggled and is otherwise ignored', async () => {
    const { vm, player } = await loadedFeed();
    // The two failures differ in kind: setVolume throws on the spot, while pause returns a
    // rejected promise. Both must be absorbed, and the flags still show what the customer asked
    // for.
    player.setVolume = () => {
      throw new Error('gone');
    };
    player.pause = () => Promise.reject(new Error('gone'));
    await vm.muteVideoPlayer();
    expect(vm.isMuted).toBe(true);
    await vm.pauseVideoPlayer();
    expect(vm.isPlaying).toBe(false);
    await expect(vm.changeVideo(1, 0)).resolves.toBeUndefined();
  });

  test('tapping the page pauses and resumes, recording stop and start times', async () => {
    const { vm, player } = await loadedFeed();
    world.clock.now += 1500;
    // toggleAudio is not awaited, so the player, the flag and the stop time must all have changed
    // by the time it returns.
    vm.toggleAudio(0);
    expect(player.playing).toBe(false);
    expect(vm.isPlaying).toBe(false);
    expect(vm.playStopTimes[0]).toBe(world.clock.now);
    world.clock.now += 500;
    vm.toggleAudio(0);
    expect(player.playing).toBe(true);
    expect(vm.playStartTimes[0]).toBe(world.clock.now);
  });

  test('selecting a tab pauses the audio but keeps isPlaying; pause and kill clear it', async () => {
    const { vm, player } = await loadedFeed();
    await vm.setActualScreen(2);
    expect(vm.actualScreen).toBe(2);
    expect(player.playing).toBe(false);
    // isPlaying stays true although the player is silent, so it tells whether the entry was
    // playing when the tab was chosen, not whether sound is heard now. killVideoPlayer clears it
    // but keeps the player, which is not released.
    expect(vm.isPlaying).toBe(true);
    await vm.killVideoPlayer();
    expect(vm.isPlaying).toBe(false);
    expect(player.released).toBe(false);
  });

  test('the audio subscription follows the player that load() recreates', async () => {
    const { vm, player } = await loadedFeed();
    const seen: number[] = [];
    const unsubscribe = vm.subscribeAudio((s) => seen.push(s.positionMs));
    player.emit({ positionMs: 400 });
    // load() releases the old player and makes another, yet the subscriber does not have to
    // register again. The 900 from the old player is ignored, 1200 from the new one arrives, and
    // 1300 comes after unsubscribing, leaving 400 and 1200.
    await vm.load();
    const fresh = currentPlayer(vm);
    expect(fresh).not.toBe(player);
    expect(player.released).toBe(true);
    player.emit({ positionMs: 900 });
    fresh.emit({ positionMs: 1200 });
    expect(vm.audioPositionMs).toBe(1200);
    unsubscribe();
    fresh.emit({ positionMs: 1300 });
    expect(seen).toEqual([400, 1200]);
  });
});

test('disposeAllPlayers reports a failing entry', async () => {
  const { vm } = await loadedFeed();
  expect(await vm.disposeAllPlayers()).toBe(true);
  // A single failing entry turns the result to false; the rejection itself does not reach the
  // caller.
  vm.products[2].dispose = () => Promise.reject(new Error('busy'));
  expect(await vm.disposeAllPlayers()).toBe(false);
});

describe('sound refused by the platform', () => {
  test('the entry shows as paused and the first tap starts the sound', async () => {
    const vm = await startedFeed(world, { menu: true });
    // One play will be refused and later ones accepted. The attempt is still logged as 'play', so
    // the log alone does not prove that sound started.
    currentPlayer(vm).refusePlays = 1;
    await vm.handleGetProducts('new_arrivals');
    await flush();
    const player = currentPlayer(vm);
    expect(player.calls).toContain('play');
    expect(vm.playbackRefused).toBe(true);
    expect(vm.isPlaying).toBe(false);
    // Because the refusal left isPlaying false, this first tap counts as a resume rather than a
    // pause. It also clears playbackRefused, and the second tap pauses as usual.
    vm.toggleAudio(0);
    expect(player.playing).toBe(true);
    expect(vm.isPlaying).toBe(true);
    expect(vm.playbackRefused).toBe(false);
    vm.toggleAudio(0);
    expect(player.playing).toBe(false);
  });

  test('a refusal at a page change is not recorded as playing', async () => {
    const { vm, player } = await loadedFeed();
    player.refusePlays = 1;
    await new PageChangeTracker(vm).pageChanged(1);
    await flush();
    expect(vm.currentIndex).toBe(1);
    // The page change itself succeeds, so currentIndex moves to 1; just the playing state reflects
    // the refusal.
    expect(vm.isPlaying).toBe(false);
    expect(vm.playbackRefused).toBe(true);
  });
});

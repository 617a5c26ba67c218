/** What the feed's playback shows a page: whose sound it is, and whether it is on. */
export interface SoundState {
  currentIndex: number;
  isPlaying: boolean;
  playbackRefused: boolean;
  startingSound: number | null;
}

/**
 * What the page shows of the feed's sound: only the current page shows it paused or refused. A
 * page whose sound a page change is starting shows it on, so no "paused" flashes up in between.
 */
export function soundLook(index: number, feed: SoundState): 'on' | 'paused' | 'refused' | 'none' {
  if (index !== feed.currentIndex) return 'none';
  if (feed.isPlaying || feed.startingSound === index) return 'on';
  return feed.playbackRefused ? 'refused' : 'paused';
}

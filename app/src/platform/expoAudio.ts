import { createAudioPlayer, type AudioPlayer as ExpoPlayer } from 'expo-audio';
import type { AudioPlayer, AudioStatus } from './ports';

/**
 * expo-audio behind the player port, on the phone and in the browser. `refused` tells, right
 * after play(), whether the platform refused to start the sound (a browser before any gesture).
 */
export function expoAudioPlayer(refused: (player: ExpoPlayer) => boolean = () => false): AudioPlayer {
  const player = createAudioPlayer(null, { updateInterval: 250 });
  // An entry without audio stays silent instead of loading an empty address (or replaying the last one).
  let silent = true;
  const refusalListeners = new Set<(status: AudioStatus) => void>();
  const noteRefusal = () => {
    if (!player.playing || !refused(player)) return;
    // The player still counts itself playing: reset it and say so.
    player.pause();
    const status: AudioStatus = { playing: false, positionMs: 0, durationMs: 0, didJustFinish: false, loaded: false, refused: true };
    for (const l of [...refusalListeners]) l(status);
  };
  return {
    setSource: (url) => {
      silent = !url;
      if (silent) player.pause();
      else player.replace({ uri: url });
    },
    seekToStart: () => player.seekTo(0),
    setVolume: (v) => {
      player.volume = v;
    },
    setRate: (r) => player.setPlaybackRate(r),
    play: () => {
      if (silent) return;
      player.play();
      noteRefusal();
    },
    pause: () => player.pause(),
    stop: () => {
      player.pause();
      return player.seekTo(0);
    },
    release: () => player.remove(),
    get playing() {
      return player.playing;
    },
    get positionMs() {
      return Math.floor((player.currentTime ?? 0) * 1000);
    },
    get durationMs() {
      return Math.floor((player.duration ?? 0) * 1000);
    },
    onStatus(listener) {
      const sub = player.addListener('playbackStatusUpdate', (s) => {
        const status: AudioStatus = {
          playing: s.playing,
          positionMs: Math.floor(s.currentTime * 1000),
          durationMs: Math.floor(s.duration * 1000),
          didJustFinish: s.didJustFinish,
          loaded: s.isLoaded,
        };
        listener(status);
      });
      refusalListeners.add(listener);
      return () => {
        sub.remove();
        refusalListeners.delete(listener);
      };
    },
  };
}

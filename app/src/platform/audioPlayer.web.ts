import { firstProductGate } from './firstProduct';
import type { AudioPlayer, AudioStatus, Ports } from './ports';

// In a browser the player starts the element's play() without handling its outcome: a refused
// autoplay or a source that cannot load would surface as an unhandled page error. The feed treats
// audio failures as silence, so these are settled here.
const MEDIA_REFUSALS = new Set(['NotAllowedError', 'AbortError', 'NotSupportedError', 'NetworkError']);
let mediaRefusalsSettled = false;
function settleMediaRefusals(): void {
  if (mediaRefusalsSettled || typeof window === 'undefined') return;
  mediaRefusalsSettled = true;
  window.addEventListener('unhandledrejection', (e) => {
    const reason = e.reason as { name?: string } | undefined;
    if (reason && typeof reason.name === 'string' && MEDIA_REFUSALS.has(reason.name)) e.preventDefault();
  });
}

// A refused play() leaves the element paused at once (an allowed one unpauses it at once).
const loadPlayer = (): Promise<AudioPlayer> =>
  import('./expoAudio').then(({ expoAudioPlayer }) => expoAudioPlayer((player) => (player as unknown as { media?: HTMLMediaElement }).media?.paused === true));

/**
 * The player and its code (expo-audio, a bundle of its own) come once the first product is on
 * screen, or when asked to play, whichever is first: neither the code nor the sound takes the link
 * from the first page. What is asked of the player meanwhile is done, in order, once it is there.
 */
function afterFirstProduct(load: () => Promise<AudioPlayer>): AudioPlayer {
  let real: AudioPlayer | null = null;
  let loading: Promise<void> | null = null;
  const waiting: Array<(player: AudioPlayer) => void> = [];
  const start = () => {
    loading ??= load().then(
      (player) => {
        real = player;
        for (const call of waiting.splice(0)) call(player);
      },
      () => undefined,
    );
  };
  if (firstProductGate.isPassed()) start();
  else void firstProductGate.passed().then(start);
  const call = <T,>(f: (player: AudioPlayer) => T): T | undefined => {
    if (real) return f(real);
    waiting.push((player) => void f(player));
    return undefined;
  };
  return {
    setSource: (url) => void call((p) => p.setSource(url)),
    seekToStart: () => call((p) => p.seekToStart()),
    setVolume: (v) => call((p) => p.setVolume(v)),
    setRate: (r) => void call((p) => p.setRate(r)),
    play: () => {
      start();
      return call((p) => p.play());
    },
    pause: () => call((p) => p.pause()),
    stop: () => call((p) => p.stop()),
    release: () => call((p) => p.release()),
    get playing() {
      return real?.playing ?? false;
    },
    get positionMs() {
      return real?.positionMs ?? 0;
    },
    get durationMs() {
      return real?.durationMs ?? 0;
    },
    onStatus(listener: (status: AudioStatus) => void) {
      let unsubscribe: (() => void) | null = null;
      let gone = false;
      call((p) => {
        if (!gone) unsubscribe = p.onStatus(listener);
      });
      return () => {
        gone = true;
        unsubscribe?.();
      };
    },
  };
}

export const createAudioPlayer = ((): AudioPlayer => {
  settleMediaRefusals();
  return afterFirstProduct(loadPlayer);
}) satisfies Ports['createAudioPlayer'];

import { expoAudioPlayer } from './expoAudio';
import type { AudioPlayer, Ports } from './ports';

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

export const createAudioPlayer = ((): AudioPlayer => {
  settleMediaRefusals();
  // A refused play() leaves the element paused at once (an allowed one unpauses it at once).
  return expoAudioPlayer((player) => (player as unknown as { media?: HTMLMediaElement }).media?.paused === true);
}) satisfies Ports['createAudioPlayer'];

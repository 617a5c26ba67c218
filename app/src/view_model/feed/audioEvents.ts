import type { AudioPlayer, AudioStatus } from '../../platform/ports';

export type AudioListener = (status: AudioStatus) => void;

/**
 * Forwards the status updates of whichever audio player is current, so views that follow the
 * track keep their subscription when the player is replaced.
 */
export class AudioEvents {
  private listeners = new Set<AudioListener>();
  private detach: (() => void) | null = null;

  follow(player: AudioPlayer | null): void {
    this.detach?.();
    this.detach = null;
    if (!player) return;
    try {
      this.detach = player.onStatus((status) => {
        for (const l of [...this.listeners]) {
          try {
            l(status);
          } catch {
            // one broken view must not silence the others
          }
        }
      });
    } catch {
      // a player without status updates leaves the views drawn once
    }
  }

  subscribe(listener: AudioListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

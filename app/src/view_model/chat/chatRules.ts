import type { Message } from '../../model/Message';
import { scaledDownSize } from '../../platform/imageSize';

/** Small rules of the chat screen, kept apart so they can be tested directly. */

export const TYPE_HINT = 'Type Here...';
export const RECORDING_HINT = 'Recording....';

/** Voice notes longer than this many whole minutes are not sent. */
export const MAX_VOICE_MINUTES = 20;

export function isTooLongForVoiceNote(durationMs: number): boolean {
  return Math.floor(durationMs / 60000) > MAX_VOICE_MINUTES;
}

/** 1x → 1.5x → 2x → 2.5x → 3x → 1x. */
export function nextSpeed(speed: number): number {
  return speed === 3.0 ? 1.0 : speed + 0.5;
}

export function speedText(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}x`;
}

/** "0 : 5" for five seconds in: whole minutes and the remaining seconds, no leading zeros. */
export function positionText(positionMs: number): string {
  const seconds = Math.floor(positionMs / 1000);
  return `${Math.floor(seconds / 60)} : ${seconds % 60}`;
}

/** Progress of a voice cell: only the current one moves, and never past the end. */
export function voiceProgress(positionUs: number, durationMs: number, isCurrent: boolean): number {
  if (!isCurrent || !(durationMs > 0) || !Number.isFinite(durationMs)) return 0;
  const fraction = positionUs / (durationMs * 1000);
  return fraction <= 1 ? fraction : 0;
}

/** Where a recording goes: documents folder + "audio_" + milliseconds since the epoch + ".m4a". */
export function recordingPath(documentsDir: string, nowMs: number): string {
  return `${documentsDir.replace(/\/+$/, '')}/audio_${nowMs}.m4a`;
}

/** The compressed copy sits beside its source, named after its full name. */
export function compressedImagePath(source: string): string {
  return `${source}image.jpg`;
}

export const IMAGE_COMPRESSION = { quality: 88, minWidth: 1920, minHeight: 1080 };

/** Size after scaling down, keeping the aspect ratio, no further than the bounds (never up). */
export function compressedSize(width: number, height: number, minWidth = IMAGE_COMPRESSION.minWidth, minHeight = IMAGE_COMPRESSION.minHeight): { width: number; height: number } {
  return scaledDownSize(width, height, minWidth, minHeight);
}

export type Side = 'left' | 'right';

/** Support on the left, the customer on the right; anyone else gets no cell. */
export function sideOf(message: Message): Side | null {
  if (message.message_from === 'admin') return 'left';
  if (message.message_from === 'user') return 'right';
  return null;
}

export const SUPPORT_CELL_COLOR = '#FFF8E1';
export const CUSTOMER_CELL_COLOR = '#F3E5F5';

export function cellColor(side: Side): string {
  return side === 'left' ? SUPPORT_CELL_COLOR : CUSTOMER_CELL_COLOR;
}

/** A short text keeps more room on its right so that it does not run under the time. */
export function textRightMargin(text: string): number {
  return text.length <= 10 ? 45 : 30;
}


export interface MediaSource {
  imageSource: string | null;
  videoSource: string | null;
  /** imageSource is picture data (the preview of a video being sent), not a file or address. */
  fromBytes: boolean;
  isLocal: boolean;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** What a picture or video cell shows and opens. Null when it cannot be shown (no address). */
export function mediaSourceOf(message: Message): MediaSource | null {
  const side = sideOf(message);
  if (!side) return null;
  const fromSupport = side === 'left';
  if (message.message_type === 'image') {
    if (!fromSupport && message.isLocal) return { imageSource: text(message.message), videoSource: null, fromBytes: false, isLocal: true };
    const url = message.message_url ?? null;
    return url ? { imageSource: url, videoSource: null, fromBytes: false, isLocal: false } : null;
  }
  if (message.message_type === 'video') {
    if (!fromSupport && message.isLocal) {
      const thumb = message.thumbnail;
      return {
        imageSource: typeof thumb === 'string' ? thumb : null,
        videoSource: typeof message.message === 'string' ? message.message : '',
        fromBytes: true,
        isLocal: true,
      };
    }
    const url = message.message_url ?? null;
    return url ? { imageSource: url, videoSource: url, fromBytes: false, isLocal: false } : null;
  }
  return null;
}

/** Which camera a flip lands on: the second camera when there is one, else the first again. */
export function cameraFacing(isRearCamera: boolean, cameraCount: number): 'back' | 'front' {
  return !isRearCamera && cameraCount > 1 ? 'front' : 'back';
}

/** The address a voice note plays from: the local recording while it is the device's own copy. */
export function voiceSourceOf(message: Message, isLocal: boolean): string {
  if (isLocal) return typeof message.message === 'string' ? message.message : '';
  return message.message_url ?? '';
}

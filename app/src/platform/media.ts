/**
 * The port of the chat's media services: picking, compressing, thumbnails, folders and the voice
 * recorder (`ports().chatMedia`; adapters in `chatMedia.ts` and `chatMedia.web.ts`).
 */

/** A file chosen from the gallery or taken by the camera: a path the app can show and upload. */
export interface PickedFile {
  path: string;
  size: number;
}

export interface ImageCompression {
  /** JPEG quality, 0–100. */
  quality: number;
  minWidth: number;
  minHeight: number;
}

/** Encoders a recorder may offer, in the order they are asked about. */
export const AUDIO_ENCODERS = ['aacLc', 'aacEld', 'aacHe', 'amrNb', 'amrWb', 'opus', 'flac', 'wav', 'pcm16bits'] as const;
export type AudioEncoder = (typeof AUDIO_ENCODERS)[number];

/** Voice notes: AAC-LC in an .m4a file, 128 kbit/s, 44.1 kHz, mono, no gain control or echo and noise filters. */
export const RECORDING_FORMAT = {
  encoder: 'aacLc' as AudioEncoder,
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface Recording {
  path: string;
  /** Length measured by the recorder itself. */
  durationMs: number;
}

export interface VoiceRecorder {
  /** Asks for the microphone when the platform requires it. */
  hasPermission(): Promise<boolean>;
  isEncoderSupported(encoder: AudioEncoder): Promise<boolean>;
  isRecording(): Promise<boolean>;
  /** Starts recording into `path` in RECORDING_FORMAT. */
  start(path: string): Promise<void>;
  /** Stops; the finished file, or null when nothing was recorded. */
  stop(): Promise<Recording | null>;
  dispose(): Promise<void>;
}

export interface ChatMedia {
  /** Compresses the picture at `source` into `target` (JPEG, scaled down to no less than the bounds); the written path, or null. */
  compressImage(source: string, target: string, options: ImageCompression): Promise<string | null>;
  /** A preview picture of the video (a URI the image view shows). */
  videoThumbnail(source: string): Promise<string | null>;
  /** Compresses a video at the highest quality preset, 30 frames a second; the new file, or null. Runs one at a time. */
  compressVideo(source: string): Promise<string | null>;
  /** A path for a photo the camera gave as `uri`, named like a phone names its photos. */
  cameraFile(uri: string, nowMs: number): Promise<string>;
  pickImage(): Promise<PickedFile | null>;
  pickVideo(): Promise<PickedFile | null>;
  /** The app's documents folder, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** The app's folder on external storage, or null when there is none. */
  externalDirectory(): Promise<string | null>;
  makeDirectory(path: string): Promise<void>;
  createRecorder(): VoiceRecorder;
  hideKeyboard(): void;
}

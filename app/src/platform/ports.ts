/**
 * Every platform service the app uses, as an interface. The app installs the real adapters at
 * start (`adapters.ts`, one file per service, a `.web` sibling where the browser differs); tests
 * install fakes. Everything above the platform folder reaches platform services only through
 * `ports()`.
 */
import type { ChatMedia } from './media';
import type { SqlConnectionFactory } from './sql';

export interface KeyValueStore {
  /** Every stored key with its value, read once at start. */
  readAll(): Promise<Record<string, unknown>>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
}

export interface ImageCache {
  /** Path of the cached file for the address, or null when nothing is cached. */
  cachedPath(url: string): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
  download(url: string): Promise<void>;
}

export interface AudioStatus {
  playing: boolean;
  positionMs: number;
  durationMs: number;
  didJustFinish: boolean;
  loaded: boolean;
  /** Set once when the platform refused to start the sound (a browser without a user gesture yet). */
  refused?: boolean;
}

export interface AudioPlayer {
  setSource(url: string): void;
  seekToStart(): Promise<void> | void;
  setVolume(volume: number): Promise<void> | void;
  setRate(rate: number): void;
  play(): Promise<void> | void;
  pause(): Promise<void> | void;
  stop(): Promise<void> | void;
  release(): Promise<void> | void;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Position, duration and state updates; returns the unsubscribe. */
  onStatus(listener: (status: AudioStatus) => void): () => void;
}

export type ToastKind = 'error' | 'success';
/** The toast on screen; each show is a new one. */
export interface ShownToast {
  id: number;
  text: string;
  kind: ToastKind;
}
/** What the app shell draws: the toast on screen (or none), and word of each change. */
export interface ToastFeed {
  shown(): ShownToast | null;
  subscribe(onChange: () => void): () => void;
}
export interface Toasts {
  /** Shows the text, replacing any toast still on screen. */
  show(text: string, kind: ToastKind, duration: 'short' | 'long'): void;
  /** Takes a toast that no longer holds off the screen. */
  hide(): void;
}

export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Called with false whenever the device loses every connection. Returns the unsubscribe. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

export interface ShareSheet {
  share(text: string): Promise<void>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  openExternal(url: string): Promise<void>;
  openInAppBrowser(url: string): Promise<void>;
  openAppSettings(): Promise<void>;
}

export interface CameraDescription {
  id: string;
  position: 'back' | 'front' | 'unknown';
}

export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string>;
  getInitialMessage(): Promise<PushMessage | null>;
  onMessage(listener: (m: PushMessage) => void): () => void;
  onNotificationOpenedApp(listener: (m: PushMessage) => void): () => void;
}

export interface Firebase {
  initializeApp(options: Record<string, string>): Promise<void>;
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void;
  messaging(): PushMessaging;
}

/** What the platform asks of the app: the web's push stream is per device. */
export interface AppHooks {
  deviceId(): Promise<string>;
}

export interface LocalNotifications {
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  show(id: number, title: string, body: string, channel: { id: string; name: string }): Promise<void>;
}

export interface Clock {
  now(): number;
  /** A pause that tests can make instant while still seeing it. */
  sleep(ms: number): Promise<void>;
}

export interface PictureMemory {
  /** Keeps the picture at this address ready to draw again (browsers drop unused ones soon). */
  remember(url: string): void;
  /** Fetches the picture ahead of its turn; resolves once it loaded or failed. */
  prefetch(url: string): Promise<void>;
}

/** Something FormData takes as a file part (a React Native file object or a Blob). */
export type FormFilePart = Blob | { uri: string; name: string; type: string };

export interface Files {
  formPart(path: string, filename: string, contentType: string): Promise<FormFilePart>;
}

export interface UploadProgress {
  sent: number;
  total: number;
}

export interface UploadAnswer {
  status: number;
  body: string;
}

export class UploadStalled extends Error {
  constructor(seconds: number) {
    super(`Upload made no progress for ${seconds} s`);
    this.name = 'UploadStalled';
  }
}

export interface UploadOptions {
  stallMs: number;
  onProgress?: (p: UploadProgress) => void;
  /** Request headers besides the multipart type. */
  headers?: Record<string, string>;
}

export interface Uploads {
  /**
   * Multipart POST of `form`. No limit on the whole exchange: it fails only after `stallMs`
   * without any progress (bytes sent or answer received), or when the connection fails.
   */
  post(url: string, form: FormData, opts: UploadOptions): Promise<UploadAnswer>;
}

/** Files that must outlive the app's process (media of messages not sent yet). */
export interface KeptFiles {
  /** A lasting reference to the file at `path`. */
  keep(path: string): Promise<string>;
  /** A path the app can read again for a kept reference, or null when it is gone. */
  open(ref: string): Promise<string | null>;
  drop(ref: string): Promise<void>;
}

/** Installs what lets a returning customer open the app without a connection (the web's service worker). */
export type InstallOfflineShell = () => void;

/** What lets a returning customer open the app without a connection (the web's service worker). */
export interface OfflineShell {
  /** The pictures of the first pages shown: kept for an offline start too. */
  keepPictures(urls: string[]): void;
}

/** The first product on screen: what the first page does not need waits for it. */
export interface FirstProduct {
  /** The first product's picture is drawn (or the app gave up waiting for one). */
  shown(): void;
  /** Resolves once the first product has shown, or after a while without one. */
  passed(): Promise<void>;
  isPassed(): boolean;
}

export interface Ports {
  sql: SqlConnectionFactory;
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  imageCache: ImageCache;
  pictureMemory: PictureMemory;
  createAudioPlayer(): AudioPlayer;
  toasts: Toasts;
  connectivity: Connectivity;
  share: ShareSheet;
  urls: UrlLauncher;
  listCameras(): Promise<CameraDescription[]>;
  firebase: Firebase;
  notifications: LocalNotifications;
  clock: Clock;
  files: Files;
  chatMedia: ChatMedia;
  uploads: Uploads;
  keptFiles: KeptFiles;
  firstProduct: FirstProduct;
  offlineShell: OfflineShell;
  /** Platform directory for databases (the web build ignores it). */
  databaseDirectory(): Promise<string>;
}

let current: Ports | null = null;

export function installPorts(p: Ports): void {
  current = p;
}

export function ports(): Ports {
  if (!current) throw new Error('Platform ports are not installed');
  return current;
}

/** Replace some ports (tests). */
export function patchPorts(p: Partial<Ports>): void {
  current = { ...ports(), ...p };
}

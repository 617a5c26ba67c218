// Fakes for the platform services that cannot run in tests, plus real SQLite and real HTTP.
import fs from 'node:fs';
import path from 'node:path';
import { overrideSettings } from '../consts/settings';
import { Prefs } from '../helper/Prefs';
import { locator } from '../locator';
import type { DeploymentSettings } from '../consts/deploymentSettings';
import { installPorts, type AudioPlayer, type AudioStatus, type Ports, type ToastKind } from '../platform/ports';
import { betterSqliteFactory } from '../platform/testing/betterSqlite';
import { FakeChatMedia } from './fakeChatMedia';

/**
 * Read once when the module loads, from a path relative to this file, so the working directory of
 * the test run does not matter.
 */
const defaults = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../../config/defaults.json'), 'utf8'));

export function testSettings(origin: string): DeploymentSettings {
  return {
    accountApiBase: `${origin}/account`,
    webAppApiBase: `${origin}/webapp`,
    chatMediaBase: `${origin}/chat`,
    adminApiBase: `${origin}/admin`,
    shopWebBase: `${origin}/shop`,
    appPagesBase: `${origin}/pages`,
    pushStreamUrl: `${origin}/webapp/push/stream`,
    chatSendKeys: true,
    storePageUrl: defaults.storePageUrl,
    menuBlockedUrlPrefix: defaults.menuBlockedUrlPrefix,
    itemBlockedUrlPrefix: defaults.itemBlockedUrlPrefix,
    apiToken: defaults.apiToken,
    apiAccount: defaults.apiAccount,
    signupCode: defaults.signupCode,
    firebase: defaults.firebase,
  };
}

/** A scriptable audio player that records what the app asked of it. */
export class FakeAudioPlayer implements AudioPlayer {
  calls: string[] = [];
  source = '';
  volume = 1;
  rate = 1;
  playing = false;
  positionMs = 0;
  durationMs = 0;
  released = false;
  private listeners = new Set<(s: AudioStatus) => void>();

  setSource(url: string) {
    this.source = url;
    this.calls.push(`source ${url}`);
  }
  seekToStart() {
    this.positionMs = 0;
    this.calls.push('seek 0');
  }
  setVolume(v: number) {
    this.volume = v;
    this.calls.push(`volume ${v}`);
  }
  setRate(r: number) {
    this.rate = r;
    this.calls.push(`rate ${r}`);
  }
  /** Plays refused until the next tap, as a browser refuses sound before any gesture. */
  refusePlays = 0;
  /**
   * A refused play uses up one refusal, tells the listeners and leaves playing as it was. With
   * refusePlays at 1, the first call emits refused and the second sets playing to true. An
   * accepted play emits nothing, so a test that needs a status must call emit itself.
   */
  play() {
    this.calls.push('play');
    if (this.refusePlays > 0) {
      this.refusePlays--;
      this.emit({ playing: false, refused: true });
      return;
    }
    this.playing = true;
  }
  pause() {
    this.playing = false;
    this.calls.push('pause');
  }
  stop() {
    this.playing = false;
    this.calls.push('stop');
  }
  release() {
    this.released = true;
    this.calls.push('release');
  }
  /**
   * Returns the function that removes the listener again; adding the same function twice still
   * calls it once per status, as the listeners are a set.
   */
  onStatus(listener: (s: AudioStatus) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Pretends the track moved on. */
  emit(status: Partial<AudioStatus>) {
    // Position and duration are remembered between calls, the other fields are not. After emit({
    // positionMs: 5000 }), emit({ didJustFinish: true }) still reports 5000. A playing value given
    // here reaches the listeners but does not change this.playing.
    Object.assign(this, { positionMs: status.positionMs ?? this.positionMs, durationMs: status.durationMs ?? this.durationMs });
    const full: AudioStatus = { playing: this.playing, positionMs: this.positionMs, durationMs: this.durationMs, didJustFinish: false, loaded: true, ...status };
    for (const l of this.listeners) l(full);
  }
}

export interface TestWorld {
  ports: Ports;
  toasts: Array<{ text: string; kind: ToastKind; duration: 'short' | 'long' }>;
  /** How often a toast on screen was taken away. */
  toastsHidden: number;
  players: FakeAudioPlayer[];
  store: Map<string, unknown>;
  sql: ReturnType<typeof betterSqliteFactory>;
  clock: { now: number; sleeps: number[] };
  connected: { value: boolean };
  opened: string[];
  shared: string[];
  downloads: string[];
  /** How often the app said its first product was on screen. */
  firstProductShown: number;
  /** Pictures the app asked to keep for an offline start. */
  keptForOffline: string[];
}

/**
 * Installs fresh ports: real in-memory SQLite, an in-memory preference store, a settable clock
 * (sleep is instant but recorded) and recording fakes for the rest. Also resets the registry.
 */
export function installTestPorts(origin = 'http://127.0.0.1:9', initial: Record<string, unknown> = {}): TestWorld {
  const store = new Map<string, unknown>(Object.entries(initial));
  const sql = betterSqliteFactory();
  const world: TestWorld = {
    toasts: [],
    toastsHidden: 0,
    players: [],
    store,
    sql,
    clock: { now: 1_700_000_000_000, sleeps: [] },
    connected: { value: true },
    opened: [],
    shared: [],
    downloads: [],
    firstProductShown: 0,
    keptForOffline: [],
    ports: undefined as unknown as Ports,
  };
  const cached = new Set<string>();
  world.ports = {
    sql: { open: () => sql.open(':memory:'), startedWithoutFiles: async () => false },
    keyValue: {
      readAll: async () => Object.fromEntries(store),
      write: async (k, v) => void store.set(k, v),
      remove: async (k) => void store.delete(k),
    },
    secureStore: { getItem: async (k) => (typeof initial[`secure:${k}`] === 'string' ? (initial[`secure:${k}`] as string) : null) },
    imageCache: {
      cachedPath: async (url) => (cached.has(url) ? `/cache/${encodeURIComponent(url)}` : null),
      fileExists: async () => true,
      download: async (url) => {
        world.downloads.push(url);
        cached.add(url);
      },
    },
    pictureMemory: { remember: () => undefined, prefetch: async () => undefined },
    createAudioPlayer: () => {
      const p = new FakeAudioPlayer();
      world.players.push(p);
      return p;
    },
    toasts: {
      show: (text, kind, duration) => world.toasts.push({ text, kind, duration }),
      hide: () => {
        world.toastsHidden += 1;
      },
    },
    connectivity: { isConnected: async () => world.connected.value, subscribe: () => () => undefined },
    share: { share: async (t) => void world.shared.push(t) },
    urls: {
      canOpen: async () => true,
      openExternal: async (u) => void world.opened.push(`external ${u}`),
      openInAppBrowser: async (u) => void world.opened.push(`browser ${u}`),
      openAppSettings: async () => void world.opened.push('settings'),
    },
    listCameras: async () => [{ id: 'back', position: 'back' }],
    firebase: {
      initializeApp: async () => undefined,
      setBackgroundMessageHandler: () => undefined,
      messaging: () => ({
        requestPermission: async () => 'authorized',
        getToken: async () => 'test-push-token',
        getInitialMessage: async () => null,
        onMessage: () => () => undefined,
        onNotificationOpenedApp: () => () => undefined,
      }),
    },
    notifications: { initialize: async () => undefined, show: async () => undefined },
    clock: {
      now: () => world.clock.now,
      sleep: async (ms) => {
        world.clock.sleeps.push(ms);
      },
    },
    files: {
      formPart: async (p, filename, type) => new File([fs.readFileSync(p)], filename, { type }),
    },
    chatMedia: new FakeChatMedia(),
    // Node has no XMLHttpRequest: the same exchange through fetch, with progress at the end.
    uploads: {
      async post(url, form, opts) {
        const res = await fetch(url, { method: 'POST', body: form, headers: opts.headers });
        const body = await res.text();
        opts.onProgress?.({ sent: 1, total: 1 });
        return { status: res.status, body };
      },
    },
    keptFiles: { keep: async (p) => p, open: async (p) => (fs.existsSync(p) ? p : null), drop: async () => undefined },
    // Open from the start: what waits for the first product runs as it would once it showed.
    firstProduct: {
      shown: () => void (world.firstProductShown += 1),
      passed: async () => undefined,
      isPassed: () => true,
    },
    offlineShell: { keepPictures: (urls) => void world.keptForOffline.push(...urls) },
    databaseDirectory: async () => '',
  };
  installPorts(world.ports);
  overrideSettings(testSettings(origin));
  Prefs.reset();
  locator.reset();
  return world;
}

/** Lets pending promise callbacks run (several turns of the microtask queue). */
export async function flush(turns = 20): Promise<void> {
  // Each turn waits for one setImmediate callback, and promise callbacks already queued run before
  // it. Work that waits for the network may need longer than the given turns.
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r));
}

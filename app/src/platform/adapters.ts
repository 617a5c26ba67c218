import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { createAudioPlayer as createExpoAudioPlayer, requestRecordingPermissionsAsync } from 'expo-audio';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform, Share } from 'react-native';
import Toast from 'react-native-toast-message';
import { defaultDatabaseDirectory, expoSqliteFactory } from './expoSqlite';
import { firebaseAdapter } from './firebase';
import { prefetchPicture } from './pictureMemory';
import { localNotificationsAdapter } from './localNotifications';
import type { AudioPlayer, AudioStatus, CameraDescription, Ports } from './ports';
import { secureStoreAdapter } from './secureStore';

// On the web the player starts the element's play() without handling its outcome: a refused
// autoplay or a source that cannot load would surface as an unhandled page error. The feed treats
// audio failures as silence, so these are settled here.
const MEDIA_REFUSALS = new Set(['NotAllowedError', 'AbortError', 'NotSupportedError', 'NetworkError']);
let mediaRefusalsSettled = false;
function settleMediaRefusals(): void {
  if (mediaRefusalsSettled || Platform.OS !== 'web' || typeof window === 'undefined') return;
  mediaRefusalsSettled = true;
  window.addEventListener('unhandledrejection', (e) => {
    const reason = e.reason as { name?: string } | undefined;
    if (reason && typeof reason.name === 'string' && MEDIA_REFUSALS.has(reason.name)) e.preventDefault();
  });
}

function expoAudioPlayer(): AudioPlayer {
  settleMediaRefusals();
  const player = createExpoAudioPlayer(null, { updateInterval: 250 });
  // An entry without audio stays silent instead of loading an empty address (or replaying the last one).
  let silent = true;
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
      if (!silent) player.play();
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
      return () => sub.remove();
    },
  };
}

// The web ignores expo-image's cache policy, so remember what was fetched to fetch it once.
const prefetched = new Set<string>();

async function listCameras(): Promise<CameraDescription[]> {
  if (Platform.OS === 'web') {
    const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId || String(i), position: i === 0 ? 'back' : 'front' }));
  }
  return [
    { id: 'back', position: 'back' },
    { id: 'front', position: 'front' },
  ];
}

async function webShare(text: string): Promise<void> {
  const nav = navigator as Navigator & { share?: (d: { text: string }) => Promise<void> };
  if (nav.share) {
    await nav.share({ text });
    return;
  }
  await navigator.clipboard?.writeText(text);
  Toast.show({ type: 'success', text1: 'Link copied', position: 'bottom', visibilityTime: 2000 });
}

export function realPorts(): Ports {
  return {
    sql: expoSqliteFactory(),
    keyValue: {
      async readAll() {
        const keys = await AsyncStorage.getAllKeys();
        const pairs = await AsyncStorage.multiGet(keys);
        const out: Record<string, unknown> = {};
        for (const [k, v] of pairs) {
          if (v === null) continue;
          try {
            out[k] = JSON.parse(v);
          } catch {
            out[k] = v;
          }
        }
        return out;
      },
      write: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
      remove: (key) => AsyncStorage.removeItem(key),
    },
    secureStore: secureStoreAdapter,
    imageCache: {
      cachedPath: async (url) => (Platform.OS === 'web' ? (prefetched.has(url) ? url : null) : Image.getCachePathAsync(url)),
      fileExists: async () => true,
      async download(url) {
        prefetched.add(url);
        // The web keeps pictures in page memory (see pictureMemory); the native library caches on disk.
        if (Platform.OS === 'web') await prefetchPicture(url);
        else await Image.prefetch([url], 'disk');
      },
    },
    createAudioPlayer: expoAudioPlayer,
    toasts: {
      show(text, kind, duration) {
        Toast.show({ type: kind, text1: text, position: 'bottom', visibilityTime: duration === 'long' ? 3500 : 2000 });
      },
    },
    connectivity: {
      isConnected: async () => (await NetInfo.fetch()).isConnected !== false,
      subscribe: (listener) => NetInfo.addEventListener((s) => listener(s.isConnected !== false)),
    },
    share: {
      async share(text) {
        if (Platform.OS === 'web') return webShare(text);
        await Share.share({ message: text });
      },
    },
    urls: {
      canOpen: (url) => Linking.canOpenURL(url),
      openExternal: async (url) => {
        // In a browser, "outside the app" is a new tab; the app's own tab stays where it is.
        if (Platform.OS === 'web') window.open(url, '_blank', 'noopener');
        else await Linking.openURL(url);
      },
      openInAppBrowser: async (url) => {
        await WebBrowser.openBrowserAsync(url);
      },
      openAppSettings: () => Linking.openSettings(),
    },
    listCameras,
    firebase: firebaseAdapter,
    notifications: localNotificationsAdapter,
    permissions: {
      async request(names) {
        const out: Record<string, string> = {};
        for (const name of names) {
          try {
            if (name === 'audio') out[name] = (await requestRecordingPermissionsAsync()).status;
            else if (name === 'mediaLibrary' || name === 'photosAddOnly')
              out[name] = (await ImagePicker.requestMediaLibraryPermissionsAsync(name === 'photosAddOnly')).status;
            else out[name] = 'undetermined';
          } catch {
            out[name] = 'denied';
          }
        }
        return out;
      },
    },
    clock: { now: () => Date.now(), sleep: (ms) => new Promise((r) => setTimeout(r, ms)) },
    files: {
      async formPart(path, filename, contentType) {
        if (Platform.OS !== 'web') return { uri: path, name: filename, type: contentType };
        const blob = await (await fetch(path)).blob();
        return new File([blob], filename, { type: contentType });
      },
    },
    databaseDirectory: async () => defaultDatabaseDirectory(),
  };
}

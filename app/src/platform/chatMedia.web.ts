// The chat's media services in the browser. Files live in memory as blob addresses; each path
// carries the file's name after "#/" (fetch and media elements ignore it), so uploads keep the
// names a phone would give them.
import { Keyboard } from 'react-native';
import { baseName } from './paths';
import { RECORDING_FORMAT, type AudioEncoder, type ChatMedia, type Recording, type VoiceRecorder } from './media';
import { compressToJpeg, pickFromGallery } from './mediaCommon';

/** An in-memory file's path: its address plus "#/" and its name. */
function webPath(address: string, name: string): string {
  return `${address.split('#')[0]}#/${name}`;
}

const MIC_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: RECORDING_FORMAT.numChannels,
  sampleRate: RECORDING_FORMAT.sampleRate,
  autoGainControl: RECORDING_FORMAT.autoGain,
  echoCancellation: RECORDING_FORMAT.echoCancel,
  noiseSuppression: RECORDING_FORMAT.noiseSuppress,
};

/** MIME types a browser may record each encoder into; AAC-LC takes the browser's MP4 (.m4a) audio when it cannot encode AAC itself. */
const ENCODER_TYPES: Partial<Record<AudioEncoder, string[]>> = {
  aacLc: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
  aacHe: ['audio/mp4;codecs=mp4a.40.5'],
  opus: ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus'],
  wav: ['audio/wav'],
};

const recordable = (encoder: AudioEncoder) =>
  typeof MediaRecorder !== 'undefined' ? (ENCODER_TYPES[encoder] ?? []).find((t) => MediaRecorder.isTypeSupported(t)) : undefined;

class WebVoiceRecorder implements VoiceRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private target = '';
  private startedAt = 0;

  async hasPermission() {
    if (this.recorder) return true;
    try {
      this.stream ??= await navigator.mediaDevices.getUserMedia({ audio: MIC_CONSTRAINTS });
      return true;
    } catch {
      return false;
    }
  }
  async isEncoderSupported(encoder: AudioEncoder) {
    return recordable(encoder) !== undefined;
  }
  async isRecording() {
    return this.recorder?.state === 'recording';
  }
  async start(path: string) {
    this.stream ??= await navigator.mediaDevices.getUserMedia({ audio: MIC_CONSTRAINTS });
    const recorder = new MediaRecorder(this.stream, { mimeType: recordable(RECORDING_FORMAT.encoder), audioBitsPerSecond: RECORDING_FORMAT.bitRate });
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.start();
    this.recorder = recorder;
    this.target = path;
    this.startedAt = Date.now();
  }
  async stop(): Promise<Recording | null> {
    const recorder = this.recorder;
    if (!recorder) return null;
    this.recorder = null;
    await new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    this.releaseStream();
    if (this.chunks.length === 0) return null;
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    return { path: webPath(URL.createObjectURL(blob), baseName(this.target)), durationMs: Date.now() - this.startedAt };
  }
  private releaseStream() {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }
  async dispose() {
    if (this.recorder?.state === 'recording') this.recorder.stop();
    this.recorder = null;
    this.releaseStream();
  }
}

/** A frame of the video drawn on a canvas, as a JPEG data address. */
function grabFrame(source: string): Promise<string | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    const done = (value: string | null) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(value);
    };
    const timer = setTimeout(() => done(null), 10_000);
    video.onerror = () => done(null);
    video.onloadeddata = () => {
      video.currentTime = Number.isFinite(video.duration) ? Math.min(0.5, video.duration / 2) : 0;
    };
    video.onseeked = () => {
      const scale = Math.min(1, 640 / Math.max(1, video.videoWidth));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
      canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
      const ctx = canvas.getContext('2d');
      if (!ctx) return done(null);
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      done(canvas.toDataURL('image/jpeg', 1));
    };
    video.src = source;
  });
}

export const chatMediaAdapter = {
    async compressImage(source, target, options) {
      return webPath(await compressToJpeg(source, options), baseName(target));
    },
    videoThumbnail: grabFrame,
    // Browsers have no video encoder to hand: the video is sent as it is.
    compressVideo: async (source) => source,
    async cameraFile(uri, nowMs) {
      // The camera hands over a data address; keep the picture as a blob under a photo's name.
      const blob = await (await fetch(uri)).blob();
      return webPath(URL.createObjectURL(blob), `IMG_${nowMs}.jpg`);
    },
    pickImage: () => pickFromGallery('images', (a) => webPath(a.uri, a.fileName ?? 'image.jpg')),
    pickVideo: () => pickFromGallery('videos', (a) => webPath(a.uri, a.fileName ?? 'video.mp4')),
    documentsDirectory: async () => 'documents',
    externalDirectory: async () => null,
    makeDirectory: async () => undefined,
    createRecorder: () => new WebVoiceRecorder(),
    hideKeyboard: () => Keyboard.dismiss(),
} satisfies ChatMedia;

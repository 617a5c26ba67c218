// A scriptable stand-in for the chat's media services (tests only).
import fs from 'node:fs';
import type { ChatMedia, Recording, VoiceRecorder } from '../platform/media';

/**
 * One unfinished compression. It keeps the promise's own callbacks, so the test decides when and
 * how the job ends.
 */
interface Pending {
  source: string;
  resolve: (path: string | null) => void;
  reject: (e: Error) => void;
}

/**
 * A recorder steered through its public fields: a test sets the permission, encoders or duration
 * beforehand and reads `calls` afterwards for the order of start, stop and dispose. The three
 * query methods leave no entry there.
 */
export class FakeRecorder implements VoiceRecorder {
  permission = true;
  supported = new Set<string>(['aacLc']);
  recording: string | null = null;
  nextDurationMs = 3000;
  calls: string[] = [];
  async hasPermission() {
    return this.permission;
  }
  async isEncoderSupported(e: string) {
    return this.supported.has(e);
  }
  async isRecording() {
    return this.recording !== null;
  }
  async start(path: string) {
    this.calls.push(`start ${path}`);
    this.recording = path;
  }
  async stop(): Promise<Recording | null> {
    // Kept aside because the field is cleared before the result is built. Stopping while idle
    // gives null, though the call is still listed.
    const path = this.recording;
    this.recording = null;
    this.calls.push('stop');
    return path ? { path, durationMs: this.nextDurationMs } : null;
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

export class FakeChatMedia implements ChatMedia {
  /** Videos handed to the compressor and not finished yet. */
  compressing: Pending[] = [];
  compressedImages: Array<{ source: string; target: string; quality: number }> = [];
  /**
   * When true, `compressImage` throws before it writes a file or records anything.
   */
  failImages = false;
  recorder = new FakeRecorder();
  /**
   * An unset entry makes the matching picker answer null. A set one must name an existing file,
   * because its size is read from disk.
   */
  picked: { image?: string; video?: string } = {};
  folders: string[] = [];
  keyboardHidden = 0;

  async compressImage(source: string, target: string, options: { quality: number }) {
    if (this.failImages) throw new Error('cannot decode');
    // The target really exists afterwards, with the source's bytes unchanged; the quality is only
    // recorded.
    fs.copyFileSync(source, target);
    this.compressedImages.push({ source, target, quality: options.quality });
    return target;
  }
  async videoThumbnail(source: string) {
    // The encoded bytes are the source path and not a picture, so decoding them tells which video
    // was asked for.
    return `data:image/jpeg;base64,${Buffer.from(source).toString('base64')}`;
  }
  /** Like the real compressor: one at a time, and a second request while busy is refused. */
  compressVideo(source: string): Promise<string | null> {
    if (this.compressing.length > 0) return Promise.reject(new Error('Already compressing a video'));
    // The job is in the list by the time this returns, and the promise stays pending until the
    // test finishes or fails it.
    return new Promise((resolve, reject) => this.compressing.push({ source, resolve, reject }));
  }
  /** Finishes the running compression by writing a copy of the source. */
  finishCompression(): string {
    // Removed before it is resolved, so the code waiting for it can hand over the next video
    // without being refused as busy.
    const job = this.compressing.shift();
    if (!job) throw new Error('nothing is being compressed');
    const out = `${job.source}.compressed.mp4`;
    fs.copyFileSync(job.source, out);
    job.resolve(out);
    return out;
  }
  failCompression(): void {
    // Does nothing when no job is running, whereas `finishCompression` throws.
    this.compressing.shift()?.reject(new Error('codec failure'));
  }
  async cameraFile(uri: string) {
    return uri;
  }
  async pickImage() {
    return this.picked.image ? { path: this.picked.image, size: fs.statSync(this.picked.image).size } : null;
  }
  async pickVideo() {
    return this.picked.video ? { path: this.picked.video, size: fs.statSync(this.picked.video).size } : null;
  }
  async documentsDirectory() {
    return '/documents';
  }
  async externalDirectory() {
    return '/external';
  }
  async makeDirectory(path: string) {
    this.folders.push(path);
  }
  createRecorder() {
    // The same recorder each time, so a test can prepare it in advance; its `calls` run on across
    // recordings.
    return this.recorder;
  }
  hideKeyboard() {
    this.keyboardHidden++;
  }
}

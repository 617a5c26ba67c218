// The chat's media services on the phone: Expo's picker, manipulator, thumbnails, file system and
// recorder, and react-native-compressor for videos.
import { AudioModule, AudioQuality, IOSOutputFormat, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';
import { Directory, File, Paths } from 'expo-file-system';
import * as VideoThumbnails from 'expo-video-thumbnails';
import { Keyboard, Platform } from 'react-native';
import { Video } from 'react-native-compressor';
import { RECORDING_FORMAT, type AudioEncoder, type ChatMedia, type Recording, type VoiceRecorder } from './media';
import { compressToJpeg, pickFromGallery } from './mediaCommon';

/**
 * Fixed answers for isEncoderSupported; the device is not asked. They do not choose the format
 * either: recordingOptions requests AAC in an MPEG-4 file on both platforms.
 */
const ANDROID_ENCODERS = new Set<AudioEncoder>(['aacLc', 'aacEld', 'aacHe', 'amrNb', 'amrWb', 'opus']);
const IOS_ENCODERS = new Set<AudioEncoder>(['aacLc', 'aacEld', 'aacHe', 'flac', 'wav', 'pcm16bits']);

const trimSlash = (uri: string) => uri.replace(/\/+$/, '');

function recordingOptions() {
  const common = {
    extension: '.m4a',
    sampleRate: RECORDING_FORMAT.sampleRate,
    numberOfChannels: RECORDING_FORMAT.numChannels,
    bitRate: RECORDING_FORMAT.bitRate,
    isMeteringEnabled: false,
  };
  if (Platform.OS === 'ios') {
    return { ...common, outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MAX };
  }
  return { ...common, outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' };
}

/**
 * Records one voice message at a time. The recorder writes to a file of its own choosing; start
 * only remembers the wanted path, and stop moves the finished file there. The native recorder is
 * created with this object and is released by dispose, after which the object must not be used.
 */
class ExpoVoiceRecorder implements VoiceRecorder {
  private readonly recorder = new AudioModule.AudioRecorder(recordingOptions());
  private target: string | null = null;
  private startedAt = 0;

  async hasPermission() {
    return (await requestRecordingPermissionsAsync()).granted;
  }
  async isEncoderSupported(encoder: AudioEncoder) {
    return (Platform.OS === 'ios' ? IOS_ENCODERS : ANDROID_ENCODERS).has(encoder);
  }
  async isRecording() {
    return this.recorder.isRecording;
  }
  async start(path: string) {
    // The audio session has to allow recording before the recorder is prepared, and record() needs
    // a prepared recorder, so these three steps keep this order.
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    await this.recorder.prepareToRecordAsync();
    this.recorder.record();
    this.target = path;
    this.startedAt = Date.now();
  }
  async stop(): Promise<Recording | null> {
    await this.recorder.stop();
    // Done before the check for a file, so recording mode is switched off even when the result is
    // null.
    await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
    const uri = this.recorder.uri;
    const target = this.target;
    this.target = null;
    // Null when no file was produced or no start came before. Clearing `target` above keeps a
    // later stop without a new start from moving the same file twice.
    if (!uri || !target) return null;
    // Wall-clock time since record() returned, not a length read from the file.
    const durationMs = Date.now() - this.startedAt;
    const out = new File(target);
    await new File(uri).move(out);
    return { path: out.uri, durationMs };
  }
  async dispose() {
    this.recorder.release();
  }
}

export const chatMediaAdapter = {
    async compressImage(source, target, options) {
      const saved = await compressToJpeg(source, options);
      const out = new File(target);
      // Clears an earlier picture at the target, so the move finds the path free.
      if (out.exists) out.delete();
      await new File(saved).move(out);
      return out.uri;
    },
    async videoThumbnail(source) {
      return (await VideoThumbnails.getThumbnailAsync(source, { quality: 1 })).uri;
    },
    async compressVideo(source) {
      // A minimum size of 0 removes the threshold below which small videos would be left
      // uncompressed; `|| null` turns an empty result into null.
      return (await Video.compress(source, { compressionMethod: 'manual', maxSize: 1920, minimumFileSizeForCompress: 0 })) || null;
    },
    // The address is passed on unchanged here, while the browser adapter first has to turn a data
    // address into a blob.
    cameraFile: async (uri) => uri,
    pickImage: () => pickFromGallery('images', (a) => a.uri),
    pickVideo: () => pickFromGallery('videos', (a) => a.uri),
    async documentsDirectory() {
      return trimSlash(Paths.document.uri);
    },
    // The same folder as documentsDirectory, so callers get a path here where the browser adapter
    // answers null.
    async externalDirectory() {
      return trimSlash(Paths.document.uri);
    },
    async makeDirectory(path) {
      // `idempotent` lets the call repeat for a folder that exists, and `intermediates` creates
      // missing parents.
      new Directory(path).create({ idempotent: true, intermediates: true });
    },
    createRecorder: () => new ExpoVoiceRecorder(),
    hideKeyboard: () => Keyboard.dismiss(),
} satisfies ChatMedia;

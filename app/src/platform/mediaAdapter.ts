// The chat's media services on the phone: Expo's picker, manipulator, thumbnails, file system and
// recorder, and react-native-compressor for videos.
import { AudioModule, AudioQuality, IOSOutputFormat, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as VideoThumbnails from 'expo-video-thumbnails';
import { Keyboard, Platform } from 'react-native';
import { Video } from 'react-native-compressor';
import { compressedSize } from '../view_model/chat/chatRules';
import { RECORDING_FORMAT, type AudioEncoder, type ChatMedia, type PickedFile, type Recording, type VoiceRecorder } from './media';

const ANDROID_ENCODERS = new Set<AudioEncoder>(['aacLc', 'aacEld', 'aacHe', 'amrNb', 'amrWb', 'opus']);
const IOS_ENCODERS = new Set<AudioEncoder>(['aacLc', 'aacEld', 'aacHe', 'flac', 'wav', 'pcm16bits']);

const trimSlash = (uri: string) => uri.replace(/\/+$/, '');

/**
 * Both platforms write AAC into an .m4a file with the shared rate, channel and bit rate values;
 * they differ only in how the container and encoder are named.
 */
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
 * Records into a file the recorder picks itself; start only remembers the wanted path, and stop
 * moves the finished file there. One instance can record several times until dispose.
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
    // iOS refuses to record unless the audio mode allows it, so this comes before preparing; the
    // recorder must in turn be prepared before record().
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    await this.recorder.prepareToRecordAsync();
    this.recorder.record();
    this.target = path;
    this.startedAt = Date.now();
  }
  async stop(): Promise<Recording | null> {
    await this.recorder.stop();
    // Back to playback mode: while recording is allowed, iOS may send sound to the earpiece
    // instead of the speaker.
    await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
    const uri = this.recorder.uri;
    const target = this.target;
    // Cleared before the check, so a second stop without a new start returns null instead of
    // moving a file again.
    this.target = null;
    if (!uri || !target) return null;
    const durationMs = Date.now() - this.startedAt;
    const out = new File(target);
    new File(uri).move(out);
    return { path: out.uri, durationMs };
  }
  async dispose() {
    // Frees the native recorder; the instance cannot be used after this.
    this.recorder.release();
  }
}

/**
 * Cancelling gives null, while any failure to open the gallery surfaces as the same permission
 * error, whatever its cause.
 */
async function pick(kind: 'images' | 'videos'): Promise<PickedFile | null> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: [kind], quality: 1 });
  } catch {
    throw new Error('Media permission denied!');
  }
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  // The picker may leave out the size; then it is read from the file itself.
  return { path: asset.uri, size: asset.fileSize ?? new File(asset.uri).size ?? 0 };
}

export function mediaAdapter(): ChatMedia {
  return {
    async compressImage(source, target, options) {
      // Rendered once unchanged just to learn the picture's dimensions, which the target size is
      // worked out from.
      const original = await ImageManipulator.manipulate(source).renderAsync();
      const size = compressedSize(original.width, original.height, options.minWidth, options.minHeight);
      const context = ImageManipulator.manipulate(source);
      // Resizing is left out when the size stays the same, so a small picture is only encoded
      // again as JPEG.
      if (size.width !== original.width || size.height !== original.height) context.resize(size);
      const image = await context.renderAsync();
      // Quality comes as 0–100 and the manipulator wants 0–1: 80 becomes 0.8.
      const saved = await image.saveAsync({ compress: options.quality / 100, format: SaveFormat.JPEG });
      const out = new File(target);
      // The manipulator saves to a place of its own; an older file at the target is removed first
      // so that it does not block the move.
      if (out.exists) out.delete();
      new File(saved.uri).move(out);
      return out.uri;
    },
    async videoThumbnail(source) {
      return (await VideoThumbnails.getThumbnailAsync(source, { quality: 1 })).uri;
    },
    async compressVideo(source) {
      // The longer side is limited to 1920 pixels, and the zero minimum size means that short
      // videos are compressed too. An empty result becomes null.
      return (await Video.compress(source, { compressionMethod: 'manual', maxSize: 1920, minimumFileSizeForCompress: 0 })) || null;
    },
    cameraFile: async (uri) => uri,
    pickImage: () => pick('images'),
    pickVideo: () => pick('videos'),
    async documentsDirectory() {
      return trimSlash(Paths.document.uri);
    },
    async externalDirectory() {
      return trimSlash(Paths.document.uri);
    },
    async makeDirectory(path) {
      // Missing parent folders are made as well, and a folder that already exists is no error, so
      // callers need not check first.
      new Directory(path).create({ idempotent: true, intermediates: true });
    },
    createRecorder: () => new ExpoVoiceRecorder(),
    hideKeyboard: () => Keyboard.dismiss(),
  };
}

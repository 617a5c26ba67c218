import { log } from '../../logger';
import type { Message } from '../../model/Message';
import type { AudioPlayer, AudioStatus } from '../../platform/ports';
import { AUDIO_ENCODERS, RECORDING_FORMAT, type ChatMedia, type Recording, type VoiceRecorder } from '../../platform/media';
import type { ChatViewModel } from '../ChatViewModel';
import { isTooLongForVoiceNote, nextSpeed, positionText, RECORDING_HINT, recordingPath, TYPE_HINT, voiceSourceOf } from './chatRules';

export interface VoiceNotesDeps {
  chat: ChatViewModel;
  player: AudioPlayer;
  recorder: VoiceRecorder;
  media: ChatMedia;
  now: () => number;
  /** Whether the chat screen is still shown. */
  isShown: () => boolean;
  redraw: () => void;
  showPermissionDialog: () => void;
  scrollDown: () => void;
}

/** How long to wait for a player to tell the length of a recording before trusting the recorder's. */
const MEASURE_WAIT_MS = 4000;

/**
 * Recording and playing the voice notes of one chat screen: one recorder, and one player shared by
 * every voice cell so that only one note plays at a time.
 */
export class VoiceNotes {
  hintText = TYPE_HINT;
  /** Position of the current note, in microseconds. */
  currAudioPlayingTime = 0;
  currentVoiceIndex = 0;
  playbackSpeed = 1.0;
  positionLabel = '0:00';
  playIcon: 'play' | 'pause' = 'play';

  /** Whether the player holds a note to play (false: idle, the next tap loads). */
  private loaded = false;
  private unfollow: (() => void) | null = null;

  constructor(private readonly d: VoiceNotesDeps) {}

  get isRecording(): boolean {
    return this.hintText === RECORDING_HINT;
  }

  private redraw(): void {
    if (this.d.isShown()) this.d.redraw();
  }

  async _isEncoderSupported(): Promise<boolean> {
    return this.d.recorder.isEncoderSupported(RECORDING_FORMAT.encoder);
  }

  /** The microphone button: starts a recording, or stops the running one and sends it. */
  async voiceTake(): Promise<void> {
    const { recorder } = this.d;
    if (!(await recorder.hasPermission())) {
      log('Microphone Permission Required To Record Voice');
      this.d.showPermissionDialog();
      return;
    }
    if (!(await this._isEncoderSupported())) {
      log('aacLc is not supported on this platform.');
      log('Supported encoders are:');
      for (const e of AUDIO_ENCODERS) if (await recorder.isEncoderSupported(e)) log('- ', e);
      return;
    }
    if (await recorder.isRecording()) {
      this.hintText = TYPE_HINT;
      this.redraw();
      const recording = await recorder.stop();
      if (recording) {
        log(recording.path);
        await this.voiceAndAudioSend(recording);
      }
      return;
    }
    this.hintText = RECORDING_HINT;
    this.redraw();
    const path = recordingPath(await this.d.media.documentsDirectory(), this.d.now());
    try {
      await recorder.start(path);
      log('Recording');
    } catch (e) {
      log('Error ', e);
      this.hintText = TYPE_HINT;
      this.redraw();
    }
  }

  /** Checks a finished recording's length and sends it. */
  async voiceAndAudioSend(recording: Recording): Promise<void> {
    const { player } = this.d;
    this.d.media.hideKeyboard();
    if (player.durationMs > 0 && this.d.isShown()) {
      await player.stop();
      this.playIcon = 'play';
    }
    const durationMs = await this.measure(recording);
    // Measuring is not playing: the next tap on a cell loads that cell's own note.
    this.loaded = false;
    if (isTooLongForVoiceNote(durationMs)) {
      log("Audio File Duration Can't be greater than 20 minutes");
      return;
    }
    if (this.d.isShown()) this.d.chat.setMessageAudio(recording.path, this.d.scrollDown);
  }

  /** The length as the player reads it; the recorder's own when the player cannot tell (web recordings). */
  private measure(recording: Recording): Promise<number> {
    const { player } = this.d;
    const known = (ms: number) => Number.isFinite(ms) && ms > 0;
    return new Promise((resolve) => {
      let done = false;
      const finish = (ms: number) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stop();
        resolve(ms);
      };
      const stop = player.onStatus((s: AudioStatus) => {
        if (known(s.durationMs)) finish(s.durationMs);
      });
      const timer = setTimeout(() => finish(recording.durationMs), MEASURE_WAIT_MS);
      player.setSource(recording.path);
      if (known(player.durationMs)) finish(player.durationMs);
    });
  }

  private follow(): void {
    if (this.unfollow) return;
    this.unfollow = this.d.player.onStatus((s) => {
      if (s.didJustFinish) {
        void this.d.player.stop();
        this.loaded = false;
        this.positionLabel = '0:00';
        this.playIcon = 'play';
        this.redraw();
        return;
      }
      // A stopped player still reports its rewind; the cell keeps showing "0:00".
      if (!this.loaded) return;
      this.currAudioPlayingTime = s.positionMs * 1000;
      this.positionLabel = positionText(s.positionMs);
      this.redraw();
    });
  }

  private processingState(): string {
    if (!this.loaded) return 'idle';
    return this.d.player.playing ? 'playing' : 'ready';
  }

  private load(message: Message | undefined, isLocal: boolean): void {
    const source = message ? voiceSourceOf(message, isLocal) : '';
    this.d.player.setSource(source);
    this.loaded = true;
    this.currAudioPlayingTime = 0;
    this.positionLabel = '0:00';
  }

  /** The play/pause icon of the voice cell at `index`. */
  async chatMicrophoneOnTapAction(index: number, messages: Message[], isLocal: boolean): Promise<void> {
    const { player } = this.d;
    this.follow();
    try {
      if (index === this.currentVoiceIndex) {
        const state = this.processingState();
        log(state);
        if (state === 'idle') {
          this.load(messages[index], isLocal);
          this.currentVoiceIndex = index;
          this.playIcon = 'pause';
          await player.play();
        } else if (state === 'playing') {
          this.playIcon = 'play';
          await player.pause();
        } else {
          this.playIcon = 'pause';
          await player.play();
        }
      } else {
        this.load(messages[index], isLocal);
        this.currentVoiceIndex = index;
        this.playIcon = 'pause';
        this.playbackSpeed = 1.0;
        player.setRate(1.0);
        await player.play();
      }
      this.redraw();
    } catch {
      log('Audio Playing Error');
      log('May be Audio File Not Found');
    }
  }

  /** The speed text of every voice cell. */
  tapSpeed(): void {
    log('Audio Play Speed Tapped');
    this.playbackSpeed = nextSpeed(this.playbackSpeed);
    this.d.player.setRate(this.playbackSpeed);
    this.redraw();
  }

  iconOf(index: number): 'play' | 'pause' {
    return index === this.currentVoiceIndex ? this.playIcon : 'play';
  }

  labelOf(index: number): string {
    return index === this.currentVoiceIndex ? this.positionLabel : '0:00';
  }

  progressDurationMs(index: number): number {
    return index === this.currentVoiceIndex && this.loaded ? this.d.player.durationMs : 0;
  }

  /** Ends a running recording and releases the player and the recorder. */
  async dispose(): Promise<void> {
    this.unfollow?.();
    this.unfollow = null;
    try {
      if (await this.d.recorder.isRecording()) await this.d.recorder.stop();
      await this.d.recorder.dispose();
    } catch {
      // the screen is gone; nothing to tell
    }
    await this.d.player.release();
  }
}

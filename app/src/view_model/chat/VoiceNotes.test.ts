/*
 * Drives VoiceNotes with a fake recorder and a fake player, and checks what is sent, shown and
 * asked of the player. Recording and playback share that one player: a finished recording is
 * loaded into it to learn its length, which displaces the note that was there. The tests therefore
 * follow both the call log of the player and the icon and label of each cell, and the last one
 * crosses the two uses.
 */
import { Message } from '../../model/Message';
import { FakeAudioPlayer, flush } from '../../testing/testPorts';
import type { ChatViewModel } from '../ChatViewModel';
import { FakeChatMedia } from '../../testing/fakeChatMedia';
import { VoiceNotes } from './VoiceNotes';

/**
 * The url is the server's copy of the note; local fills the message text, which can hold a path on
 * the device.
 */
const voice = (url: string, local = '') =>
  new Message({ message_from: 'admin', message: local, message_url: url, message_type: 'voice', created_at: '2024-05-01T10:00:00', isLocal: false });

/**
 * Builds a separate world for each test. sent collects the paths handed to the chat, and events
 * records redraws and permission dialogs in the order they happen.
 */
function setup() {
  const player = new FakeAudioPlayer();
  const media = new FakeChatMedia();
  const sent: string[] = [];
  const events: string[] = [];
  const chat = { setMessageAudio: (path: string) => sent.push(path) } as unknown as ChatViewModel;
  const notes = new VoiceNotes({
    chat,
    player,
    recorder: media.recorder,
    media,
    // The fixed clock makes the recording's file name predictable, so tests can name
    // audio_1700000000000.m4a in advance.
    now: () => 1_700_000_000_000,
    isShown: () => true,
    redraw: () => events.push('redraw'),
    showPermissionDialog: () => events.push('permission dialog'),
    scrollDown: () => undefined,
  });
  // The fake player knows a file's length as soon as it is given one.
  const lengths = new Map<string, number>();
  // The original method is bound before it is replaced, so the wrapper can still call it without
  // calling itself.
  const setSource = player.setSource.bind(player);
  player.setSource = (url: string) => {
    setSource(url);
    // A file without an entry in lengths counts as ten seconds long, well inside the limit for
    // sending.
    player.durationMs = lengths.get(url) ?? 10_000;
    player.emit({ durationMs: player.durationMs });
  };
  return { player, media, notes, sent, events, lengths };
}

describe('recording', () => {
  test('the button records into audio_<ms>.m4a and a second press sends it', async () => {
    const { notes, media, sent, events } = setup();
    await notes.voiceTake();
    expect(notes.hintText).toBe('Recording....');
    expect(media.recorder.calls).toEqual(['start /documents/audio_1700000000000.m4a']);
    // The second press ends the recording, restores the hint and passes the path on to the chat.
    await notes.voiceTake();
    expect(notes.hintText).toBe('Type Here...');
    expect(sent).toEqual(['/documents/audio_1700000000000.m4a']);
    expect(media.keyboardHidden).toBe(1);
    expect(events).toContain('redraw');
  });

  // The rows sit on both sides of the limit: 1,259,000 ms (20 minutes 59 seconds) is sent,
  // 1,260,000 ms (21 minutes) is not.
  test.each([
    [20 * 60_000 + 59_000, 1],
    [21 * 60_000, 0],
  ])('a recording of %d ms is sent %d times', async (ms, times) => {
    const { notes, sent, lengths } = setup();
    // The length must be set before the second press, because the player reports it as soon as it
    // is given the recording.
    lengths.set('/documents/audio_1700000000000.m4a', ms);
    await notes.voiceTake();
    await notes.voiceTake();
    expect(sent).toHaveLength(times);
  });

  // Two separate setups keep the refusals apart: a denied permission leads to the dialog, while a
  // recorder that supports just opus is never started and leaves the hint unchanged.
  test('without the microphone the permission dialog shows; without AAC nothing is recorded', async () => {
    const a = setup();
    a.media.recorder.permission = false;
    await a.notes.voiceTake();
    expect(a.events).toEqual(['permission dialog']);
    const b = setup();
    b.media.recorder.supported = new Set(['opus']);
    await b.notes.voiceTake();
    expect(b.media.recorder.calls).toEqual([]);
    expect(b.notes.hintText).toBe('Type Here...');
  });
});

describe('playing', () => {
  test('the first note plays on the first tap; a tap pauses and the next resumes where it was', async () => {
    const { notes, player } = setup();
    const list = [voice('http://s/a.m4a'), voice('http://s/b.m4a')];
    await notes.chatMicrophoneOnTapAction(0, list, false);
    // Rate calls are filtered out, so the check covers the order of source and play but not when
    // the speed is set.
    expect(player.calls.filter((c) => c !== 'rate 1')).toEqual(['source http://s/a.m4a', 'play']);
    expect(notes.iconOf(0)).toBe('pause');
    player.emit({ positionMs: 5000 });
    // A running note shows minutes and seconds with blanks and no padding, so 5000 ms reads "0 :
    // 5"; the idle cell keeps "0:00".
    expect(notes.labelOf(0)).toBe('0 : 5');
    expect(notes.labelOf(1)).toBe('0:00');
    await notes.chatMicrophoneOnTapAction(0, list, false);
    expect(player.calls.at(-1)).toBe('pause');
    expect(notes.iconOf(0)).toBe('play');
    await notes.chatMicrophoneOnTapAction(0, list, false);
    expect(player.calls.at(-1)).toBe('play');
    // A single source call over three taps shows that resuming does not load the file again, which
    // would lose the position.
    expect(player.calls.filter((c) => c.startsWith('source'))).toHaveLength(1);
  });

  test('another note takes over the player at speed 1x; the first shows 0:00 and play', async () => {
    const { notes, player } = setup();
    const list = [voice('http://s/a.m4a'), voice('http://s/b.m4a', '/docs/audio_1.m4a')];
    await notes.chatMicrophoneOnTapAction(0, list, false);
    player.emit({ positionMs: 3000 });
    // Three taps raise the speed to 2.5, so the return to 1 below is a real reset and not the
    // starting value.
    for (let i = 0; i < 3; i++) notes.tapSpeed();
    expect(player.rate).toBe(2.5);
    await notes.chatMicrophoneOnTapAction(1, list, true);
    // With true as the third argument, the path in the message text is played instead of the url.
    expect(player.source).toBe('/docs/audio_1.m4a');
    expect([notes.playbackSpeed, player.rate]).toEqual([1, 1]);
    expect([notes.iconOf(0), notes.labelOf(0), notes.iconOf(1)]).toEqual(['play', '0:00', 'pause']);
  });

  test('a finished note stops and resets; the next tap plays it again from its source', async () => {
    const { notes, player } = setup();
    const list = [voice('http://s/a.m4a')];
    await notes.chatMicrophoneOnTapAction(0, list, false);
    // The end of the file is reported by the player, not caused by a tap; the notes answer it with
    // a stop.
    player.emit({ didJustFinish: true });
    expect(player.calls.at(-1)).toBe('stop');
    player.emit({ positionMs: 0 }); // the rewind of the stop
    expect([notes.iconOf(0), notes.labelOf(0)]).toEqual(['play', '0:00']);
    await notes.chatMicrophoneOnTapAction(0, list, false);
    // Unlike a resume after a pause, a replay gives the player its source again before playing.
    expect(player.calls.slice(-2)).toEqual(['source http://s/a.m4a', 'play']);
  });

  test('after a recording is measured, the current cell plays its own note, not the recording', async () => {
    const { notes, player } = setup();
    const list = [voice('http://s/a.m4a')];
    // The cell's note was playing when the recording started: the player held it, loaded.
    await notes.chatMicrophoneOnTapAction(0, list, false);
    expect([player.source, player.playing]).toEqual(['http://s/a.m4a', true]);
    await notes.voiceTake();
    await notes.voiceTake();
    // Lets pending asynchronous work finish before the player's source is read.
    await flush();
    expect(player.source).not.toBe('http://s/a.m4a'); // the recording was measured in the player
    await notes.chatMicrophoneOnTapAction(0, list, false);
    // The cell is still the current one, so a plain resume would play the recording. The note's
    // own source has to be loaded again first.
    expect([player.source, player.playing]).toEqual(['http://s/a.m4a', true]);
  });
});

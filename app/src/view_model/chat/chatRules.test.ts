/*
 * Checks the small pure functions behind the chat screen by comparing their results with fixed
 * values: voice note limits, speeds and labels, clock times, file paths, picture sizes and cell
 * contents. Nothing is shared between the tests except `msg`, which builds a fresh message on
 * every call, so they can run in any order. Most inputs sit on either side of a limit.
 */
import { Message } from '../../model/Message';
import { chatTime, timePatternOf } from './chatTime';
import {
  cameraFacing,
  compressedImagePath,
  compressedSize,
  isTooLongForVoiceNote,
  mediaSourceOf,
  nextSpeed,
  positionText,
  recordingPath,
  sideOf,
  speedText,
  textRightMargin,
  voiceProgress,
  voiceSourceOf,
} from './chatRules';

/**
 * `fields` is spread last, so a test names just what matters to it; the rest is a stored customer
 * text.
 */
const msg = (fields: Partial<Message>) =>
  new Message({ message_from: 'user', message: '', message_type: 'text', created_at: '2024-05-01T14:03:09', isLocal: false, ...fields });

test('voice notes of up to 20 whole minutes are sent', () => {
  // 20:59 floors to 20 whole minutes, which is not above the limit of 20; 21:00 is the first
  // length refused.
  expect(isTooLongForVoiceNote((20 * 60 + 59) * 1000)).toBe(false);
  expect(isTooLongForVoiceNote(21 * 60 * 1000)).toBe(true);
});

test('the speed goes 1x → 1.5x → 2x → 2.5x → 3x → 1x', () => {
  const seen: string[] = [];
  let speed = 1.0;
  for (let i = 0; i < 5; i++) {
    speed = nextSpeed(speed);
    seen.push(speedText(speed));
  }
  expect(seen).toEqual(['1.5x', '2x', '2.5x', '3x', '1x']);
});

test.each([
  [5000, '0 : 5'],
  [65_900, '1 : 5'],
  [600_000, '10 : 0'],
])('position %d ms reads "%s"', (ms, text) => expect(positionText(ms)).toBe(text));

test('progress moves only on the current cell and never past the end', () => {
  expect(voiceProgress(2_500_000, 10_000, true)).toBe(0.25);
  expect(voiceProgress(2_500_000, 10_000, false)).toBe(0);
  // 12 s into a 10 s note gives 1.2, and anything above 1 falls back to 0 rather than staying at a
  // full bar.
  expect(voiceProgress(12_000_000, 10_000, true)).toBe(0);
  expect(voiceProgress(1, Infinity, true)).toBe(0);
});

test('times are the written wall time, without zone conversion', () => {
  expect(chatTime('2024-05-01T14:03:09.120', 'hh:mm a')).toBe('02:03 PM');
  // The pattern has no end anchor, so the "Z" is dropped and hour 0 reads as 12 AM in whatever
  // zone the test runs.
  expect(chatTime('2024-05-01T00:07:05Z', 'hh:mm:ss a')).toBe('12:07:05 AM');
  expect(chatTime('null', 'hh:mm a')).toBeNull();
  expect(timePatternOf(msg({ message_type: 'voice', message_from: 'admin' }))).toBe('hh:mm:ss a');
  expect(timePatternOf(msg({ message_type: 'voice', message_from: 'user' }))).toBe('hh:mm a');
});

test('files: recordings in the documents folder, compressed pictures beside their source', () => {
  expect(recordingPath('/data/docs/', 1700000000000)).toBe('/data/docs/audio_1700000000000.m4a');
  expect(compressedImagePath('/dcim/IMG_1.png')).toBe('/dcim/IMG_1.pngimage.jpg');
});

// The side needing the smaller reduction sets the scale: 3000×4000 is divided by 3000/1920 =
// 1.5625, so the height stays at 2560, above its bound of 1080.
test.each([
  [4000, 3000, 1920, 1440],
  [3000, 4000, 1920, 2560],
  [1000, 800, 1000, 800],
  [3840, 2160, 1920, 1080],
])('a %d×%d picture is compressed to %d×%d', (w, h, ew, eh) => expect(compressedSize(w, h)).toEqual({ width: ew, height: eh }));

test('sides, margins and what picture and video cells show', () => {
  expect([sideOf(msg({ message_from: 'admin' })), sideOf(msg({})), sideOf(msg({ message_from: '0300' }))]).toEqual(['left', 'right', null]);
  expect([textRightMargin('0123456789'), textRightMargin('0123456789a')]).toEqual([45, 30]);
  // A support picture without an address cannot be shown.
  expect(mediaSourceOf(msg({ message_from: 'admin', message_type: 'image' }))).toBeNull();
  expect(mediaSourceOf(msg({ message_type: 'image', message: '/p.jpgimage.jpg', isLocal: true }))).toMatchObject({ imageSource: '/p.jpgimage.jpg', isLocal: true });
  expect(mediaSourceOf(msg({ message_type: 'video', message_url: 'http://s/v.mp4' }))).toEqual({ imageSource: 'http://s/v.mp4', videoSource: 'http://s/v.mp4', fromBytes: false, isLocal: false });
  // A local video keeps an empty path as '' instead of null, and its thumbnail counts as picture
  // data.
  expect(mediaSourceOf(msg({ message_type: 'video', message: '', thumbnail: 'data:x', isLocal: true }))).toEqual({ imageSource: 'data:x', videoSource: '', fromBytes: true, isLocal: true });
  expect(voiceSourceOf(msg({ message: '/docs/audio_1.m4a', message_url: 'http://s/a.m4a' }), true)).toBe('/docs/audio_1.m4a');
  expect(voiceSourceOf(msg({ message: '/docs/audio_1.m4a', message_url: 'http://s/a.m4a' }), false)).toBe('http://s/a.m4a');
});

test('a flip on a device with one camera stays on the rear camera, and the next flip too', () => {
  expect([cameraFacing(false, 1), cameraFacing(true, 1)]).toEqual(['back', 'back']);
  expect([cameraFacing(false, 2), cameraFacing(true, 2)]).toEqual(['front', 'back']);
});

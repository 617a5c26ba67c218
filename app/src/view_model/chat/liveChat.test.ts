/*
 * Drives the live chat by hand and checks when it refreshes, then checks the merge rules that keep
 * a re-read conversation steady. The harness stands in for the push, foreground and timer sources:
 * it keeps the callbacks startLiveChat registers and counts the refreshes, so no real time passes.
 * The second group calls the merge helpers directly on messages it builds as stored or outgoing.
 */
import { Message } from '../../model/Message';
import type { PushMessage, PushMessaging } from '../../platform/ports';
import { isAtEnd, keepStoredIdentity, listKeys, takeServerCopy } from './chatMerge';
import { LIVE_REFRESH_MS, startLiveChat } from './liveChat';

function harness(foreground = true) {
  const pushListeners = new Set<(m: PushMessage) => void>();
  const fgListeners = new Set<(f: boolean) => void>();
  // Keyed by interval, so a test can run the task itself; stopping a timer removes its entry, and
  // the size then tells whether one is running.
  const timers = new Map<number, () => void>();
  let refreshes = 0;
  let fg = foreground;
  const messaging = { onMessage: (l: (m: PushMessage) => void) => (pushListeners.add(l), () => pushListeners.delete(l)) } as unknown as PushMessaging;
  const stop = startLiveChat({
    refresh: () => refreshes++,
    messaging,
    isForeground: () => fg,
    onForegroundChange: (l) => (fgListeners.add(l), () => fgListeners.delete(l)),
    every: (ms, task) => {
      timers.set(ms, task);
      return () => timers.delete(ms);
    },
  });
  return {
    stop,
    timers,
    refreshes: () => refreshes,
    push: (m: PushMessage) => pushListeners.forEach((l) => l(m)),
    setForeground: (f: boolean) => {
      // Set before the listeners run, so that isForeground already agrees with the change they are
      // told.
      fg = f;
      fgListeners.forEach((l) => l(f));
    },
    listeners: () => pushListeners.size + fgListeners.size,
  };
}

describe('live chat', () => {
  test('a push about an order refreshes at once, whichever order; other pushes do not', () => {
    const h = harness();
    h.push({ data: { orderId: '12' } });
    h.push({ data: {}, notification: { title: 'Sale' } });
    expect(h.refreshes()).toBe(1);
    h.push({ data: { orderId: '31' }, notification: { title: 'Quilmar support' } });
    expect(h.refreshes()).toBe(2);
  });

  test('the timer runs only while the app is in front, and coming back refreshes at once', () => {
    // Starting in the background sets no timer. The first refresh therefore comes from the
    // foreground change itself, and the second from running the timer's task.
    const h = harness(false);
    expect(h.timers.size).toBe(0);
    h.setForeground(true);
    expect(h.refreshes()).toBe(1);
    expect([...h.timers.keys()]).toEqual([LIVE_REFRESH_MS]);
    h.timers.get(LIVE_REFRESH_MS)!();
    expect(h.refreshes()).toBe(2);
    h.setForeground(false);
    expect(h.timers.size).toBe(0);
  });

  test('stopping leaves no timer and no listener behind', () => {
    const h = harness();
    h.stop();
    expect(h.timers.size).toBe(0);
    expect(h.listeners()).toBe(0);
  });
});

const stored = (id: string, text: string) =>
  new Message({ msgId: id, message_from: 'admin', message: text, message_type: 'text', created_at: '2026-01-01T10:00:00', isLocal: false });
const local = (type: string, text: string) => Message.outgoing(type, text, '2026-01-01T10:00:00');

describe('steady conversation', () => {
  test('a re-read stored message keeps the record already shown, twin ids included; a changed one does not', () => {
    // Twins share id 7 and differ in text. The toBe checks below compare by identity: 8 changed
    // its text and 9 is new, so both come from the fetched list.
    const shown = [stored('7', 'a'), stored('7', 'b'), stored('8', 'c')];
    const fresh = [stored('7', 'a'), stored('7', 'b'), stored('8', 'changed'), stored('9', 'new')];
    const out = keepStoredIdentity(shown, fresh);
    expect(out.slice(0, 2)).toEqual(shown.slice(0, 2));
    expect(out[0]).toBe(shown[0]);
    expect(out[1]).toBe(shown[1]);
    expect(out[2]).toBe(fresh[2]);
    expect(out[3]).toBe(fresh[3]);
  });

  test('keys stay with stored messages across refreshes and differ for twins', () => {
    const l = local('text', 'x');
    // Twins are told apart by their occurrence, #0 and #1; an outgoing message takes its key from
    // the callback.
    expect(listKeys([stored('7', 'a'), stored('7', 'b'), l], () => 'L')).toEqual(['s7#0', 's7#1', 'L']);
  });

  test.each([
    ['a text matches the same text', local('text', 'hi'), [stored('1', 'hi')], true],
    ['a text does not match another text', local('text', 'hi'), [stored('1', 'ho')], false],
    ['a picture matches a picture', local('image', 'blob:x'), [new Message({ ...stored('1', ''), message_type: 'image' })], true],
    ['a picture does not match a text', local('image', 'blob:x'), [stored('1', 'blob:x')], false],
  ])('%s', (_name, mine, fetched, found) => {
    // Copied because a match uses up the fetched message, as the next test shows.
    expect(takeServerCopy([...fetched], mine)).toBe(found);
  });

  test('two equal texts need two copies', () => {
    const fetched = [stored('1', 'ok')];
    expect(takeServerCopy(fetched, local('text', 'ok'))).toBe(true);
    expect(takeServerCopy(fetched, local('text', 'ok'))).toBe(false);
  });

  // What is left below is content minus view minus offset: 352 leaves 48 and counts as the end,
  // 300 leaves 100 and does not.
  test.each([
    [0, 600, 1000, false],
    [352, 600, 1000, true],
    [400, 600, 1000, true],
    [300, 600, 1000, false],
  ])('offset %i in a %i view of %i: at the end %s', (y, h, c, end) => {
    expect(isAtEnd(y, h, c)).toBe(end);
  });
});

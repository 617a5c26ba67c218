/*
 * Drives an Outbox through hand-answered sends, so each test decides when a delivery or failure
 * happens relative to other calls. After each answer, `flush` lets the promise callbacks run
 * before the state is read.
 */
import { Message } from '../../model/Message';
import { flush } from '../../testing/testPorts';
import { Outbox, type Parcel } from './Outbox';

const AT = '2026-01-01T10:00:00';
const PHONE = '+923001234567';

/** An outbox whose sends wait until the test answers them. */
function outbox() {
  const sends: Array<{ parcel: Parcel; answer: (ok: boolean) => void }> = [];
  let n = 0;
  const box = new Outbox({
    send: (parcel) => new Promise<void>((resolve, reject) => sends.push({ parcel, answer: (ok) => (ok ? resolve() : reject(new TypeError('offline'))) })),
    keep: { write: async () => undefined, forget: async () => undefined, restore: async () => [] },
    // Every failure counts as a lost connection, the only kind resendAfterOutage picks up.
    failureOf: () => 'network',
    newKey: () => `k${n++}`,
    changed: () => undefined,
  });
  return { box, sends };
}

const serverCopy = (id: string, text: string) =>
  new Message({ msgId: id, message_from: PHONE, phone: PHONE, message: text, message_type: 'text', created_at: AT, isLocal: false });
const shown = (box: Outbox) => box.messages.map((m) => [m.message, m.sendState]);

test('a delivered text is matched only with its own server copy, not with an equal text sent before it', async () => {
  const { box, sends } = outbox();
  void box.add(Message.outgoing('text', 'ok', AT), '1');
  sends[0].answer(true);
  await flush();
  // A history request goes out; the second "ok" is delivered while it is on its way, too late for it.
  const before = box.deliveryCount;
  void box.add(Message.outgoing('text', 'ok', AT), '1');
  sends[1].answer(true);
  await flush();
  // `before` is 1. The first "ok" takes copy 50; the second, delivery 2, finds no copy left and
  // stays.
  box.settle(before, [serverCopy('50', 'ok')]);
  expect(shown(box)).toEqual([['ok', 'sent']]);
  box.settle(box.deliveryCount, [serverCopy('51', 'ok')]);
  expect(shown(box)).toEqual([]);
});

test('every try of a message carries its first key; a tap on the record drawn before still finds it', async () => {
  const { box, sends } = outbox();
  void box.add(Message.outgoing('text', 'hello', AT), '7');
  const drawn = box.messages[0];
  sends[0].answer(false);
  await flush();
  expect(shown(box)).toEqual([['hello', 'failed']]);
  // `drawn` has since been replaced by newer records, yet still leads to its item. The retry sets
  // it to 'sending', so resendAfterOutage skips it: two sends, not three.
  box.retry(drawn);
  box.resendAfterOutage();
  expect(sends.map((s) => [s.parcel.key, s.parcel.orderId])).toEqual([
    ['k0', '7'],
    ['k0', '7'],
  ]);
});

/*
 * Covers both origins of a chat message: decoded from a server answer, or made on the device
 * before sending. The expected texts separate a missing value shown as 'null' from an empty one.
 */
import { Message } from './Message';

describe('Message from the server', () => {
  // Without `extra_params` both ids are empty, but a null member inside a given object reads as
  // the text 'null'.
  test.each([
    ['absent', undefined, '', ''],
    ['null', null, '', ''],
    ['given', { order_id: 1042, complaint_id: null }, '1042', 'null'],
  ])('extra_params %s', (_name, extra, orderId, complaintId) => {
    const m = Message.jsonToModel({ id: 101, message_from: '0300', phone: '0300', message: 'hi', message_type: 'text', created_at: '2024-05-01T14:03:09', extra_params: extra });
    expect([m.order_id, m.complaint_id]).toEqual([orderId, complaintId]);
  });

  test('members are read as text, missing ones as "null"; message_type is required', () => {
    // A numeric sender becomes text, while an object in `message` is kept as an object.
    const m = Message.jsonToModel({ id: 7, message_from: 923001234567, message: { a: 1 }, message_type: 'image', message_url: 'http://x/p.jpg' });
    expect(m).toMatchObject({ msgId: '7', message_from: '923001234567', phone: 'null', message_read: 'null', created_at: 'null', isLocal: false });
    expect(m.message).toEqual({ a: 1 });
    expect(() => Message.jsonToModel({ id: 1 })).toThrow(/message_type/);
  });

  test('text form lists the stored fields in order', () => {
    const m = Message.jsonToModel({ id: 5, message_from: 'support', phone: '1', message: 'x', message_type: 'text', message_read: '0', created_at: 't' });
    expect(String(m)).toBe(
      'Message{msgId: 5, message_from: support, phone: 1, message: x, message_url: null, message_type: text, message_read: 0, created_at: t, order_id: , complaint_id: }',
    );
  });
});

test('a message made on the device is the customer\'s, local, and carries no server fields', () => {
  const m = Message.outgoing('video', '', '2024-05-01T14:03:09.120', 'data:image/jpeg;base64,AA');
  expect(m).toMatchObject({ message_from: 'user', isLocal: true, sendState: 'sending', thumbnail: 'data:image/jpeg;base64,AA' });
  // The row is positional, in the order of the text form above; `sendState` and the thumbnail have
  // no place in it.
  expect(m.toRow()).toEqual([null, 'user', null, '', null, 'video', null, '2024-05-01T14:03:09.120', null, null]);
});

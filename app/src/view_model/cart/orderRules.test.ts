/*
 * Checks the pure order rules from the city's delivery charge through to the JSON text of the
 * order request. Most order checks build a PostCart, serialise it with postCartToJson and parse it
 * back, so they see the member names and values that are sent rather than the object's own fields.
 * The shared `details` supply the delivery data, and a test spreads a different city over them
 * where that matters. Notes and the order id from an answer are tested on their own, since neither
 * is part of the request.
 */
import { postCartToJson } from '../../model/PostCart';
import { Product } from '../../model/Product';
import { amountToPay, buildPostCart, deliveryCharges, formatTotal, orderNote, placedOrderId } from './orderRules';

/**
 * Goes through Product.fromJson, so `qty` enters as `inventory` and must come out as the order
 * line's `qty`. `extra` is spread last and therefore overrides the defaults.
 */
const line = (id: string, price: number, qty: number, extra: Record<string, unknown> = {}) =>
  Product.fromJson({
    id,
    name: `Suit ${id}`,
    price,
    inventory: qty,
    entry_date: '2025-03-20',
    video: `clip-${id}`,
    status: 'active',
    weight: '0.5',
    thumbnail_url: `http://shop/p${id}.jpg`,
    display_name: `Suit ${id} (display)`,
    ...extra,
  });

describe('delivery charges follow the selected city exactly', () => {
  // Case and a trailing space both matter: only the exact 'LAHORE' gets 200, and even an empty or
  // unchosen city is charged 250.
  test.each([
    ['LAHORE', '200'],
    ['Lahore', '250'],
    ['lahore', '250'],
    ['LAHORE ', '250'],
    ['KARACHI', '250'],
    ['Select City', '250'],
    ['', '250'],
  ])('%j → %s', (city, charge) => {
    expect(deliveryCharges(city)).toBe(charge);
    const order = JSON.parse(postCartToJson(buildPostCart({ ...details, city }, [])));
    expect(order.delivery_charges).toBe(charge);
    expect(order.city).toBe(city);
  });
});

describe('the amount to pay is the goods and the delivery the order is charged', () => {
  test.each([
    [3999, 'LAHORE', 4199],
    [3999, 'KARACHI', 4249],
    [0, 'Select City', 250],
  ])('%d in %s → %d', (goods, city, amount) => {
    expect(amountToPay(goods, city)).toBe(amount);
    const order = JSON.parse(postCartToJson(buildPostCart({ ...details, city }, [])));
    // The charge is a string in the JSON; without Number, 3999 and '250' would join as text
    // instead of adding up to 4249.
    expect(goods + Number(order.delivery_charges)).toBe(amount);
  });
});

describe('totals always show a decimal part', () => {
  test.each([
    [0, '0.0'],
    [3999, '3999.0'],
    [1500 * 2 + 999, '3999.0'],
    [12.5, '12.5'],
    [100000, '100000.0'],
  ])('%d → %s', (total, text) => expect(formatTotal(total)).toBe(text));
});

/**
 * Declared below the suites that use it, which works because only test bodies read it, and they
 * run after the whole module has loaded.
 */
const details = {
  token: 'tok',
  account: '00000000000',
  deviceId: 'dev-1',
  userName: 'Ayesha Khan',
  phone: '+923001234567',
  address: '12 Mall Road, Gulberg',
  city: 'LAHORE',
  country: 'Pakistan',
  accountcode: '',
};

test('the order request carries every member in order, the lines in cart order', () => {
  const restored = line('82401', 1500, 2);
  const fresh = line('30002', 999, 1);
  fresh.collectionName = 'new_arrivals';
  const json = postCartToJson(buildPostCart(details, [restored, fresh]));
  const order = JSON.parse(json);
  // Compared as an array because toEqual on objects ignores member order.
  expect(Object.keys(order)).toEqual([
    'token', 'userName', 'phone', 'address', 'city', 'delivery_charges', 'coupon', 'user_phone_secondary',
    'pay_advance', 'accountcode', 'country', 'account', 'flow', 'price_type', 'device_id', 'data',
  ]);
  // `itemPrice` stays the price of one piece (1500 with qty 2), not the line total, and the one
  // phone number fills both phone members.
  expect(order).toEqual({
    token: 'tok',
    userName: 'Ayesha Khan',
    phone: '+923001234567',
    address: '12 Mall Road, Gulberg',
    city: 'LAHORE',
    delivery_charges: '200',
    coupon: '',
    user_phone_secondary: '+923001234567',
    pay_advance: false,
    accountcode: '',
    country: 'Pakistan',
    account: '00000000000',
    flow: 'new',
    price_type: 'PKR',
    device_id: 'dev-1',
    data: [
      {
        id: '82401', itemPrice: 1500, qty: 2, name: 'Suit 82401', weight: '0.5', created: '2025-03-20',
        video_: 'clip-82401', thumbnail_: 'http://shop/p82401.jpg', dispName: 'Suit 82401 (display)',
        available: 'active', collection_name: null,
      },
      {
        id: '30002', itemPrice: 999, qty: 1, name: 'Suit 30002', weight: '0.5', created: '2025-03-20',
        video_: 'clip-30002', thumbnail_: 'http://shop/p30002.jpg', dispName: 'Suit 30002 (display)',
        available: 'active', collection_name: 'new_arrivals',
      },
    ],
  });
  expect(Object.keys(order.data[0])).toEqual([
    'id', 'itemPrice', 'qty', 'name', 'weight', 'created', 'video_', 'thumbnail_', 'dispName', 'available', 'collection_name',
  ]);
  // A null member is written, not left out.
  expect(json).toContain('"collection_name":null');
});

describe('the notes of an order and the order they belong to', () => {
  test.each([
    ['Call before coming', 'Note for this order: Call before coming'],
    ['  deliver after 5 pm\n', 'Note for this order: deliver after 5 pm'],
    ['', null],
    [' \n ', null],
  ])('%j → %j', (notes, text) => expect(orderNote(notes)).toBe(text));

  // 0 fails the check for a positive id, the space, dots and slashes fall outside the allowed
  // characters, and an object is neither number nor string.
  test.each<[Record<string, unknown>, string | null]>([
    [{ status: 200, order_id: 31 }, '31'],
    [{ status: 200, order_id: 'QM-31' }, 'QM-31'],
    // An answer that names no order (or names it oddly) leaves the shop to be asked which it is.
    [{ status: 200 }, null],
    [{ status: 200, order_id: 0 }, null],
    [{ status: 200, order_id: 'a b/../c' }, null],
    [{ status: 200, order_id: { id: 31 } }, null],
  ])('%j → order %s', (answer, id) => expect(placedOrderId(answer)).toBe(id));
});

/*
 * Turns the untyped body of a create-order call into a typed OrderRequest, answering bad input
 * with an HttpError. readOrderRequest checks the shape of the line list first, then reads the
 * order's own members and passes each list element to readLine. Nothing here touches the database:
 * prices and stock are compared later, when the order is placed. checkIdentity takes a request
 * that has already been read, so reading has to come first.
 */
import { HttpError, type ServerContext } from '../context.js';
import { asObject, sameSecret, str, type Json } from '../validate.js';

/** Reading an order body from the app: every member checked, every number bounded. */

const ITEM_ID = /^\d{1,20}$/;
const MAX_LINES = 100;
/** The app never orders more than 5 of one item; anything far beyond is not a cart. */
const MAX_QTY = 1000;
const MAX_TEXT = 2000;


export interface OrderLineRequest {
  id: string;
  itemPrice: number;
  qty: number;
  name: string;
  weight: string;
  created: string;
  video: string;
  thumbnail: string;
  dispName: string;
  available: string;
  collectionName: string | null;
}

/**
 * Apart from lines, these names are also bound as SQL parameters by placeOrder. A request from
 * readOrderRequest holds 1 to 100 lines.
 */
export interface OrderRequest {
  token: string;
  account: string;
  deviceId: string;
  userName: string;
  phone: string;
  address: string;
  city: string;
  deliveryCharges: string;
  coupon: string;
  userPhoneSecondary: string;
  payAdvance: boolean;
  accountcode: string;
  country: string;
  flow: string;
  priceType: string;
  lines: OrderLineRequest[];
}

const text = (body: Json, key: string, optional = false) => str(body, key, { optional, max: MAX_TEXT });

function wholeNumber(body: Json, key: string, where: string): number {
  const v = body[key];
  // Number.isSafeInteger turns away 2.5, NaN and 2 ** 53; the string "3" already fails the typeof
  // test, as nothing is converted.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new HttpError(400, `${where}: ${key} must be a whole number`);
  return v;
}

function readLine(value: unknown, index: number): OrderLineRequest {
  const where = `data[${index}]`;
  const m = asObject(value, where);
  const id = str(m, 'id');
  // The id stays a string, since 20 digits would not fit exactly in a number.
  if (!ITEM_ID.test(id)) throw new HttpError(400, `${where}: id must be an item id`);
  const qty = wholeNumber(m, 'qty', where);
  // The order_lines table has CHECK (qty > 0), so a zero caught here gives a clear 400 instead of
  // a database error.
  if (qty <= 0 || qty > MAX_QTY) throw new HttpError(400, `${where}: qty must be between 1 and ${MAX_QTY}`);
  const itemPrice = wholeNumber(m, 'itemPrice', where);
  if (itemPrice < 0) throw new HttpError(400, `${where}: itemPrice must not be negative`);
  // A missing member and an explicit null are both accepted and both end as null.
  const collection = m.collection_name;
  if (collection !== undefined && collection !== null && typeof collection !== 'string') {
    throw new HttpError(400, `${where}: collection_name must be a string or null`);
  }
  return {
    id,
    itemPrice,
    qty,
    name: text(m, 'name', true),
    weight: text(m, 'weight', true),
    created: text(m, 'created', true),
    video: text(m, 'video_', true),
    thumbnail: text(m, 'thumbnail_', true),
    dispName: text(m, 'dispName', true),
    available: text(m, 'available', true),
    collectionName: typeof collection === 'string' ? collection : null,
  };
}

/** Reads an order body; any malformed member is a 400 naming it. */
export function readOrderRequest(body: unknown): OrderRequest {
  const b = asObject(body);
  const data = b.data;
  if (!Array.isArray(data)) throw new HttpError(400, 'data must be a list of order lines');
  if (data.length === 0) throw new HttpError(400, 'data must hold at least one order line');
  // The length is tested before any line is read, so an oversized list costs no per-line work.
  if (data.length > MAX_LINES) throw new HttpError(400, `data may hold at most ${MAX_LINES} order lines`);
  // Missing or null counts as false, while 0 or "true" is refused.
  const payAdvance = b.pay_advance ?? false;
  if (typeof payAdvance !== 'boolean') throw new HttpError(400, 'pay_advance must be true or false');
  return {
    token: str(b, 'token', { max: 200 }),
    account: str(b, 'account', { max: 200 }),
    deviceId: str(b, 'device_id', { max: 200 }),
    userName: text(b, 'userName'),
    phone: text(b, 'phone'),
    address: text(b, 'address'),
    city: text(b, 'city'),
    deliveryCharges: text(b, 'delivery_charges', true),
    coupon: text(b, 'coupon', true),
    userPhoneSecondary: text(b, 'user_phone_secondary', true),
    payAdvance,
    accountcode: text(b, 'accountcode', true),
    country: text(b, 'country', true),
    flow: text(b, 'flow', true),
    priceType: text(b, 'price_type', true),
    lines: data.map(readLine),
  };
}

/** Token and account must be this shop's; neither is ever echoed back. */
export function checkIdentity(req: OrderRequest, ctx: ServerContext): void {
  // The token goes first: when both values are wrong the answer is 401, so a 403 means the token
  // matched.
  if (!sameSecret(req.token, ctx.secrets.apiToken)) throw new HttpError(401, 'token is not valid');
  if (!sameSecret(req.account, ctx.secrets.apiAccount)) throw new HttpError(403, 'account is not valid');
}

// Order and city endpoints.
import { settings } from '../../consts/settings';
import { log } from '../../logger';
import { asMap } from '../../model/json';
import { postCartToJson, type PostCart } from '../../model/PostCart';
import { expectOk, JSON_HEADERS, orderTimeout, send } from '../http';

/** The city document: one object whose member values are the city names. Throwing style. */
export async function getCitiesList(): Promise<Record<string, unknown>> {
  const res = await send(`${settings().shopWebBase}/webapp/cities.json`);
  log('response.statusCode ', res.status);
  return asMap(await expectOk(res), 'city list');
}

/** Sends the order. Throwing style: anything but HTTP 200 throws ErrorModel. */
export async function postCart(cart: PostCart): Promise<Record<string, unknown>> {
  const res = await send(`${settings().webAppApiBase}/orders/createOrder`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: postCartToJson(cart),
  }, { timeoutMs: orderTimeout() });
  log('response.statusCode ', res.status);
  return asMap(await expectOk(res), 'order answer');
}

import { settings } from '../../consts/settings';
import { CurrentBalance } from '../../model/CurrentBalance';
import { Dashboard } from '../../model/Dashboard';
import { asMap } from '../../model/json';
import { expectOk, postJson, send } from '../http';
import { identification } from '../identification';

/** The shop's dashboard menu, in file order; any malformed entry fails the whole menu. */
export async function getMenue(): Promise<Dashboard[]> {
  const res = await send(`${settings().shopWebBase}/admin_menus/webapp_menu.json`);
  const body = asMap(await expectOk(res), 'menu');
  if (!Array.isArray(body.data)) throw new Error('"data" must be a list');
  return body.data.map((e) => Dashboard.fromJson(e));
}

/** The customer's balance and the order with a new support message. Throwing style. */
export async function getCurrentBalance(): Promise<CurrentBalance> {
  const body = await identification();
  const res = await postJson(`${settings().webAppApiBase}/user/getBalance`, body);
  return CurrentBalance.fromJson(await expectOk(res));
}

import { settings } from '../../consts/settings';
import { Dashboard } from '../../model/Dashboard';
import { asMap } from '../../model/json';
import { expectOk, send } from '../http';

/** The shop's dashboard menu, in file order; any malformed entry fails the whole menu. */
export async function getMenue(): Promise<Dashboard[]> {
  const res = await send(`${settings().shopWebBase}/admin_menus/webapp_menu.json`);
  const body = asMap(await expectOk(res), 'menu');
  if (!Array.isArray(body.data)) throw new Error('"data" must be a list');
  return body.data.map((e) => Dashboard.fromJson(e));
}

export async function getCurrentBalance(): Promise<unknown> {
  throw new Error('getCurrentBalance is not available in this build');
}

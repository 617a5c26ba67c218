import { settings } from '../consts/settings';
import { CustomeHelpers } from '../helper/CustomeHelpers';
import { Prefs } from '../helper/Prefs';

/** Who is asking: the members that the chat, balance and permission requests all carry. */
export interface Identification {
  token: string;
  account: string;
  phone: string;
  deviceId: string;
}

/** The device id is awaited first; the phone is read when the request is built. */
export async function identification(): Promise<Identification> {
  const deviceId = await CustomeHelpers.getDeviceID();
  const s = settings();
  return { token: s.apiToken, account: s.apiAccount, phone: Prefs.getString('storedPhone'), deviceId };
}

/*
 * Looks up and changes the device id kept in the local database, and formats the time stamp stored
 * with it. The newest database row wins; the secure store's value counts only while no row exists,
 * and the first lookup then saves it, or an empty text, as the row.
 */
import { LocalDataDB } from '../database/LocalDataDB';
import type { LocalData } from '../model/LocalData';
import { ports } from '../platform/ports';

/** Local time in ISO-8601 without a zone suffix, e.g. 2024-05-01T14:03:09.120. */
export function localIsoNow(ms: number = ports().clock.now()): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // getMonth counts from 0, so May gives 4 and becomes 05; 7 ms becomes 007.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

const DEVICE_ID = 'deviceId';

export class CustomeHelpers {
  /** The device id text (possibly empty), read afresh each time. */
  static async getDeviceID(): Promise<string> {
    const seeded = await ports().secureStore.getItem('device_id');
    const table = new LocalDataDB();
    const row = await table.fetchbyItemName(DEVICE_ID);
    if (row) return row.value === 'null' ? '' : row.value;
    const value = seeded ?? '';
    await table.create({ name: DEVICE_ID, value, datetime: localIsoNow() });
    return value;
  }

  static async setDeviceID(id: string): Promise<void> {
    const table = new LocalDataDB();
    const row = await table.fetchbyItemName(DEVICE_ID);
    await CustomeHelpers.createOrUpdate(row, id, table);
  }

  static async createOrUpdate(row: LocalData | null, id: string, table: LocalDataDB): Promise<void> {
    const args = { name: DEVICE_ID, value: id, datetime: localIsoNow() };
    // The update matches by name, so duplicate rows all receive the new id.
    if (row) await table.update(args);
    else await table.create(args);
  }
}

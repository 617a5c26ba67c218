import { ports, type KeyValueStore } from '../platform/ports';

export type PrefValue = string | number | boolean | string[];

/**
 * The preference store as a snapshot in memory: read once by `init`, so reads are synchronous;
 * every write updates the snapshot after its first asynchronous step and then persists.
 */
class PrefsInstance {
  constructor(
    private values: Map<string, PrefValue>,
    private store: KeyValueStore,
  ) {}

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    try {
      await this.store.write(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    try {
      await this.store.remove(key);
      return true;
    } catch {
      return false;
    }
  }

  setStringList(key: string, list: string[]): Promise<boolean> {
    return this.set(key, list);
  }
}

export class PrefTypeError extends Error {}

function typed<T>(value: PrefValue | undefined, key: string, check: (v: PrefValue) => boolean, fallback: T): T {
  if (value === undefined) return fallback;
  if (!check(value)) throw new PrefTypeError(`Preference "${key}" holds another type`);
  return value as T;
}

export class Prefs {
  static _prefs: Promise<PrefsInstance> | null = null;
  static prefsInstance: PrefsInstance | null = null;

  private static instance(): Promise<PrefsInstance> {
    if (!Prefs._prefs) {
      const store = ports().keyValue;
      Prefs._prefs = store.readAll().then((all) => {
        const values = new Map<string, PrefValue>();
        for (const [k, v] of Object.entries(all)) {
          if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') values.set(k, v);
          else if (Array.isArray(v) && v.every((x) => typeof x === 'string')) values.set(k, v as string[]);
        }
        return new PrefsInstance(values, store);
      });
    }
    return Prefs._prefs;
  }

  static async init(): Promise<PrefsInstance> {
    Prefs.prefsInstance = await Prefs.instance();
    return Prefs.prefsInstance;
  }

  private static ready(): PrefsInstance {
    if (!Prefs.prefsInstance) throw new Error('Prefs.init has not completed');
    return Prefs.prefsInstance;
  }

  static getString(key: string): string {
    return typed(Prefs.ready().get(key), key, (v) => typeof v === 'string', '');
  }

  static getInt(key: string): number {
    return typed(Prefs.ready().get(key), key, (v) => typeof v === 'number' && Number.isInteger(v), 0);
  }

  static getStringList(key: string): string[] {
    if (!Prefs.prefsInstance) return [];
    return [...typed<string[]>(Prefs.prefsInstance.get(key), key, (v) => Array.isArray(v), [])];
  }

  static async setString(key: string, value: string): Promise<boolean> {
    return (await Prefs.instance()).set(key, value);
  }

  static async setInt(key: string, value: number): Promise<boolean> {
    return (await Prefs.instance()).set(key, Math.trunc(value));
  }

  static async setBool(key: string, value: boolean): Promise<boolean> {
    return (await Prefs.instance()).set(key, value);
  }

  /** Tests start from a fresh store. */
  static reset(): void {
    Prefs._prefs = null;
    Prefs.prefsInstance = null;
  }
}

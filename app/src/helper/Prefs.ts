import { log } from '../logger';
import { ports, type KeyValueStore } from '../platform/ports';
import { holdsType, PREF_TYPES, type PrefKey, type PrefKeyOf, type PrefType } from './prefKeys';

export type PrefValue = string | number | boolean | string[];

/**
 * The preference store as a snapshot in memory: read once by `init`, so reads are synchronous;
 * every write updates the snapshot after its first asynchronous step and then persists.
 */
class PrefsInstance {
  /** Keys already reported as holding another type; each is logged once. */
  private reported = new Set<string>();

  constructor(
    private values: Map<string, unknown>,
    private store: KeyValueStore,
  ) {}

  get(key: PrefKey): unknown {
    return this.values.get(key);
  }

  async set(key: PrefKey, value: PrefValue): Promise<boolean> {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    try {
      await this.store.write(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: PrefKey): Promise<boolean> {
    this.values.delete(key);
    try {
      await this.store.remove(key);
      return true;
    } catch {
      return false;
    }
  }

  setStringList(key: PrefKeyOf<'textList'>, list: string[]): Promise<boolean> {
    return this.set(key, list);
  }

  /**
   * The value under `key` when it has the key's type. A value of another type (left by an older
   * version or a damaged store) reads as absent and is reported once; it stays until rewritten.
   */
  typed(key: PrefKey): unknown {
    const value = this.values.get(key);
    if (value === undefined || holdsType(PREF_TYPES[key], value)) return value;
    if (!this.reported.has(key)) {
      this.reported.add(key);
      log(`Preference "${key}" holds another type than ${PREF_TYPES[key]}; read as absent`);
    }
    return undefined;
  }
}

export class PrefTypeError extends Error {}

export class Prefs {
  static _prefs: Promise<PrefsInstance> | null = null;
  static prefsInstance: PrefsInstance | null = null;

  private static instance(): Promise<PrefsInstance> {
    if (!Prefs._prefs) {
      const store = ports().keyValue;
      Prefs._prefs = store.readAll().then(
        (all) => new PrefsInstance(new Map(Object.entries(all)), store),
        (e: unknown) => {
          // A store that cannot be read must not keep the app from starting: begin empty.
          log('Error ', e);
          return new PrefsInstance(new Map(), store);
        },
      );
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

  /** A reader used on a key of another type is a mistake in the app, not in the store. */
  private static read<T>(instance: PrefsInstance, key: PrefKey, reader: PrefType, fallback: T): T {
    if (PREF_TYPES[key] !== reader) throw new PrefTypeError(`Preference "${key}" is not read as ${reader}`);
    return (instance.typed(key) as T | undefined) ?? fallback;
  }

  static getString(key: PrefKeyOf<'text'>): string {
    return Prefs.read(Prefs.ready(), key, 'text', '');
  }

  static getInt(key: PrefKeyOf<'integer'>): number {
    return Prefs.read(Prefs.ready(), key, 'integer', 0);
  }

  static getStringList(key: PrefKeyOf<'textList'>): string[] {
    if (!Prefs.prefsInstance) return [];
    return [...Prefs.read<string[]>(Prefs.prefsInstance, key, 'textList', [])];
  }

  static async setString(key: PrefKeyOf<'text'>, value: string): Promise<boolean> {
    return (await Prefs.instance()).set(key, value);
  }

  static async setInt(key: PrefKeyOf<'integer'>, value: number): Promise<boolean> {
    return (await Prefs.instance()).set(key, Math.trunc(value));
  }

  static async setBool(key: PrefKeyOf<'truth'>, value: boolean): Promise<boolean> {
    return (await Prefs.instance()).set(key, value);
  }

  /** Tests start from a fresh store. */
  static reset(): void {
    Prefs._prefs = null;
    Prefs.prefsInstance = null;
  }
}

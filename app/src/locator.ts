/** The process-wide service registry: one instance per key, looked up by type. */
type Factory<T> = () => T;
type Key<T> = abstract new (...args: never[]) => T;

class Locator {
  private instances = new Map<unknown, unknown>();
  private factories = new Map<unknown, Factory<unknown>>();

  registerSingleton<T>(key: Key<T> | symbol, instance: T): void {
    this.instances.set(key, instance);
  }

  /** Created at its first lookup, then the same instance every time. */
  registerLazySingleton<T>(key: Key<T> | symbol, factory: Factory<T>): void {
    this.factories.set(key, factory);
  }

  get<T>(key: Key<T> | symbol): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`Nothing registered for ${String((key as { name?: string }).name ?? key)}`);
    const instance = factory();
    this.instances.set(key, instance);
    this.factories.delete(key);
    return instance as T;
  }

  /** Tests start from an empty registry. */
  reset(): void {
    this.instances.clear();
    this.factories.clear();
  }
}

export const locator = new Locator();

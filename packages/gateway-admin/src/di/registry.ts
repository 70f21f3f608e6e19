/** The key under which one singleton is registered; `T` is the type it gives back. */
export interface RegistryToken<T> {
  readonly name: string;
  /** Type marker only; never set. */
  readonly _type?: T;
}

/** Makes a token; the same name as the interface it stands for reads well at the lookups. */
export function registryToken<T>(name: string): RegistryToken<T> {
  return Object.freeze({ name });
}

type Registration = { kind: 'eager'; value: unknown } | { kind: 'lazy'; create: () => unknown; value?: { v: unknown } };

/** Raised by a lookup of a token nobody registered. */
export class RegistryLookupError extends Error {
  constructor(name: string) {
    super(`${name} is not registered; call configureDependencies() at start-up`);
    this.name = 'RegistryLookupError';
  }
}

/** A registry of singletons by token: eager ones made at registration, lazy ones on first lookup. */
export class ServiceRegistry {
  private readonly entries = new Map<RegistryToken<unknown>, Registration>();

  registerSingleton<T>(token: RegistryToken<T>, value: T): void {
    this.entries.set(token, { kind: 'eager', value });
  }

  registerLazySingleton<T>(token: RegistryToken<T>, create: () => T): void {
    this.entries.set(token, { kind: 'lazy', create });
  }

  isRegistered(token: RegistryToken<unknown>): boolean {
    return this.entries.has(token);
  }

  get<T>(token: RegistryToken<T>): T {
    const entry = this.entries.get(token);
    if (!entry) throw new RegistryLookupError(token.name);
    if (entry.kind === 'eager') return entry.value as T;
    entry.value ??= { v: entry.create() };
    return entry.value.v as T;
  }

  /** Drops every registration. */
  reset(): void {
    this.entries.clear();
  }
}

/** The gateway admin's registry; only this package uses it. */
export const getIt = new ServiceRegistry();

import { createContext, useContext, useRef, type ReactNode } from 'react';

/** Anything that builds one state holder; the registry calls it on the first look-up only. */
export type ProviderFactory<T> = () => T;
/** The key a holder is registered and looked up under: normally its class. */
export type ProviderKey<T> = abstract new (...args: never[]) => T;

export interface ProviderRegistration<T = unknown> {
  key: ProviderKey<T>;
  create: ProviderFactory<T>;
}

/** Pairs a holder class with the factory that makes its one instance. */
export function register<T>(key: ProviderKey<T>, create: ProviderFactory<T>): ProviderRegistration<T> {
  return { key, create };
}

/**
 * Holds the registered state holders for the life of the tree. Each is created lazily, on the
 * first look-up, and then kept; holders nobody asks for are never built.
 */
export class ProviderScope {
  private readonly factories = new Map<ProviderKey<unknown>, ProviderFactory<unknown>>();
  private readonly instances = new Map<ProviderKey<unknown>, unknown>();

  constructor(registrations: readonly ProviderRegistration[]) {
    for (const r of registrations) this.factories.set(r.key, r.create);
  }

  /** Whether the holder has been built yet (for tests and diagnostics). */
  isCreated(key: ProviderKey<unknown>): boolean {
    return this.instances.has(key);
  }

  read<T>(key: ProviderKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const create = this.factories.get(key);
    if (!create) throw new Error(`No provider registered for ${key.name}`);
    const instance = create();
    this.instances.set(key, instance);
    return instance as T;
  }
}

const ScopeContext = createContext<ProviderScope | null>(null);

/** Makes the registered holders available to everything below; the scope lives with the tree. */
export function MultiProvider({
  providers,
  scope,
  children,
}: {
  providers?: readonly ProviderRegistration[];
  scope?: ProviderScope;
  children: ReactNode;
}) {
  const ref = useRef<ProviderScope | null>(null);
  if (ref.current === null) ref.current = scope ?? new ProviderScope(providers ?? []);
  return <ScopeContext.Provider value={ref.current}>{children}</ScopeContext.Provider>;
}

/** Looks up (and on first use creates) the holder registered under `key`. */
export function useProvider<T>(key: ProviderKey<T>): T {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useProvider called outside MultiProvider');
  return scope.read(key);
}

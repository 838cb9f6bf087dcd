/**
 * The app-wide registry of lazily created shared objects (repositories, controllers).
 * A provider names a place; `read` creates the object on first use, `invalidate` disposes it
 * so that the next `read` creates a fresh one. Callbacks that outlive an object (notification
 * subscriptions) must go through the registry's place, never hold the object itself.
 */
export interface Disposable {
  dispose(): void;
}

export interface Provider<T> {
  readonly key: string;
  readonly create: (registry: Registry) => T;
}

export function provider<T>(key: string, create: (registry: Registry) => T): Provider<T> {
  return { key, create };
}

/** A provider per argument (a course code, say); the same argument gives the same place. */
export function providerFamily<A extends string | number, T>(
  key: string,
  create: (registry: Registry, arg: A) => T,
): (arg: A) => Provider<T> {
  const places = new Map<A, Provider<T>>();
  return (arg) => {
    let p = places.get(arg);
    if (!p) {
      p = provider(`${key}(${String(arg)})`, (r) => create(r, arg));
      places.set(arg, p);
    }
    return p;
  };
}

function isDisposable(v: unknown): v is Disposable {
  return typeof v === "object" && v !== null && typeof (v as Disposable).dispose === "function";
}

export class Registry {
  private readonly objects = new Map<Provider<unknown>, unknown>();
  private readonly listeners = new Set<(key: string) => void>();
  private readonly generations = new Map<string, number>();

  read<T>(p: Provider<T>): T {
    if (this.objects.has(p)) return this.objects.get(p) as T;
    const created = p.create(this);
    this.objects.set(p, created);
    return created;
  }

  exists(p: Provider<unknown>): boolean {
    return this.objects.has(p);
  }

  /** The live object of the place, without creating one. */
  peek<T>(p: Provider<T>): T | undefined {
    return this.objects.get(p) as T | undefined;
  }

  invalidate(p: Provider<unknown>): void {
    if (!this.objects.has(p)) return;
    const old = this.objects.get(p);
    this.objects.delete(p);
    this.generations.set(p.key, this.generation(p) + 1);
    if (isDisposable(old)) old.dispose();
    for (const l of this.listeners) l(p.key);
  }

  /** Grows by one each time the place's object is discarded. */
  generation(p: Provider<unknown>): number {
    return this.generations.get(p.key) ?? 0;
  }

  /** Called with a provider's key whenever its object is discarded. */
  onInvalidate(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  disposeAll(): void {
    for (const p of [...this.objects.keys()]) this.invalidate(p);
  }
}

/** The root scope of the run. */
export const registry = new Registry();

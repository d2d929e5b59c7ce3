/** A controller with optional life-cycle steps. */
export interface Controller {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance: unknown;
  factory: (() => unknown) | null;
  /** A fresh instance at every lookup (the factory stays registered). */
  fresh: boolean;
  permanent: boolean;
}

/**
 * The controller registry, keyed by class. Route bindings register their controllers; the
 * navigation layer releases them (calling onClose) when the route is removed.
 */
class Registry {
  private entries = new Map<unknown, Entry>();
  private recording: Array<Ctor<unknown>> | null = null;

  /** Runs fn (a route's binding) and returns the classes it newly registered. */
  recordRegistrations(fn: () => void): Array<Ctor<unknown>> {
    const outer = this.recording;
    const mine: Array<Ctor<unknown>> = [];
    this.recording = mine;
    try {
      fn();
    } finally {
      this.recording = outer;
    }
    return mine;
  }

  /** Registers a ready instance (created now, onInit run). */
  put<T>(cls: Ctor<T>, instance: T, opts: { permanent?: boolean } = {}): T {
    this.entries.set(cls, { instance, factory: null, fresh: false, permanent: !!opts.permanent });
    this.recording?.push(cls);
    (instance as Controller).onInit?.();
    return instance;
  }

  /** Registers a factory run at the first lookup; a registration already there is kept. */
  lazyPut<T>(cls: Ctor<T>, factory: () => T, opts: { fresh?: boolean } = {}): void {
    const e = this.entries.get(cls);
    if (e && (e.instance !== undefined || e.factory)) return;
    this.entries.set(cls, { instance: undefined, factory, fresh: !!opts.fresh, permanent: false });
    this.recording?.push(cls);
  }

  find<T>(cls: Ctor<T>): T {
    const found = this.maybeFind(cls);
    if (found === undefined) throw new Error(`${cls.name} is not registered`);
    return found;
  }

  maybeFind<T>(cls: Ctor<T>): T | undefined {
    const e = this.entries.get(cls);
    if (!e) return undefined;
    if (e.fresh && e.factory) {
      const inst = e.factory() as T;
      (inst as Controller).onInit?.();
      return inst;
    }
    if (e.instance === undefined && e.factory) {
      e.instance = e.factory();
      (e.instance as Controller).onInit?.();
    }
    return e.instance as T;
  }

  isRegistered(cls: Ctor<unknown>): boolean {
    return this.entries.has(cls);
  }

  /** Releases a controller (not a permanent one, not a fresh-per-lookup factory). */
  delete(cls: Ctor<unknown>): void {
    const e = this.entries.get(cls);
    if (!e || e.permanent || e.fresh) return;
    this.entries.delete(cls);
    (e.instance as Controller | undefined)?.onClose?.();
  }

  resetForTests(): void {
    this.entries.clear();
  }
}

export const Get = new Registry();

// Families: one provider per argument, keyed by value where the argument allows it.
import { ProviderBase } from './provider';

/** A key that defines value equality, as the route records do. */
interface ValueKey {
  equals(other: unknown): boolean;
  readonly hashCode: number | (() => number);
}

function isValueKey(arg: unknown): arg is ValueKey {
  if (typeof arg !== 'object' || arg === null) return false;
  const key = arg as Partial<ValueKey>;
  return typeof key.equals === 'function' && key.hashCode !== undefined;
}

function hashOf(key: ValueKey): number {
  return typeof key.hashCode === 'function' ? key.hashCode() : key.hashCode;
}

export interface Family<A, P> {
  (arg: A): P;
  /** How many members the family holds strongly (value keys); for tests of lifetimes. */
  readonly size: number;
}

/**
 * One provider per argument. Strings, numbers and other primitives compare by value, and so
 * do objects with `equals` and `hashCode`; other objects compare by identity and are held
 * weakly. A member's entry goes when its auto-dispose element goes, so a later call with an
 * equal key makes a fresh member.
 */
export function family<A, P>(create: (arg: A) => P): Family<A, P> {
  const byIdentity = new WeakMap<object, P>();
  const byPrimitive = new Map<unknown, P>();
  const byHash = new Map<number, { key: ValueKey; member: P }[]>();
  let valueKeyed = 0;

  const lookup = (arg: A): P | undefined => {
    if (isValueKey(arg)) return byHash.get(hashOf(arg))?.find((e) => arg.equals(e.key))?.member;
    if ((typeof arg === 'object' && arg !== null) || typeof arg === 'function') {
      return byIdentity.get(arg as object);
    }
    return byPrimitive.get(arg);
  };
  const store = (arg: A, member: P): void => {
    if (isValueKey(arg)) {
      const hash = hashOf(arg);
      const bucket = byHash.get(hash) ?? [];
      bucket.push({ key: arg, member });
      byHash.set(hash, bucket);
      valueKeyed += 1;
    } else if ((typeof arg === 'object' && arg !== null) || typeof arg === 'function') {
      byIdentity.set(arg as object, member);
    } else {
      byPrimitive.set(arg, member);
    }
  };
  const remove = (arg: A): void => {
    if (isValueKey(arg)) {
      const hash = hashOf(arg);
      const bucket = (byHash.get(hash) ?? []).filter((e) => !arg.equals(e.key));
      valueKeyed -= (byHash.get(hash)?.length ?? 0) - bucket.length;
      if (bucket.length > 0) byHash.set(hash, bucket);
      else byHash.delete(hash);
    } else if ((typeof arg === 'object' && arg !== null) || typeof arg === 'function') {
      byIdentity.delete(arg as object);
    } else {
      byPrimitive.delete(arg);
    }
  };

  const get = ((arg: A): P => {
    const cached = lookup(arg);
    if (cached !== undefined) return cached;
    const made = create(arg);
    store(arg, made);
    if (made instanceof ProviderBase) {
      (made as ProviderBase<unknown>)._familyEntry = {
        current: () => {
          const live = lookup(arg);
          if (live === undefined) store(arg, made);
          return (live ?? made) as unknown as ProviderBase<unknown>;
        },
        // An old member read again after its entry went takes the entry back if it is free.
        retain: () => {
          if (lookup(arg) === undefined) store(arg, made);
        },
        release: () => {
          if (lookup(arg) === made) remove(arg);
        },
      };
    }
    return made;
  }) as Family<A, P>;
  Object.defineProperty(get, 'size', { get: () => byPrimitive.size + valueKeyed });
  return get;
}

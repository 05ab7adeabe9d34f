import { lazy, type ComponentType } from 'react';

/** A component loaded when first drawn, from a module that exports it by name. */
export function lazyNamed<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
) {
  return lazy(async () => ({ default: (await load())[name] }));
}

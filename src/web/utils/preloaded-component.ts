import { startTransition, useEffect, useState, type ComponentType } from 'react';

const RETRY_MS = 2_000;

/**
 * A component from a module loaded on demand, drawn without a Suspense boundary: nothing until its module
 * is here, then the component in a transition. A suspended first draw would commit a fallback, and React
 * holds the content back for a while after a fallback (its reveal throttle): a resumed quiz must not wait.
 */
export function preloadedComponent<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (exports) => (loaded = exports[name]),
      (error: unknown) => {
        // A failed load is tried again at the next use.
        loading = undefined;
        throw error;
      },
    ));

  /** The component once its module is here; asks for the module while `wanted` (again after a failure). */
  function useComponent(wanted: boolean): ComponentType<P> | undefined {
    const [component, setComponent] = useState(() => loaded);
    const [failures, setFailures] = useState(0);
    useEffect(() => {
      if (!wanted || component) return;
      let shown = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      preload().then(
        (arrived) => shown && startTransition(() => setComponent(() => arrived)),
        (error: unknown) => {
          console.log(`Error loading ${name}: ${String(error)}`);
          if (shown) retry = setTimeout(() => setFailures((count) => count + 1), RETRY_MS);
        },
      );
      return () => {
        shown = false;
        clearTimeout(retry);
      };
    }, [wanted, component, failures]);
    return component ?? loaded;
  }

  return { preload, useComponent };
}

import { useEffect, useRef } from 'react';

/**
 * The browser's back gesture must not leave the dashboard: one extra history entry is kept on top, and a
 * "popstate" that removes it is turned into `onBack` (and the entry put back).
 */
export function useBackTrap(onBack: () => void): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    const marker = { examindBackTrap: true };
    window.history.pushState({ ...(window.history.state ?? {}), ...marker }, '');
    const onPop = () => {
      window.history.pushState({ ...(window.history.state ?? {}), ...marker }, '');
      handler.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}

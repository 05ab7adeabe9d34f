import { useSyncExternalStore } from 'react';
import type { ScreenSignal } from './screen-signal';

/** Re-renders the calling component whenever the state signals a change. */
export function useScreenSignal(state: ScreenSignal): number {
  return useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

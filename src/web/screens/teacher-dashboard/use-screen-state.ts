import { useSyncExternalStore } from 'react';
import type { ScreenState } from './screen-state';

/** Re-renders the calling component whenever the state signals a change. */
export function useScreenState(state: ScreenState): number {
  return useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

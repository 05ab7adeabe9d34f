import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The change signal of an account screen's state object: the view subscribes and re-renders on every
 * change; after each wait the state checks `alive` before it touches anything, shows a message or navigates.
 */
export class ScreenSignal {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  get alive(): boolean {
    return !this.disposed;
  }

  changed(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Re-renders the calling component whenever the state signals a change. */
export function useScreenSignal(signal: ScreenSignal): number {
  return useSyncExternalStore(signal.subscribe, signal.getVersion, signal.getVersion);
}

/**
 * The screen's state object, made when the screen starts and disposed when it goes away (made in an effect,
 * so a development double mount gets a fresh one rather than a disposed one).
 */
export function useOwnedState<T extends { dispose(): void }>(create: () => T, start?: (state: T) => void): T | null {
  const [state, setState] = useState<T | null>(null);
  useEffect(() => {
    const next = create();
    setState(next);
    start?.(next);
    return () => next.dispose();
    // Made once per mount.
  }, []);
  return state;
}

/** A question the state asks through a dialog of its view: opened by `ask`, settled by `answer`. */
export class DialogQuestion<T> {
  private resolve: ((value: T) => void) | null = null;

  constructor(
    private readonly signal: ScreenSignal,
    private readonly dismissed: T,
  ) {}

  get open(): boolean {
    return this.resolve !== null;
  }

  ask(): Promise<T> {
    this.resolve?.(this.dismissed);
    const answer = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
    this.signal.changed();
    return answer;
  }

  answer(value: T): void {
    const resolve = this.resolve;
    if (!resolve) return;
    this.resolve = null;
    this.signal.changed();
    resolve(value);
  }

  /** Closing the screen answers an open question as dismissed. */
  dismiss(): void {
    this.answer(this.dismissed);
  }
}

import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

/**
 * "After every wait a screen checks that it is still shown." A plain state module keeps one of these,
 * calls `dispose()` when its screen goes away and tests `alive` after each await:
 *
 *   const life = createScreenLife();
 *   const data = await load();
 *   if (!life.alive) return;
 */
export interface ScreenLife {
  readonly alive: boolean;
  dispose(): void;
}

/**
 * The change signal of a screen's state: the view subscribes and re-renders on every change; after each
 * wait the state checks `alive` before it touches anything, shows a message or navigates.
 */
export class ScreenSignal implements ScreenLife {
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

  /** Rebuild: every view of this state renders again. */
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

/** The life of a state module that no view subscribes to. */
export function createScreenLife(): ScreenLife {
  return new ScreenSignal();
}

/** The events of a person at work: keys, typing, taps, clicks, focus moves, a paste or a drop. */
const USER_INPUT_EVENTS = new Set([
  'keydown',
  'keyup',
  'keypress',
  'beforeinput',
  'input',
  'change',
  'select',
  'compositionstart',
  'compositionend',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'submit',
  'reset',
  'focus',
  'blur',
  'focusin',
  'focusout',
  'paste',
  'cut',
  'copy',
  'drop',
]);

/**
 * Whether the event being handled is the user's own. The browser's other events (a message, a stored
 * record read back, a page part loaded) are not: the code that waited on them runs while they are handled.
 */
export function isUserInput(event: Event | undefined): boolean {
  return event !== undefined && USER_INPUT_EVENTS.has(event.type);
}

/**
 * Re-renders the calling component whenever the state signals a change. A change made by the user (a key,
 * a tap) is drawn at once, so what is typed shows as typed; one that arrives (an answer from the server, a
 * record from the device, a timer) is drawn in a transition, which yields to the browser between
 * components, so a slow phone is never held in one long task while a screen fills in.
 */
export function useScreenSignal(signal: ScreenSignal): number {
  const [version, setVersion] = useState(signal.getVersion);
  // A render that reads the state after a change it has not yet been told of (one for another lane, such
  // as a deferred value's) takes the change in at once. Left to the pending update, React would count
  // this render as unchanged and skip the effects whose inputs it changed, for good.
  const current = signal.getVersion();
  if (current !== version) setVersion(current);
  useEffect(() => {
    const update = () => {
      const next = signal.getVersion();
      if (typeof window !== 'undefined' && isUserInput(window.event)) setVersion(next);
      else startTransition(() => setVersion(next));
    };
    // A change between this component's drawing and its subscription is not missed.
    update();
    return signal.subscribe(update);
  }, [signal]);
  return version;
}

/**
 * The screen's state object, made when the screen starts and disposed when it goes away (made in an effect,
 * so a development double mount gets a fresh one rather than a disposed one).
 */
export function useOwnedState<T extends { dispose(): void }>(
  create: () => T,
  start?: (state: T) => void,
): T | null {
  const [state, setState] = useState<T | null>(null);
  useEffect(() => {
    const next = create();
    // The screen's first drawing may yield to the browser between components, so a slow phone is never
    // held in one long task while a screen opens.
    startTransition(() => setState(next));
    start?.(next);
    return () => next.dispose();
    // Made once per mount.
  }, []);
  return state;
}

/** The same check inside a component: `const isAlive = useScreenAlive(); … if (!isAlive()) return;` */
export function useScreenAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

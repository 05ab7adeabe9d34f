/**
 * Changes of running quizzes, told to every server process that may show them: the live views of the
 * quiz's owner and the devices of its students. A change names what to read again, never what it holds,
 * so no answer or key travels on it and a lost one is made good by the next read.
 */

export type LiveChange =
  /** A start changed (begun, progress, heartbeat, activity, submission). */
  | { code: string; kind: 'start'; slot: string }
  /** One student's close moved. */
  | { code: string; kind: 'time'; slot: string; minutes: number }
  /** The quiz's close moved for everyone, or it was ended. */
  | { code: string; kind: 'quiz'; minutes?: number; ended?: boolean }
  /** The bus may have missed changes (a lost connection): every watcher reads everything again. */
  | { code: '*'; kind: 'resync' };

export type LiveListener = (change: LiveChange) => void;

export interface LiveBus {
  publish(change: LiveChange): void;
  subscribe(listener: LiveListener): () => void;
  close(): Promise<void>;
}

/** The listeners of one process. */
export class LocalLiveBus implements LiveBus {
  private readonly listeners = new Set<LiveListener>();

  publish(change: LiveChange): void {
    this.deliver(change);
  }

  /** Hands a change to this process's listeners. */
  deliver(change: LiveChange): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch {
        // One broken watcher never keeps a change from the others.
      }
    }
  }

  subscribe(listener: LiveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }
}

const LIVE_KINDS = new Set(['start', 'time', 'quiz', 'resync']);

/** A change as it arrives from another process, or undefined when it is not one. */
export function readLiveChange(value: unknown): LiveChange | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const change = value as Record<string, unknown>;
  if (typeof change.code !== 'string' || !LIVE_KINDS.has(String(change.kind))) return undefined;
  if ((change.kind === 'start' || change.kind === 'time') && typeof change.slot !== 'string')
    return undefined;
  return change as unknown as LiveChange;
}

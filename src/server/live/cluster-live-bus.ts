import cluster from 'node:cluster';
import { LocalLiveBus, readLiveChange, type LiveBus, type LiveChange } from './live-bus';

/**
 * Several WORKERS on one machine: a change goes to this worker's listeners at once and to the primary,
 * which hands it to every other worker. Nothing is written to the store for it.
 */

const TAG = 'examind-live';

interface LiveMessage {
  tag: typeof TAG;
  change: LiveChange;
}

const isLiveMessage = (message: unknown): message is LiveMessage =>
  !!message && typeof message === 'object' && (message as { tag?: unknown }).tag === TAG;

export class ClusterLiveBus extends LocalLiveBus implements LiveBus {
  private readonly onMessage = (message: unknown) => {
    if (!isLiveMessage(message)) return;
    const change = readLiveChange(message.change);
    if (change) this.deliver(change);
  };

  constructor() {
    super();
    process.on('message', this.onMessage);
  }

  override publish(change: LiveChange): void {
    this.deliver(change);
    if (process.connected) process.send?.({ tag: TAG, change } satisfies LiveMessage);
  }

  override async close(): Promise<void> {
    process.off('message', this.onMessage);
    await super.close();
  }
}

/** In the primary: every worker's change goes on to all the others. */
export function relayLiveChanges(): void {
  cluster.on('message', (from, message: unknown) => {
    if (!isLiveMessage(message)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker && worker !== from && worker.isConnected()) worker.send(message);
    }
  });
}

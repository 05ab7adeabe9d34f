import type { DocumentStore, Transaction } from '../store/document-store';
import { HttpError } from '../http/http-error';

type Work<T> = (tx: Transaction) => Promise<T>;

interface Job {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: HttpError };

/**
 * Group commit: the transactions that arrive while one commit is running are run together in the next
 * one, so a classroom submitting at once pays one durable commit per group instead of one per student.
 * Each piece of work must be safe to run again (a store may retry a transaction) and may refuse only by
 * throwing an HttpError before it writes anything; any other failure sends every piece of the group
 * through a transaction of its own, so one bad piece fails only itself.
 */
export class TransactionBatcher {
  private queue: Job[] = [];
  private running = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly maxGroup = 200,
  ) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length) {
        // Let the requests that are already parsed join this group.
        await new Promise((resolve) => setImmediate(resolve));
        const group = this.queue.splice(0, this.maxGroup);
        if (group.length === 1) await this.alone(group[0]);
        else await this.together(group);
      }
    } finally {
      this.running = false;
    }
  }

  private async alone(job: Job): Promise<void> {
    try {
      job.resolve(await this.store.runTransaction(job.work));
    } catch (error) {
      job.reject(error);
    }
  }

  private async together(group: Job[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await this.store.runTransaction(async (tx) => {
        const results: Outcome[] = [];
        for (const job of group) {
          try {
            results.push({ ok: true, value: await job.work(tx) });
          } catch (error) {
            if (!(error instanceof HttpError)) throw error;
            results.push({ ok: false, error });
          }
        }
        return results;
      });
    } catch {
      for (const job of group) await this.alone(job);
      return;
    }
    outcomes.forEach((outcome, i) =>
      outcome.ok ? group[i].resolve(outcome.value) : group[i].reject(outcome.error),
    );
  }
}

const batchers = new WeakMap<DocumentStore, TransactionBatcher>();

/** The one batcher of a store. */
export function transactionBatcher(store: DocumentStore): TransactionBatcher {
  let batcher = batchers.get(store);
  if (!batcher) {
    batcher = new TransactionBatcher(store);
    batchers.set(store, batcher);
  }
  return batcher;
}

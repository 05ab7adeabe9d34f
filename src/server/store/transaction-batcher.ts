// From node:timers, so a test that fakes the page's timers in this same process leaves the server's real.
import { setTimeout as wait } from 'node:timers/promises';
import type { DocumentMap } from '../../core/document-map';
import { HttpError } from '../http/http-error';
import {
  DocumentStoreError,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
  type Transaction,
} from './document-store';

type Work<T> = (tx: Transaction) => Promise<T>;

interface Job {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const docKey = (ref: DocumentRef) => `${ref.collection}/${ref.id}`;

/**
 * One piece's view of the group's transaction. Its reads go straight to the database (which does not yet
 * hold any write of the group) and are noted; its writes are held back until every piece has read, so a
 * piece reads as if it ran alone, and a refused piece leaves nothing behind.
 */
class PieceTransaction implements Transaction {
  readonly readDocs = new Set<string>();
  readonly readCollections = new Set<string>();
  readonly writes: { key: string; collection: string; apply: (tx: Transaction) => void }[] = [];

  constructor(private readonly tx: Transaction) {}

  get(ref: DocumentRef): Promise<DocumentSnapshot> {
    this.checkReadAllowed();
    this.readDocs.add(docKey(ref));
    return this.tx.get(ref);
  }

  query(query: Query): Promise<QuerySnapshot> {
    this.checkReadAllowed();
    this.readCollections.add(query.collection);
    return this.tx.query(query);
  }

  set(ref: DocumentRef, data: DocumentMap): void {
    this.hold(ref, (tx) => tx.set(ref, data));
  }

  create(ref: DocumentRef, data: DocumentMap): void {
    this.hold(ref, (tx) => tx.create(ref, data));
  }

  update(ref: DocumentRef, data: DocumentMap): void {
    this.hold(ref, (tx) => tx.update(ref, data));
  }

  delete(ref: DocumentRef): void {
    this.hold(ref, (tx) => tx.delete(ref));
  }

  /** Whether this piece read something an earlier piece of the group writes: its reads are then stale. */
  readsAnyOf(writtenDocs: Set<string>, writtenCollections: Set<string>): boolean {
    for (const key of this.readDocs) if (writtenDocs.has(key)) return true;
    for (const collection of this.readCollections) if (writtenCollections.has(collection)) return true;
    return false;
  }

  private hold(ref: DocumentRef, apply: (tx: Transaction) => void): void {
    this.writes.push({ key: docKey(ref), collection: ref.collection, apply });
  }

  // The same rule as a transaction of its own, so a piece behaves alike grouped or alone.
  private checkReadAllowed(): void {
    if (this.writes.length > 0) {
      throw new DocumentStoreError(
        'invalid-argument',
        'A transaction must do all its reads before its writes',
      );
    }
  }
}

/**
 * Group commit: the transactions that arrive while one commit is running are run together in the next
 * one, so a classroom starting or submitting at once pays one durable commit per group instead of one per
 * student. Each piece of work must be safe to run again (a store may retry a transaction) and may refuse
 * only by throwing an HttpError (what it wrote before is dropped). A piece that read what an earlier piece
 * of its group writes is put off to the next group, so the group's result is that of the pieces run one
 * after another. Any other failure sends every piece of the group through a transaction of its own, so
 * one bad piece fails only itself.
 */
export class TransactionBatcher {
  private queue: Job[] = [];
  private running = 0;
  /** Commits made and pieces they carried, for the bench and the metrics. */
  readonly stats = { groups: 0, pieces: 0 };

  /**
   * `parallel` groups may commit at once: one suits a store with a single connection (SQLite); a pooled
   * store (PostgreSQL) does better with a few smaller groups, as every read of a group waits its turn on
   * the group's one connection.
   */
  constructor(
    private readonly store: DocumentStore,
    private readonly maxGroup = 200,
    private readonly parallel = 1,
    private readonly collectMs = 0,
  ) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.running < this.parallel) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running++;
    try {
      while (this.queue.length) {
        // Let the requests that are already parsed join this group, then those arriving in the next
        // few milliseconds: one fsync costs far more than the short wait.
        await new Promise((resolve) => setImmediate(resolve));
        if (this.collectMs > 0 && this.queue.length < this.maxGroup) await wait(this.collectMs);
        const group = this.queue.splice(0, this.maxGroup);
        if (group.length) {
          this.stats.groups++;
          this.stats.pieces += group.length;
          for (const observe of groupObservers) observe(group.length);
        }
        if (group.length === 1) await this.alone(group[0]);
        else if (group.length > 1) await this.together(group);
      }
    } finally {
      this.running--;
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
    let outcomes: (Outcome | undefined)[];
    try {
      outcomes = await this.store.runTransaction(async (tx) => {
        // All pieces at once: their reads do not see the group's writes either way, and a store can then
        // send the reads of the whole group together.
        const ran = await Promise.all(
          group.map(async (job) => {
            const piece = new PieceTransaction(tx);
            try {
              return { piece, outcome: { ok: true, value: await job.work(piece) } as Outcome, failed: false };
            } catch (error) {
              return {
                piece,
                outcome: { ok: false, error } as Outcome,
                failed: !(error instanceof HttpError),
              };
            }
          }),
        );
        const failure = ran.find((run) => run.failed);
        if (failure && !failure.outcome.ok) throw failure.outcome.error;
        const results: (Outcome | undefined)[] = [];
        const accepted: PieceTransaction[] = [];
        const writtenDocs = new Set<string>();
        const writtenCollections = new Set<string>();
        for (const { piece, outcome } of ran) {
          // Undefined: put off to the next group (a retried group starts these lists afresh).
          if (piece.readsAnyOf(writtenDocs, writtenCollections)) {
            results.push(undefined);
            continue;
          }
          results.push(outcome);
          if (!outcome.ok) continue;
          accepted.push(piece);
          for (const write of piece.writes) {
            writtenDocs.add(write.key);
            writtenCollections.add(write.collection);
          }
        }
        for (const piece of accepted) for (const write of piece.writes) write.apply(tx);
        return results;
      });
    } catch {
      for (const job of group) await this.alone(job);
      return;
    }
    const putOff = group.filter((_, i) => outcomes[i] === undefined);
    // First in the queue: they came before everything that is waiting.
    if (putOff.length) this.queue.unshift(...putOff);
    outcomes.forEach((outcome, i) => {
      if (!outcome) return;
      if (outcome.ok) group[i].resolve(outcome.value);
      else group[i].reject(outcome.error);
    });
  }
}

// Small groups, several at once, on fewer connections than the pool holds, so reads outside a transaction
// still find one. (Measured with the classroom bench: about twice the rate of one group of 200. Now that a
// group's reads and writes go out a few statements at a time, groups of 16 to 64 did no better at the
// close of an exam: the servers' own work is what limits it.) A small pool (several workers per instance)
// commits fewer groups at once, each one larger.
const PG_GROUP = 8;
const PG_PARALLEL = 6;
const PG_PIECES_IN_FLIGHT = PG_GROUP * PG_PARALLEL;

function postgresBatcher(store: DocumentStore): TransactionBatcher {
  const parallel = Math.max(1, Math.min(PG_PARALLEL, (store.connections ?? 10) - 2));
  return new TransactionBatcher(store, Math.ceil(PG_PIECES_IN_FLIGHT / parallel), parallel, COLLECT_MS);
}

// A commit costs an fsync (SQLite) or a round trip (PostgreSQL): waiting a little for company is cheaper.
const SQLITE_GROUP = 200;
const COLLECT_MS = 3;

const batchers = new WeakMap<DocumentStore, TransactionBatcher>();

const groupObservers = new Set<(size: number) => void>();

/** Calls `observe` with the size of every commit group of every batcher (the metrics count them). */
export function observeCommitGroups(observe: (size: number) => void): () => void {
  groupObservers.add(observe);
  return () => groupObservers.delete(observe);
}

/** The one batcher of a store. */
export function transactionBatcher(store: DocumentStore): TransactionBatcher {
  let batcher = batchers.get(store);
  if (!batcher) {
    batcher =
      store.kind === 'postgres'
        ? postgresBatcher(store)
        : new TransactionBatcher(store, SQLITE_GROUP, 1, COLLECT_MS);
    batchers.set(store, batcher);
  }
  return batcher;
}

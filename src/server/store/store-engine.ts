/*
 * Reduces reads to an id lookup or a QueryShape and changes to StoreWrite entries, which a
 * StoreEngine carries out. Names, ids and filter operands are checked on the way in, while
 * document data travels unencoded inside the writes. Rows come back as JSON text and are parsed
 * only when a snapshot's data() is called. A transaction buffers its writes while the callback
 * runs and hands them over afterwards, so its reads must come first. A mark on the callback's
 * async context makes direct writes, non-empty batch commits and nested transactions reject there.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { DocumentMap, DocumentValue } from '../../core/document-map';
import {
  DocumentStoreError,
  type CollectionRef,
  type DocumentRef,
  type DocumentSnapshot,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Transaction,
  type WriteBatch,
} from './document-store';
import {
  checkDocumentId,
  checkName,
  decodeStoredText,
  generateDocumentId,
  toFilterValue,
  type FilterValue,
} from './stored-document';

/**
 * What an adapter implements; the references, queries, batches and transactions over it are shared, so
 * both adapters behave the same by construction and differ only in SQL.
 */
export interface QueryShape {
  collection: string;
  filters: { field: string; value: FilterValue }[];
  /** A range filter: numbers strictly below `value` (other types never match). */
  below?: { field: string; value: number };
  order?: { field: string; direction: OrderDirection };
  limit?: number;
  /** Only these top-level fields of each document (missing fields and null values left out). */
  select?: string[];
}

export interface StoredDoc {
  id: string;
  /** The document's JSON text in storage form. */
  data: string;
}

/**
 * `data` is the caller's own map, not yet encoded when it reaches the engine. Batches and
 * transactions hold it by reference until the commit, so changing the map after queuing it changes
 * the write too.
 */
export type StoreWrite =
  | { kind: 'set' | 'create' | 'update'; collection: string; id: string; data: DocumentMap }
  | { kind: 'delete'; collection: string; id: string };

/** Reads inside a transaction; each one locks what it read until the commit. */
export interface TransactionReader {
  get(collection: string, id: string): Promise<StoredDoc | undefined>;
  query(shape: QueryShape): Promise<StoredDoc[]>;
}

export interface StoreEngine {
  get(collection: string, id: string): Promise<StoredDoc | undefined>;
  query(shape: QueryShape): Promise<StoredDoc[]>;
  /** Applies the writes in order in one commit, all or nothing. */
  commit(writes: StoreWrite[]): Promise<void>;
  /** Runs `attempt` inside a database transaction and commits the writes it returns; may run it again. */
  transaction<T>(
    attempt: (reader: TransactionReader) => Promise<{ value: T; writes: StoreWrite[] }>,
  ): Promise<T>;
}

const MAX_FILTERS = 2;
const MAX_SELECTED = 40;

// Marks the async chain of a running transaction function: a direct write from inside it would wait for
// the locks that same transaction holds, and never finish.
const insideTransaction = new AsyncLocalStorage<true>();

/**
 * A refusal is a rejected promise, not a throw, and `work` is never called. For example, ref.set()
 * inside a runTransaction callback rejects with a message that starts with "set() cannot run
 * inside runTransaction".
 */
export function runOutsideTransactionOnly<T>(operation: string, work: () => Promise<T>): Promise<T> {
  if (insideTransaction.getStore()) {
    return Promise.reject(
      new DocumentStoreError(
        'invalid-argument',
        `${operation} cannot run inside runTransaction: use the transaction's own methods`,
      ),
    );
  }
  return work();
}

/**
 * The mark follows `work` through its awaits and the async calls it starts, and is absent
 * elsewhere, so transactions running at the same time do not affect other callers.
 */
export function runAsTransaction<T>(work: () => Promise<T>): Promise<T> {
  return insideTransaction.run(true, work);
}

class StoreDocumentSnapshot implements QueryDocumentSnapshot {
  readonly exists: true;

  constructor(
    readonly ref: DocumentRef,
    /** The document's JSON text in storage form, as read. */
    readonly stored: string | undefined,
  ) {
    // The cast lets one class serve both query rows, which exist, and single lookups, where a
    // missing row gives false at run time despite the type.
    this.exists = (stored !== undefined) as true;
  }

  get id(): string {
    return this.ref.id;
  }

  // Decoded on every call, so a caller that edits its copy never changes another's.
  data(): DocumentMap {
    return (this.stored === undefined ? undefined : decodeStoredText(this.stored)) as DocumentMap;
  }
}

/** The stored text a snapshot was read from; undefined when missing or not one of this engine's. */
export function storedTextOf(snapshot: DocumentSnapshot): string | undefined {
  return snapshot instanceof StoreDocumentSnapshot ? snapshot.stored : undefined;
}

function querySnapshot(docs: QueryDocumentSnapshot[]): QuerySnapshot {
  return { docs, empty: docs.length === 0, size: docs.length };
}

/**
 * An immutable builder: each step returns a new query with a copied shape, so a base query can be
 * kept and extended in several ways. If q has no filters, q.where('a', 1) has one and q still has
 * none.
 */
export class StoreQuery implements Query {
  constructor(
    protected readonly engine: StoreEngine,
    readonly shape: QueryShape,
  ) {}

  get collection(): string {
    return this.shape.collection;
  }

  where(field: string, value: DocumentValue): Query {
    checkName(field, 'field');
    if (this.shape.filters.length >= MAX_FILTERS) {
      throw new DocumentStoreError(
        'invalid-argument',
        `A query takes at most ${MAX_FILTERS} where() filters`,
      );
    }
    // toFilterValue turns a time into seconds and nanoseconds and throws on undefined, arrays and
    // maps, so a bad operand fails here and not later in get().
    return new StoreQuery(this.engine, {
      ...this.shape,
      filters: [...this.shape.filters, { field, value: toFilterValue(field, value) }],
    });
  }

  whereLessThan(field: string, value: number): Query {
    checkName(field, 'field');
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new DocumentStoreError(
        'invalid-argument',
        `whereLessThan("${field}") needs a finite number, got ${String(value)}`,
      );
    }
    // Tests the object, not the number, so an earlier bound of 0 still counts as taken.
    if (this.shape.below)
      throw new DocumentStoreError('invalid-argument', 'A query takes one whereLessThan()');
    return new StoreQuery(this.engine, { ...this.shape, below: { field, value } });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    checkName(field, 'field');
    if (direction !== 'asc' && direction !== 'desc')
      throw new DocumentStoreError('invalid-argument', `Unknown order direction ${String(direction)}`);
    if (this.shape.order) throw new DocumentStoreError('invalid-argument', 'A query takes one orderBy()');
    return new StoreQuery(this.engine, { ...this.shape, order: { field, direction } });
  }

  /**
   * A second call replaces the earlier list instead of adding to it. The array is copied, so later
   * edits by the caller do not reach the shape.
   */
  select(fields: readonly string[]): Query {
    if (fields.length === 0 || fields.length > MAX_SELECTED)
      throw new DocumentStoreError('invalid-argument', `select() takes 1 to ${MAX_SELECTED} fields`);
    for (const field of fields) checkName(field, 'field');
    return new StoreQuery(this.engine, { ...this.shape, select: [...fields] });
  }

  limit(n: number): Query {
    // Refuses 0, -1, 1.5 and NaN; leaving the call out is the way to ask for no limit.
    if (!Number.isSafeInteger(n) || n < 1)
      throw new DocumentStoreError('invalid-argument', `limit() needs a positive whole number, got ${n}`);
    return new StoreQuery(this.engine, { ...this.shape, limit: n });
  }

  async get(): Promise<QuerySnapshot> {
    const rows = await this.engine.query(this.shape);
    return querySnapshot(rows.map((row) => this.snapshotOf(row)));
  }

  /**
   * Public because BufferedTransaction.query() also builds its results with it, after reading the
   * rows through the transaction's reader instead of the engine.
   */
  snapshotOf(row: StoredDoc): QueryDocumentSnapshot {
    return new StoreDocumentSnapshot(
      new StoreDocumentRef(this.engine, this.shape.collection, row.id),
      row.data,
    );
  }
}

export class StoreCollectionRef extends StoreQuery implements CollectionRef {
  /**
   * Starts with no filters, so get() on the collection itself asks for all its documents. The name
   * is checked once here, and the queries derived from it carry it along in their shape.
   */
  constructor(engine: StoreEngine, name: string) {
    super(engine, { collection: checkName(name, 'collection'), filters: [] });
  }

  get name(): string {
    return this.shape.collection;
  }

  doc(id: string): DocumentRef {
    return new StoreDocumentRef(this.engine, this.shape.collection, checkDocumentId(id));
  }

  /**
   * The reference is handed back only after the commit; if create() rejects, as it does inside a
   * transaction, add() rejects too and the generated id is lost.
   */
  async add(data: DocumentMap): Promise<DocumentRef> {
    const ref = this.doc(generateDocumentId());
    await ref.create(data);
    return ref;
  }
}

/**
 * The constructor checks nothing: collection and id must already have passed checkName and
 * checkDocumentId, as in doc() and target(), or come from a row the engine returned.
 */
export class StoreDocumentRef implements DocumentRef {
  constructor(
    private readonly engine: StoreEngine,
    readonly collection: string,
    readonly id: string,
  ) {}

  async get(): Promise<DocumentSnapshot> {
    const row = await this.engine.get(this.collection, this.id);
    return new StoreDocumentSnapshot(this, row?.data);
  }

  set(data: DocumentMap): Promise<void> {
    return this.write({ kind: 'set', collection: this.collection, id: this.id, data });
  }

  create(data: DocumentMap): Promise<void> {
    return this.write({ kind: 'create', collection: this.collection, id: this.id, data });
  }

  update(data: DocumentMap): Promise<void> {
    return this.write({ kind: 'update', collection: this.collection, id: this.id, data });
  }

  delete(): Promise<void> {
    return this.write({ kind: 'delete', collection: this.collection, id: this.id });
  }

  private write(write: StoreWrite): Promise<void> {
    return runOutsideTransactionOnly(`${write.kind}()`, () => this.engine.commit([write]));
  }
}

/**
 * Takes only the collection and id from a reference and checks them again, because any object of
 * the DocumentRef shape can be passed in, not just one made by doc().
 */
function target(ref: DocumentRef): { collection: string; id: string } {
  return { collection: checkName(ref.collection, 'collection'), id: checkDocumentId(ref.id) };
}

export class StoreWriteBatch implements WriteBatch {
  private readonly writes: StoreWrite[] = [];
  private committed = false;

  constructor(private readonly engine: StoreEngine) {}

  set(ref: DocumentRef, data: DocumentMap): WriteBatch {
    return this.push({ kind: 'set', ...target(ref), data });
  }

  update(ref: DocumentRef, data: DocumentMap): WriteBatch {
    return this.push({ kind: 'update', ...target(ref), data });
  }

  delete(ref: DocumentRef): WriteBatch {
    return this.push({ kind: 'delete', ...target(ref) });
  }

  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(new DocumentStoreError('invalid-argument', 'This batch was already committed'));
    // Set before the engine is called, so a second commit() is refused while the first still runs
    // and push() can no longer change the array being written. It stays set when the commit fails,
    // so a retry needs a new batch.
    this.committed = true;
    // An empty batch succeeds without reaching the engine or the transaction check.
    if (this.writes.length === 0) return Promise.resolve();
    return runOutsideTransactionOnly('batch commit()', () => this.engine.commit(this.writes));
  }

  private push(write: StoreWrite): WriteBatch {
    if (this.committed) throw new DocumentStoreError('invalid-argument', 'This batch was already committed');
    this.writes.push(write);
    return this;
  }
}

/** Collects a transaction's writes; reads come first, as in the hosted store, so every read sees the database. */
class BufferedTransaction implements Transaction {
  readonly writes: StoreWrite[] = [];

  constructor(
    private readonly engine: StoreEngine,
    private readonly reader: TransactionReader,
  ) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    this.checkReadAllowed();
    const { collection, id } = target(ref);
    const row = await this.reader.get(collection, id);
    return new StoreDocumentSnapshot(new StoreDocumentRef(this.engine, collection, id), row?.data);
  }

  async query(query: Query): Promise<QuerySnapshot> {
    this.checkReadAllowed();
    if (!(query instanceof StoreQuery))
      throw new DocumentStoreError('invalid-argument', 'The query belongs to another store');
    const rows = await this.reader.query(query.shape);
    return querySnapshot(rows.map((row) => query.snapshotOf(row)));
  }

  set(ref: DocumentRef, data: DocumentMap): void {
    this.writes.push({ kind: 'set', ...target(ref), data });
  }

  create(ref: DocumentRef, data: DocumentMap): void {
    this.writes.push({ kind: 'create', ...target(ref), data });
  }

  update(ref: DocumentRef, data: DocumentMap): void {
    this.writes.push({ kind: 'update', ...target(ref), data });
  }

  delete(ref: DocumentRef): void {
    this.writes.push({ kind: 'delete', ...target(ref) });
  }

  private checkReadAllowed(): void {
    // One buffered write ends the reading phase: in get, set, get, the second get finds one entry
    // here and rejects.
    if (this.writes.length > 0) {
      throw new DocumentStoreError(
        'invalid-argument',
        'A transaction must do all its reads before its writes',
      );
    }
  }
}

/**
 * The engine may call the function below more than once, so `fn` can run again and should have no
 * outside effects that must happen once. Each attempt gets its own BufferedTransaction, so writes
 * buffered by an abandoned attempt are dropped. If `fn` throws, its writes are never returned to
 * the engine.
 */
export function runStoreTransaction<T>(engine: StoreEngine, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  return runOutsideTransactionOnly('runTransaction()', () =>
    engine.transaction(async (reader) => {
      const tx = new BufferedTransaction(engine, reader);
      // Only the callback carries the mark; the engine commits the returned writes after it has
      // ended.
      const value = await runAsTransaction(() => fn(tx));
      return { value, writes: tx.writes };
    }),
  );
}

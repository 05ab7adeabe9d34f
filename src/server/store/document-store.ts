import type { DocumentMap, DocumentValue } from '../../core/document-map';
import { QUIZ_ATTEMPTS_COLLECTION } from '../../core/records/attempt';
import { RESULT_SUMMARY_FIELDS } from '../../core/records/result-order';

/**
 * The document store: named collections of documents, each a DocumentMap under a string id.
 * Two adapters stand behind it (SQLite, PostgreSQL), picked once at start-up; one conformance suite runs
 * against both. Time values: a DateTime written is stored as a Timestamp; a ServerTimestamp marker is
 * replaced by the store's clock when the write is applied.
 */

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  data(): DocumentMap | undefined;
  readonly ref: DocumentRef;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentMap;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly empty: boolean;
  readonly size: number;
}

export type OrderDirection = 'asc' | 'desc';

export interface Query {
  /** The collection the query reads. */
  readonly collection: string;
  /** Equality only; up to two filters on one query. */
  where(field: string, value: DocumentValue): Query;
  /** Numbers strictly below `value` (documents whose field is not a number never match); one per query. */
  whereLessThan(field: string, value: number): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(n: number): Query;
  /**
   * Reads only these top-level fields of each document (a list's summary without its bulk). Missing fields
   * and null values, at any depth, are left out. Snapshots of such a query hold only those fields.
   */
  select(fields: readonly string[]): Query;
  get(): Promise<QuerySnapshot>;
}

export interface CollectionRef extends Query {
  readonly name: string;
  doc(id: string): DocumentRef;
  /** Stores a new document under a generated id. */
  add(data: DocumentMap): Promise<DocumentRef>;
}

export interface DocumentRef {
  readonly collection: string;
  readonly id: string;
  get(): Promise<DocumentSnapshot>;
  /** Writes the whole document, creating or replacing it (never merged). */
  set(data: DocumentMap): Promise<void>;
  /** Writes the document only when none exists yet; throws DocumentStoreError("already-exists") otherwise. */
  create(data: DocumentMap): Promise<void>;
  /** Changes only the given keys; throws DocumentStoreError("not-found") when the document is missing. */
  update(data: DocumentMap): Promise<void>;
  delete(): Promise<void>;
}

export interface WriteBatch {
  set(ref: DocumentRef, data: DocumentMap): WriteBatch;
  update(ref: DocumentRef, data: DocumentMap): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  /** Applies every write in one commit: all or nothing. */
  commit(): Promise<void>;
}

/** Reads and writes inside one atomic unit. Reads lock what they read until the commit. */
export interface Transaction {
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  query(query: Query): Promise<QuerySnapshot>;
  set(ref: DocumentRef, data: DocumentMap): void;
  create(ref: DocumentRef, data: DocumentMap): void;
  update(ref: DocumentRef, data: DocumentMap): void;
  delete(ref: DocumentRef): void;
}

export interface DocumentStore {
  readonly kind: 'sqlite' | 'postgres';
  /** Connections a pooled store may hold at once; absent for a store with one connection. */
  readonly connections?: number;
  collection(name: string): CollectionRef;
  batch(): WriteBatch;
  /** Runs `fn` atomically; writes are applied at the end, in order. May run `fn` again on a write conflict. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type DocumentStoreErrorCode =
  'not-found' | 'already-exists' | 'invalid-argument' | 'aborted' | 'unavailable';

export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

/** Fields that queries filter on; each adapter indexes them (alone and in the pairs queried together). */
export const INDEXED_FIELDS: readonly (readonly string[])[] = [
  ['ownerUid'],
  ['link'],
  ['studentUid'],
  ['quizLink', 'studentUid'],
  ['quizLink', 'status'],
  ['userId', 'read'],
  ['userId', 'sent'],
  ['sent'],
  ['role'],
  ['uid'],
  ['expiresAt'],
];

/**
 * Fields that lists read of every document of a collection (select()). Each adapter keeps them in a small
 * summary beside the document, computed by the database from what it stores, so a list of thousands never
 * parses whole documents; a select() of only these fields reads the summary (of exactly these, as it is).
 * Queries by a `by` field read the summaries straight from an index.
 */
export const SUMMARIES: readonly {
  collection: string;
  fields: readonly string[];
  by: readonly string[];
}[] = [
  {
    collection: QUIZ_ATTEMPTS_COLLECTION,
    fields: RESULT_SUMMARY_FIELDS,
    by: ['link'],
  },
];

/** The summary a select() of these fields can read instead of the documents, if any. */
export function summaryFor(collection: string, fields: readonly string[] | undefined) {
  const summary = SUMMARIES.find((candidate) => candidate.collection === collection);
  return summary && fields?.every((field) => summary.fields.includes(field)) ? summary : undefined;
}

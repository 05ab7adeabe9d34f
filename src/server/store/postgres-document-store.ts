import pg from 'pg';
import type { DocumentMap } from '../../core/document-map';
import {
  DocumentStoreError,
  INDEXED_FIELDS,
  SUMMARIES,
  summaryFor,
  type CollectionRef,
  type DocumentStore,
  type Query,
  type Transaction,
  type WriteBatch,
} from './document-store';
import {
  StoreCollectionRef,
  StoreQuery,
  StoreWriteBatch,
  runStoreTransaction,
  type QueryShape,
  type StoreEngine,
  type StoredDoc,
  type StoreWrite,
  type TransactionReader,
} from './store-engine';
import {
  SERVER_TIMESTAMP_JSON,
  checkName,
  encodeStoredDocument,
  encodeStoredPatch,
  type FilterValue,
  type JsonObject,
} from './stored-document';

/** Each step runs once, in order; schema_version holds how many have run. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE documents (
     collection text NOT NULL,
     id text NOT NULL,
     data jsonb NOT NULL,
     PRIMARY KEY (collection, id)
   )`,
];

const INDEX_PREFIX = 'documents_by_';
const MAX_TRANSACTION_ATTEMPTS = 25;
// serialization_failure, deadlock_detected: the transaction lost a race and can simply run again.
const RETRYABLE = new Set(['40001', '40P01']);
const UNAVAILABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08003',
  '08006',
]);

// Index and query expressions are the same text, so the planner matches them. Names are [A-Za-z0-9_]+.
const valueOf = (field: string) => `(data -> '${checkName(field, 'field')}')`;
const secondsOf = (field: string) => `(data -> '${checkName(field, 'field')}' -> '$timestamp' -> 'seconds')`;
const nanosOf = (field: string) =>
  `(data -> '${checkName(field, 'field')}' -> '$timestamp' -> 'nanoseconds')`;

/** Only these fields of `source` (a jsonb column); missing ones and nulls at any depth left out. */
const projectedJson = (source: string, fields: readonly string[]) =>
  `jsonb_strip_nulls(jsonb_build_object(${fields.map((field) => `'${checkName(field, 'field')}', (${source} -> '${field}')`).join(', ')}))`;

/**
 * Stored beside each document, small enough to stay in the row while the document itself is TOASTed. A
 * generated column takes only immutable functions, so it is built with jsonb_set rather than
 * jsonb_build_object; a missing field becomes null and is stripped with the nulls.
 */
const SUMMARY_EXPRESSION = `CASE collection ${SUMMARIES.map(
  (summary) =>
    `WHEN '${checkName(summary.collection, 'collection')}' THEN jsonb_strip_nulls(${summary.fields.reduce(
      (json, field) =>
        `jsonb_set(${json}, '{${checkName(field, 'field')}}', coalesce(data -> '${field}', 'null'::jsonb))`,
      "'{}'::jsonb",
    )})`,
).join(' ')} END`;

function indexName(fields: readonly string[]): string {
  return INDEX_PREFIX + fields.map((field) => checkName(field, 'field')).join('__');
}

// The database's own clock, with microseconds, in the stored timestamp form.
const SERVER_TIME_JSON = `json_build_object('$timestamp', json_build_object(
  'seconds', floor(extract(epoch FROM statement_timestamp()))::bigint,
  'nanoseconds', (extract(microseconds FROM statement_timestamp())::bigint % 1000000) * 1000))::text`;

/** A JSON parameter; markers are swapped for the database time in SQL (they cannot occur inside a JSON string). */
function jsonParam(value: JsonObject, params: unknown[]): string {
  const text = JSON.stringify(value);
  params.push(text);
  const placeholder = `$${params.length}`;
  return text.includes(SERVER_TIMESTAMP_JSON)
    ? `replace(${placeholder}::text, '${SERVER_TIMESTAMP_JSON}', ${SERVER_TIME_JSON})::jsonb`
    : `${placeholder}::jsonb`;
}

function filterJson(value: FilterValue): string {
  switch (value.type) {
    case 'string':
    case 'number':
    case 'boolean':
      return JSON.stringify(value.value);
    case 'null':
      return 'null';
    case 'timestamp':
      return JSON.stringify({ $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } });
  }
}

/** Timestamps, then numbers and booleans, then text (byte order, as SQLite), then anything else or missing. */
function orderSql(field: string, direction: 'asc' | 'desc'): string {
  checkName(field, 'field');
  const dir = direction === 'desc' ? 'DESC' : 'ASC';
  return [
    secondsOf(field),
    nanosOf(field),
    `(CASE WHEN jsonb_typeof(${valueOf(field)}) IN ('number', 'boolean') THEN ${valueOf(field)} END)`,
    `(CASE WHEN jsonb_typeof(${valueOf(field)}) = 'string' THEN data ->> '${field}' END) COLLATE "C"`,
  ]
    .map((key) => `${key} ${dir} NULLS LAST`)
    .concat('id ASC')
    .join(', ');
}

export function postgresQuerySql(shape: QueryShape): { sql: string; params: unknown[] } {
  const summary = summaryFor(shape.collection, shape.select);
  const params: unknown[] = [shape.collection];
  const conditions = ['collection = $1'];
  for (const filter of shape.filters) {
    // jsonb equality is type-exact: true, 1 and "true" are three different values.
    params.push(filterJson(filter.value));
    conditions.push(`${valueOf(filter.field)} = $${params.length}::jsonb`);
  }
  if (shape.below) {
    // jsonb orders strings and null below every number, so the type check keeps only numbers.
    params.push(JSON.stringify(shape.below.value));
    conditions.push(
      `${valueOf(shape.below.field)} < $${params.length}::jsonb AND jsonb_typeof(${valueOf(shape.below.field)}) = 'number'`,
    );
  }
  const data = !shape.select
    ? 'data::text'
    : summary?.fields.length === new Set(shape.select).size
      ? 'summary::text'
      : `${projectedJson(summary ? 'summary' : 'data', shape.select)}::text`;
  let sql = `SELECT id, ${data} AS data FROM documents WHERE ${conditions.join(' AND ')}`;
  sql += shape.order
    ? ` ORDER BY ${orderSql(shape.order.field, shape.order.direction)}`
    : ' ORDER BY id COLLATE "C"';
  if (shape.limit !== undefined) {
    params.push(shape.limit);
    sql += ` LIMIT $${params.length}`;
  }
  return { sql, params };
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function storeError(error: unknown): unknown {
  if (error instanceof DocumentStoreError) return error;
  const code = errorCode(error);
  if (code && UNAVAILABLE.has(code))
    return new DocumentStoreError('unavailable', `The database is unreachable: ${(error as Error).message}`);
  if (code && RETRYABLE.has(code))
    return new DocumentStoreError('aborted', `The transaction kept conflicting: ${(error as Error).message}`);
  return error;
}

async function applyWrite(client: Db, write: StoreWrite): Promise<void> {
  const { collection, id } = write;
  const params: unknown[] = [collection, id];
  switch (write.kind) {
    case 'set': {
      const data = jsonParam(encodeStoredDocument(write.data), params);
      await client.query(
        `INSERT INTO documents (collection, id, data) VALUES ($1, $2, ${data}) ON CONFLICT (collection, id) DO UPDATE SET data = EXCLUDED.data`,
        params,
      );
      return;
    }
    case 'create': {
      // One INSERT: two creators of the same id cannot both succeed.
      const data = jsonParam(encodeStoredDocument(write.data), params);
      const result = await client.query(
        `INSERT INTO documents (collection, id, data) VALUES ($1, $2, ${data}) ON CONFLICT (collection, id) DO NOTHING`,
        params,
      );
      if (result.rowCount === 0)
        throw new DocumentStoreError('already-exists', `Document ${collection}/${id} already exists`);
      return;
    }
    case 'update': {
      const patch = encodeStoredPatch(write.data);
      params.push(patch.remove);
      const data = jsonParam(patch.set, params);
      const result = await client.query(
        `UPDATE documents SET data = (data - $3::text[]) || ${data} WHERE collection = $1 AND id = $2`,
        params,
      );
      if (result.rowCount === 0)
        throw new DocumentStoreError('not-found', `No document to update: ${collection}/${id}`);
      return;
    }
    case 'delete':
      await client.query('DELETE FROM documents WHERE collection = $1 AND id = $2', params);
      return;
  }
}

/**
 * The writes in as few statements as their order allows: writes to different documents commute, so the
 * n-th write of every document goes in round n, and each round sends one multi-row statement per kind.
 */
function writeRounds(writes: StoreWrite[]): StoreWrite[][] {
  const seen = new Map<string, number>();
  const rounds: StoreWrite[][] = [];
  for (const write of writes) {
    const key = `${write.collection}/${write.id}`;
    const round = seen.get(key) ?? 0;
    seen.set(key, round + 1);
    (rounds[round] ??= []).push(write);
  }
  return rounds;
}

/** The stored JSON of each row, with markers swapped for the database time when any row holds one. */
function jsonColumn(texts: string[], column: string): string {
  return texts.some((text) => text.includes(SERVER_TIMESTAMP_JSON))
    ? `replace(${column}, '${SERVER_TIMESTAMP_JSON}', ${SERVER_TIME_JSON})::jsonb`
    : `${column}::jsonb`;
}

async function applyMany(client: Db, kind: StoreWrite['kind'], writes: StoreWrite[]): Promise<void> {
  const collections = writes.map((write) => write.collection);
  const ids = writes.map((write) => write.id);
  const datas = (encode: (data: DocumentMap) => JsonObject) =>
    writes.map((write) => JSON.stringify(encode((write as { data: DocumentMap }).data)));
  switch (kind) {
    case 'set': {
      const texts = datas((data) => encodeStoredDocument(data));
      await client.query(
        `INSERT INTO documents (collection, id, data)
         SELECT c, i, ${jsonColumn(texts, 'd')} FROM unnest($1::text[], $2::text[], $3::text[]) AS w(c, i, d)
         ON CONFLICT (collection, id) DO UPDATE SET data = EXCLUDED.data`,
        [collections, ids, texts],
      );
      return;
    }
    case 'create': {
      const texts = datas((data) => encodeStoredDocument(data));
      const result = await client.query<{ collection: string; id: string }>(
        `INSERT INTO documents (collection, id, data)
         SELECT c, i, ${jsonColumn(texts, 'd')} FROM unnest($1::text[], $2::text[], $3::text[]) AS w(c, i, d)
         ON CONFLICT (collection, id) DO NOTHING RETURNING collection, id`,
        [collections, ids, texts],
      );
      if (result.rowCount !== writes.length) {
        const made = new Set(result.rows.map((row) => `${row.collection}/${row.id}`));
        const taken = writes.find((write) => !made.has(`${write.collection}/${write.id}`));
        throw new DocumentStoreError(
          'already-exists',
          `Document ${taken?.collection}/${taken?.id} already exists`,
        );
      }
      return;
    }
    case 'update': {
      const patches = writes.map((write) => encodeStoredPatch((write as { data: DocumentMap }).data));
      const texts = patches.map((patch) => JSON.stringify(patch.set));
      const removals = patches.map((patch) => JSON.stringify(patch.remove));
      const result = await client.query<{ collection: string; id: string }>(
        `UPDATE documents AS t
         SET data = (t.data - ARRAY(SELECT jsonb_array_elements_text(w.r::jsonb))) || ${jsonColumn(texts, 'w.d')}
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS w(c, i, d, r)
         WHERE t.collection = w.c AND t.id = w.i RETURNING t.collection, t.id`,
        [collections, ids, texts, removals],
      );
      if (result.rowCount !== writes.length) {
        const found = new Set(result.rows.map((row) => `${row.collection}/${row.id}`));
        const missing = writes.find((write) => !found.has(`${write.collection}/${write.id}`));
        throw new DocumentStoreError(
          'not-found',
          `No document to update: ${missing?.collection}/${missing?.id}`,
        );
      }
      return;
    }
    case 'delete':
      await client.query(
        `DELETE FROM documents AS t USING unnest($1::text[], $2::text[]) AS w(c, i)
         WHERE t.collection = w.c AND t.id = w.i`,
        [collections, ids],
      );
      return;
  }
}

/** Every write, in order per document; a group's many writes cost a few statements, not one each. */
async function applyWrites(client: Db, writes: StoreWrite[]): Promise<void> {
  for (const round of writeRounds(writes)) {
    const kinds = new Map<StoreWrite['kind'], StoreWrite[]>();
    for (const write of round) {
      const same = kinds.get(write.kind);
      if (same) same.push(write);
      else kinds.set(write.kind, [write]);
    }
    for (const [kind, same] of kinds) {
      if (same.length === 1) await applyWrite(client, same[0]);
      else await applyMany(client, kind, same);
    }
  }
}

/** What the reads and writes need of a connection. */
interface Db {
  query<R extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<pg.QueryResult<R>>;
}

const statementNames = new Map<string, string>();

/**
 * Queries with parameters as named statements: the database parses and plans each text once per
 * connection instead of on every call (a close of an exam sends the same few texts thousands of times).
 * The texts come from a bounded set of code paths, never from user input.
 */
function prepared(client: pg.Pool | pg.PoolClient): Db {
  return {
    query<R extends pg.QueryResultRow>(text: string, values?: unknown[]) {
      if (!values) return client.query<R>(text);
      let name = statementNames.get(text);
      if (!name) statementNames.set(text, (name = `examind_${statementNames.size + 1}`));
      return client.query<R>({ name, text, values });
    },
  };
}

/** The client's queries one after another: the pieces of a group ask at the same time. */
function oneAtATime(client: Db): Db {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    query<R extends pg.QueryResultRow>(sql: string, params?: unknown[]) {
      const next = tail.then(() => client.query<R>(sql, params));
      tail = next.catch(() => undefined);
      return next;
    },
  };
}

interface PendingRead {
  collection: string;
  id: string;
  resolve: (doc: StoredDoc | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Document reads gathered while they arrive side by side (the pieces of a group, the requests of a spike)
 * and sent in one query. Locking reads, inside a transaction, also lock the ids not stored yet (one more
 * query) and read those again.
 */
class GatheredReads {
  private pending: PendingRead[] = [];
  private scheduled = false;
  private inFlight = 0;

  /**
   * `maxInFlight`: queries out at once; reads that come meanwhile wait and go out together when one
   * returns, so a busy process sends a few large reads instead of one per request.
   */
  constructor(
    private readonly client: Db,
    private readonly lock: boolean,
    private readonly readOne: (collection: string, id: string) => Promise<StoredDoc | undefined>,
    private readonly maxInFlight = Infinity,
  ) {}

  get(collection: string, id: string): Promise<StoredDoc | undefined> {
    return new Promise((resolve, reject) => {
      this.pending.push({ collection, id, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight >= this.maxInFlight || !this.pending.length) return;
    this.scheduled = true;
    // After every caller that can read now has asked.
    setImmediate(() => {
      this.scheduled = false;
      const reads = this.pending;
      this.pending = [];
      this.inFlight++;
      void this.flush(reads).finally(() => {
        this.inFlight--;
        this.schedule();
      });
    });
  }

  private async flush(reads: PendingRead[]): Promise<void> {
    try {
      const found =
        reads.length === 1
          ? new Map([[keyOf(reads[0]), await this.readOne(reads[0].collection, reads[0].id)]])
          : await this.readMany(reads);
      for (const read of reads) read.resolve(found.get(keyOf(read)));
    } catch (error) {
      // Outside a transaction each read is asked again on its own, so one bad read fails only its caller.
      if (this.lock || reads.length === 1) for (const read of reads) read.reject(error);
      else await Promise.all(reads.map((read) => this.readAlone(read)));
    }
  }

  private async readAlone(read: PendingRead): Promise<void> {
    try {
      read.resolve(await this.readOne(read.collection, read.id));
    } catch (error) {
      read.reject(error);
    }
  }

  private async readMany(reads: PendingRead[]): Promise<Map<string, StoredDoc | undefined>> {
    const wanted = [...new Map(reads.map((read) => [keyOf(read), read])).values()].sort((a, b) =>
      keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0,
    );
    const found = await this.rows(wanted);
    const missing = wanted.filter((read) => !found.has(keyOf(read)));
    if (this.lock && missing.length) {
      // As for one read: the id is locked instead, so two transactions that found it missing take turns.
      await this.client.query(
        `SELECT pg_advisory_xact_lock(hashtextextended(w.c || '/' || w.i, 0))
         FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS w(c, i, n) ORDER BY w.n`,
        [missing.map((read) => read.collection), missing.map((read) => read.id)],
      );
      for (const [key, doc] of await this.rows(missing)) found.set(key, doc);
    }
    return found;
  }

  private async rows(reads: PendingRead[]): Promise<Map<string, StoredDoc | undefined>> {
    const { rows } = await this.client.query<{ collection: string; id: string; data: string }>(
      `SELECT collection, id, data::text AS data FROM documents
       WHERE (collection, id) IN (SELECT c, i FROM unnest($1::text[], $2::text[]) AS w(c, i))${
         this.lock ? ' ORDER BY collection, id FOR UPDATE' : ''
       }`,
      [reads.map((read) => read.collection), reads.map((read) => read.id)],
    );
    return new Map(rows.map((row) => [keyOf(row), { id: row.id, data: row.data }]));
  }
}

/** Document reads out at once per process, outside transactions. */
const READS_IN_FLIGHT = 2;

const keyOf = (doc: { collection: string; id: string }) => `${doc.collection}/${doc.id}`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface PostgresStoreOptions {
  /** A schema of its own (created when missing); tests use one per file. */
  schema?: string;
  maxConnections?: number;
}

export class PostgresDocumentStore implements DocumentStore {
  readonly kind = 'postgres' as const;
  private readonly engine: StoreEngine;

  private readonly db: Db;

  private constructor(
    private readonly pool: pg.Pool,
    readonly connections: number,
  ) {
    const db = (this.db = prepared(pool));
    const reads = new GatheredReads(
      db,
      false,
      (collection, id) => this.readDoc(db, collection, id, false),
      READS_IN_FLIGHT,
    );
    this.engine = {
      get: (collection, id) => this.guard(() => reads.get(collection, id)),
      query: (shape) => this.guard(() => this.readQuery(db, shape, false)),
      commit: (writes) => this.commitWrites(writes),
      transaction: (attempt) => this.transaction(attempt),
    };
  }

  static async open(url: string, options: PostgresStoreOptions = {}): Promise<PostgresDocumentStore> {
    const schema = options.schema === undefined ? undefined : checkName(options.schema, 'collection');
    const connections = options.maxConnections ?? 10;
    const pool = new pg.Pool({
      connectionString: url,
      max: connections,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // An idle client that loses its connection is dropped by the pool; the next query opens a new one.
    pool.on('error', () => undefined);
    try {
      if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      await PostgresDocumentStore.migrate(pool);
    } catch (error) {
      await pool.end();
      throw storeError(error);
    }
    return new PostgresDocumentStore(pool, connections);
  }

  collection(name: string): CollectionRef {
    return new StoreCollectionRef(this.engine, name);
  }

  batch(): WriteBatch {
    return new StoreWriteBatch(this.engine);
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runStoreTransaction(this.engine, fn);
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }

  /**
   * The planner's lines for a query of this store, with sequential scans ruled out so that a small test
   * table still shows whether an index serves the query.
   */
  async explainQuery(query: Query): Promise<string[]> {
    if (!(query instanceof StoreQuery))
      throw new DocumentStoreError('invalid-argument', 'The query belongs to another store');
    const { sql, params } = postgresQuerySql(query.shape);
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SET LOCAL enable_seqscan = off');
      const result = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params);
      await client.query('ROLLBACK');
      return result.rows.map((row) => row['QUERY PLAN']);
    } finally {
      client.release();
    }
  }

  private static async migrate(pool: pg.Pool): Promise<void> {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // Several servers may start at once against one database.
      await client.query(`SELECT pg_advisory_xact_lock(hashtext('examind schema ' || current_schema()))`);
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
      const version = rows[0]?.version ?? 0;
      for (const step of MIGRATIONS.slice(version)) await client.query(step);
      if (rows.length === 0)
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [MIGRATIONS.length]);
      else if (version < MIGRATIONS.length)
        await client.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);

      await PostgresDocumentStore.syncSummaries(client);
      const wanted = new Map(INDEXED_FIELDS.map((fields) => [indexName(fields), fields]));
      const existing = await client.query<{ indexname: string }>(
        `SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 'documents' AND indexname LIKE 'documents\\_by\\_%'`,
      );
      for (const { indexname } of existing.rows) {
        if (!wanted.has(indexname)) await client.query(`DROP INDEX "${checkName(indexname, 'field')}"`);
      }
      for (const [name, fields] of wanted) {
        await client.query(
          `CREATE INDEX IF NOT EXISTS "${name}" ON documents (collection, ${fields.map(valueOf).join(', ')})`,
        );
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * The summary column follows SUMMARIES: its comment holds the expression it was made with; when that
   * changed the column is made again, which computes it for every stored document.
   */
  private static async syncSummaries(client: pg.PoolClient): Promise<void> {
    const { rows } = await client.query<{ expression: string | null }>(
      `SELECT col_description('documents'::regclass, attnum) AS expression FROM pg_attribute
       WHERE attrelid = 'documents'::regclass AND attname = 'summary' AND NOT attisdropped`,
    );
    if (rows[0]?.expression === SUMMARY_EXPRESSION) return;
    if (rows.length) await client.query('ALTER TABLE documents DROP COLUMN summary');
    await client.query(
      `ALTER TABLE documents ADD COLUMN summary jsonb GENERATED ALWAYS AS (${SUMMARY_EXPRESSION}) STORED`,
    );
    // The expression holds only checked names, but it is still quoted as a literal.
    await client.query(`COMMENT ON COLUMN documents.summary IS ${pg.escapeLiteral(SUMMARY_EXPRESSION)}`);
  }

  private async guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw storeError(error);
    }
  }

  private async readDoc(
    db: Db,
    collection: string,
    id: string,
    lock: boolean,
  ): Promise<StoredDoc | undefined> {
    const sql = `SELECT data::text AS data FROM documents WHERE collection = $1 AND id = $2${lock ? ' FOR UPDATE' : ''}`;
    let { rows } = await db.query<{ data: string }>(sql, [collection, id]);
    if (lock && rows.length === 0) {
      // No row to lock: lock the id instead, so two transactions that both found it missing take turns,
      // and the second one reads what the first created.
      await db.query(`SELECT pg_advisory_xact_lock(hashtextextended($1::text || '/' || $2::text, 0))`, [
        collection,
        id,
      ]);
      ({ rows } = await db.query<{ data: string }>(sql, [collection, id]));
    }
    return rows[0] ? { id, data: rows[0].data } : undefined;
  }

  private async readQuery(db: Db, shape: QueryShape, lock: boolean): Promise<StoredDoc[]> {
    const { sql, params } = postgresQuerySql(shape);
    const { rows } = await db.query<{ id: string; data: string }>(lock ? `${sql} FOR UPDATE` : sql, params);
    return rows;
  }

  private async commitWrites(writes: StoreWrite[]): Promise<void> {
    if (writes.length === 1 && writes[0].kind !== 'update') {
      return this.guard(() => applyWrite(this.db, writes[0]));
    }
    return this.guard(() =>
      this.withTransaction(async (client) => {
        await applyWrites(prepared(client), writes);
      }),
    );
  }

  private async withTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const value = await work(client);
      await client.query('COMMIT');
      return value;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  private async transaction<T>(
    attempt: (reader: TransactionReader) => Promise<{ value: T; writes: StoreWrite[] }>,
  ): Promise<T> {
    for (let round = 1; ; round++) {
      try {
        return await this.withTransaction(async (connection) => {
          const client = oneAtATime(prepared(connection));
          // Every read locks what it read (READ COMMITTED + FOR UPDATE), so a concurrent writer waits
          // and nothing read here changes before the commit.
          const reads = new GatheredReads(client, true, (collection, id) =>
            this.readDoc(client, collection, id, true),
          );
          const reader: TransactionReader = {
            get: (collection, id) => reads.get(collection, id),
            query: (shape) => this.readQuery(client, shape, true),
          };
          const { value, writes } = await attempt(reader);
          await applyWrites(client, writes);
          return value;
        });
      } catch (error) {
        const code = errorCode(error);
        if (code && RETRYABLE.has(code) && round < MAX_TRANSACTION_ATTEMPTS) {
          await sleep(Math.random() * Math.min(100, 5 * round));
          continue;
        }
        throw storeError(error);
      }
    }
  }
}

export function openPostgresStore(
  url: string,
  options?: PostgresStoreOptions,
): Promise<PostgresDocumentStore> {
  return PostgresDocumentStore.open(url, options);
}

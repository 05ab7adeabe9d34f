// From node:timers, so a test that fakes the page's timers in this same process leaves the server's real.
import { setTimeout as wait } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { Timestamp } from '../../core/time/timestamp';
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
  applyStoredPatch,
  checkName,
  encodeStoredDocument,
  encodeStoredPatch,
  SERVER_TIMESTAMP_JSON,
  type FilterValue,
  type JsonObject,
  type StoredPatch,
} from './stored-document';

/** Each step runs once, in order; schema_version holds how many have run. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE documents (
     collection TEXT NOT NULL,
     id TEXT NOT NULL,
     data TEXT NOT NULL,
     PRIMARY KEY (collection, id)
   )`,
];

const INDEX_PREFIX = 'documents_by_';

// Index expressions and query expressions must be the same text for SQLite to use the index, so both
// come from here. Names are checked to [A-Za-z0-9_]+ before they get this far.
function jsonPath(field: string, ...rest: string[]): string {
  return `'$.${[checkName(field, 'field'), ...rest].map((part) => `"${part}"`).join('.')}'`;
}

const valueOf = (field: string) => `json_extract(data, ${jsonPath(field)})`;
const typeOf = (field: string) => `json_type(data, ${jsonPath(field)})`;
const secondsOf = (field: string) => `json_extract(data, ${jsonPath(field, '$timestamp', 'seconds')})`;
const nanosOf = (field: string) => `json_extract(data, ${jsonPath(field, '$timestamp', 'nanoseconds')})`;

function indexName(fields: readonly string[]): string {
  return INDEX_PREFIX + fields.map((field) => checkName(field, 'field')).join('__');
}

const SUMMARY_INDEX_PREFIX = 'documents_summary_by_';

/** Only these fields of `source` (a column of JSON text); json_patch onto {} drops the ones that came out null. */
const projectedJson = (source: string, fields: readonly string[]) =>
  `json_patch('{}', json_object(${fields.map((field) => `'${checkName(field, 'field')}', json(${source} -> ${jsonPath(field)})`).join(', ')}))`;

/**
 * A virtual column: it takes no space in the table, and the summary indexes store it, so a list that reads
 * summaries by a `by` field is served from that index and never parses the documents.
 */
const SUMMARY_COLUMN = `summary TEXT GENERATED ALWAYS AS (CASE collection ${SUMMARIES.map(
  (summary) =>
    `WHEN '${checkName(summary.collection, 'collection')}' THEN ${projectedJson('data', summary.fields)}`,
).join(' ')} END) VIRTUAL`;

function summaryIndexes(): Map<string, string> {
  const indexes = new Map<string, string>();
  for (const summary of SUMMARIES) {
    for (const field of summary.by) {
      // The type check of an equality filter is in the index too, so no term of the query reads the table.
      // Partial on the summary rather than the collection: a bound collection would make SQLite prepare
      // every query of the table again at each run to see whether the index applies.
      indexes.set(
        `${SUMMARY_INDEX_PREFIX}${checkName(summary.collection, 'collection')}__${checkName(field, 'field')}`,
        `ON documents (collection, ${valueOf(field)}, ${typeOf(field)}, id, summary) WHERE summary IS NOT NULL`,
      );
    }
  }
  return indexes;
}

function filterSql(field: string, value: FilterValue, params: unknown[]): string {
  switch (value.type) {
    case 'string':
      params.push(value.value);
      return `${valueOf(field)} = ? AND ${typeOf(field)} = 'text'`;
    case 'number':
      params.push(value.value);
      return `${valueOf(field)} = ? AND ${typeOf(field)} IN ('integer', 'real')`;
    case 'boolean':
      // json_extract gives 1/0 for booleans, so the type check keeps true apart from 1.
      params.push(value.value ? 1 : 0);
      return `${valueOf(field)} = ? AND ${typeOf(field)} = '${value.value ? 'true' : 'false'}'`;
    case 'null':
      return `${typeOf(field)} = 'null'`;
    case 'timestamp':
      params.push(value.seconds, value.nanoseconds);
      return `${secondsOf(field)} = ? AND ${nanosOf(field)} = ?`;
  }
}

/** Timestamps, then numbers and booleans, then text, then anything else or missing; each group in the asked direction. */
function orderSql(field: string, direction: 'asc' | 'desc', tieBreak: string): string {
  const dir = direction === 'desc' ? 'DESC' : 'ASC';
  return [
    secondsOf(field),
    nanosOf(field),
    `CASE WHEN ${typeOf(field)} IN ('integer', 'real', 'true', 'false') THEN ${valueOf(field)} END`,
    `CASE WHEN ${typeOf(field)} = 'text' THEN ${valueOf(field)} END`,
  ]
    .map((key) => `${key} ${dir} NULLS LAST`)
    .concat(tieBreak)
    .join(', ');
}

export function sqliteQuerySql(shape: QueryShape): { sql: string; params: unknown[] } {
  const summary = summaryFor(shape.collection, shape.select);
  const params: unknown[] = [shape.collection];
  const conditions = [
    // Lets the planner use the summary indexes, which hold only documents with a summary.
    summary ? 'collection = ? AND summary IS NOT NULL' : 'collection = ?',
    ...shape.filters.map((filter) => filterSql(filter.field, filter.value, params)),
  ];
  if (shape.below) {
    // json_extract gives 1/0 for booleans and text for strings, so the type check keeps only numbers.
    params.push(shape.below.value);
    conditions.push(
      `${valueOf(shape.below.field)} < ? AND ${typeOf(shape.below.field)} IN ('integer', 'real')`,
    );
  }
  const data = !shape.select
    ? 'data'
    : summary?.fields.length === new Set(shape.select).size
      ? 'summary'
      : projectedJson(summary ? 'summary' : 'data', shape.select);
  let sql = `SELECT id, ${data} AS data FROM documents WHERE ${conditions.join(' AND ')}`;
  // "+id" keeps the order stable without letting the primary key (collection, id) look cheaper to the
  // planner than the field index: a plain "ORDER BY id" made every filtered query scan the collection.
  const tieBreak = shape.filters.length || shape.below ? '+id ASC' : 'id ASC';
  sql += shape.order
    ? ` ORDER BY ${orderSql(shape.order.field, shape.order.direction, tieBreak)}`
    : ` ORDER BY ${tieBreak}`;
  if (shape.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(shape.limit);
  }
  return { sql, params };
}

/** One holder at a time, in arrival order. better-sqlite3 is synchronous, so only transactions that await need it. */
class AsyncLock {
  private held = false;
  private readonly waiters: (() => void)[] = [];

  get isHeld(): boolean {
    return this.held;
  }

  async acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.held = false;
  }
}

const isBusy = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

/** How long a write waits for another process's commit before it gives up as "unavailable". */
const WRITE_WAIT_MS = 30_000;

/**
 * Runs a write that takes the database's write lock, waiting without blocking while another process holds
 * it. SQLite's own busy handler sleeps inside the call, which would stop this process's event loop (and
 * every request it holds) for as long as another worker commits; here the loop keeps serving, and the
 * requests it parses meanwhile join the next group.
 */
async function whenWritable<T>(write: () => T): Promise<T> {
  const deadline = performance.now() + WRITE_WAIT_MS;
  for (let attempt = 0; ; attempt++) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error) || performance.now() > deadline) throw storeError(error);
    }
    // Short, growing, jittered pauses: a commit takes about a millisecond.
    const pause = Math.min(1 + attempt, 8) * (0.5 + Math.random());
    await wait(pause);
  }
}

function storeError(error: unknown): unknown {
  if (error instanceof DocumentStoreError) return error;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))) {
    return new DocumentStoreError('unavailable', `The database is busy: ${(error as Error).message}`);
  }
  if (error instanceof TypeError && /database connection is not open/.test(error.message)) {
    return new DocumentStoreError('unavailable', 'The database is closed');
  }
  return error;
}

export class SqliteDocumentStore implements DocumentStore {
  readonly kind = 'sqlite' as const;
  private readonly db: Database.Database;
  private readonly lock = new AsyncLock();
  private readonly statements = new Map<string, Database.Statement>();
  private readonly engine: StoreEngine;

  constructor(readonly file: string) {
    this.db = new Database(file);
    try {
      this.db.pragma('journal_mode = WAL');
      // WAL's usual NORMAL may drop the last acknowledged commits on power loss; a grade must not vanish.
      this.db.pragma('synchronous = FULL');
      // Opening waits for a migration another process is running; afterwards writes wait in whenWritable.
      this.db.pragma('busy_timeout = 5000');
      this.migrate();
      this.db.pragma('busy_timeout = 0');
    } catch (error) {
      this.db.close();
      throw error;
    }
    this.engine = {
      get: (collection, id) => this.guard(() => this.readDoc(collection, id)),
      query: (shape) => this.guard(() => this.readQuery(shape)),
      commit: (writes) => this.commitWrites(writes),
      transaction: (attempt) => this.transaction(attempt),
    };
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
    if (!this.db.open) return;
    // A running transaction finishes first.
    await this.lock.acquire();
    try {
      this.db.close();
    } finally {
      this.lock.release();
    }
  }

  /** The query planner's lines for a query of this store; used to check that reads go through an index. */
  explainQuery(query: Query): string[] {
    if (!(query instanceof StoreQuery))
      throw new DocumentStoreError('invalid-argument', 'The query belongs to another store');
    const { sql, params } = sqliteQuerySql(query.shape);
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    return rows.map((row) => row.detail);
  }

  private migrate(): void {
    // The usual case (the primary migrated before its workers open the store) takes no write lock: a worker
    // that replaces a dead one in the middle of a submission storm would wait for it behind every commit.
    if (this.schemaIsCurrent()) return;
    this.db
      .transaction(() => {
        this.db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        const row = this.db.prepare('SELECT version FROM schema_version').get() as
          { version: number } | undefined;
        const version = row?.version ?? 0;
        for (const step of MIGRATIONS.slice(version)) this.db.exec(step);
        if (!row) this.db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(MIGRATIONS.length);
        else if (version < MIGRATIONS.length)
          this.db.prepare('UPDATE schema_version SET version = ?').run(MIGRATIONS.length);
        this.syncSummaries();
        this.syncIndexes();
      })
      .immediate();
  }

  /** Whether migrate() would change nothing: read without a lock, as WAL readers are. */
  private schemaIsCurrent(): boolean {
    const tables = this.db
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN ('schema_version', 'documents')",
      )
      .all() as { name: string; sql: string }[];
    if (!tables.some((table) => table.name === 'schema_version')) return false;
    const row = this.db.prepare('SELECT version FROM schema_version').get() as
      { version: number } | undefined;
    const documents = tables.find((table) => table.name === 'documents');
    if (row?.version !== MIGRATIONS.length || !documents?.sql.includes(SUMMARY_COLUMN)) return false;
    const existing = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents'")
      .all() as { name: string }[];
    const kept = existing
      .map(({ name }) => name)
      .filter((name) => name.startsWith(SUMMARY_INDEX_PREFIX) || name.startsWith(INDEX_PREFIX));
    const wanted = new Set([...summaryIndexes().keys(), ...INDEXED_FIELDS.map(indexName)]);
    return kept.length === wanted.size && kept.every((name) => wanted.has(name));
  }

  /**
   * The summary column follows SUMMARIES: when its definition changed it is made again, and its indexes
   * with it (which fills them for every stored document).
   */
  private syncSummaries(): void {
    const table = this.db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'documents'")
      .get() as { sql: string };
    const existing = this.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND name LIKE 'documents\\_summary\\_by\\_%' ESCAPE '\\'",
      )
      .all() as { name: string }[];
    const wanted = summaryIndexes();
    if (!table.sql.includes(SUMMARY_COLUMN)) {
      for (const { name } of existing) this.db.exec(`DROP INDEX "${checkName(name, 'field')}"`);
      const columns = this.db.prepare('SELECT name FROM pragma_table_xinfo(?)').all('documents') as {
        name: string;
      }[];
      if (columns.some((column) => column.name === 'summary'))
        this.db.exec('ALTER TABLE documents DROP COLUMN summary');
      this.db.exec(`ALTER TABLE documents ADD COLUMN ${SUMMARY_COLUMN}`);
    } else {
      for (const { name } of existing)
        if (!wanted.has(name)) this.db.exec(`DROP INDEX "${checkName(name, 'field')}"`);
    }
    for (const [name, definition] of wanted)
      this.db.exec(`CREATE INDEX IF NOT EXISTS "${name}" ${definition}`);
  }

  /** The indexes follow INDEXED_FIELDS: missing ones are made, ones no longer listed are dropped. */
  private syncIndexes(): void {
    const wanted = new Map(INDEXED_FIELDS.map((fields) => [indexName(fields), fields]));
    const existing = this.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND name LIKE 'documents\\_by\\_%' ESCAPE '\\'",
      )
      .all() as { name: string }[];
    for (const { name } of existing) {
      if (!wanted.has(name)) this.db.exec(`DROP INDEX "${checkName(name, 'field')}"`);
    }
    for (const [name, fields] of wanted) {
      this.db.exec(
        `CREATE INDEX IF NOT EXISTS "${name}" ON documents (collection, ${fields.map(valueOf).join(', ')})`,
      );
    }
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private async guard<T>(work: () => T): Promise<T> {
    try {
      return work();
    } catch (error) {
      throw storeError(error);
    }
  }

  private readDoc(collection: string, id: string): StoredDoc | undefined {
    const row = this.statement('SELECT data FROM documents WHERE collection = ? AND id = ?').get(
      collection,
      id,
    ) as { data: string } | undefined;
    return row ? { id, data: row.data } : undefined;
  }

  private readQuery(shape: QueryShape): StoredDoc[] {
    const { sql, params } = sqliteQuerySql(shape);
    const rows = this.statement(sql).all(...params) as { id: string; data: string }[];
    return rows;
  }

  private applyWrite(write: EncodedWrite, serverTime: string): void {
    const { collection, id } = write;
    switch (write.kind) {
      case 'set':
        this.statement(
          'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
        ).run(collection, id, withServerTime(write.text, serverTime));
        return;
      case 'create': {
        const result = this.statement(
          'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO NOTHING',
        ).run(collection, id, withServerTime(write.text, serverTime));
        if (result.changes === 0)
          throw new DocumentStoreError('already-exists', `Document ${collection}/${id} already exists`);
        return;
      }
      case 'update': {
        const current = this.readDoc(collection, id);
        if (!current) throw new DocumentStoreError('not-found', `No document to update: ${collection}/${id}`);
        const next = JSON.stringify(applyStoredPatch(JSON.parse(current.data) as JsonObject, write.patch));
        this.statement('UPDATE documents SET data = ? WHERE collection = ? AND id = ?').run(
          withServerTime(next, serverTime),
          collection,
          id,
        );
        return;
      }
      case 'delete':
        this.statement('DELETE FROM documents WHERE collection = ? AND id = ?').run(collection, id);
        return;
    }
  }

  private applyAll(writes: EncodedWrite[]): void {
    const serverTime = serverTimeJson();
    if (writes.length === 1 && writes[0].kind !== 'update') {
      this.applyWrite(writes[0], serverTime);
      return;
    }
    // IMMEDIATE takes the write lock up front, so a read-then-write (update) is atomic across processes too.
    this.db.transaction(() => writes.forEach((write) => this.applyWrite(write, serverTime))).immediate();
  }

  private async commitWrites(writes: StoreWrite[]): Promise<void> {
    const encoded = writes.map(encodeWrite);
    await this.lock.acquire();
    try {
      return await whenWritable(() => this.applyAll(encoded));
    } finally {
      this.lock.release();
    }
  }

  private async transaction<T>(
    attempt: (reader: TransactionReader) => Promise<{ value: T; writes: StoreWrite[] }>,
  ): Promise<T> {
    await this.lock.acquire();
    try {
      // The database's write lock is taken at the first read, or else only once the writes are encoded: a
      // group that reads nothing (submissions) keeps the other processes waiting for its SQL alone.
      let begun: Promise<unknown> | undefined;
      const begin = () => (begun ??= whenWritable(() => this.db.exec('BEGIN IMMEDIATE')));
      try {
        // Reads run on the one connection inside the open transaction; the lock keeps every other write out.
        const reader: TransactionReader = {
          get: async (collection, id) => {
            await begin();
            return this.guard(() => this.readDoc(collection, id));
          },
          query: async (shape) => {
            await begin();
            return this.guard(() => this.readQuery(shape));
          },
        };
        const { value, writes } = await attempt(reader);
        const encoded = writes.map(encodeWrite);
        await begin();
        await this.guard(() => {
          const serverTime = serverTimeJson();
          for (const write of encoded) this.applyWrite(write, serverTime);
          this.db.exec('COMMIT');
        });
        return value;
      } catch (error) {
        if (this.db.open && this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.lock.release();
    }
  }
}

/** A write with its documents already in storage text, server time markers still in it. */
type EncodedWrite =
  | { kind: 'set' | 'create'; collection: string; id: string; text: string }
  | { kind: 'update'; collection: string; id: string; patch: StoredPatch }
  | { kind: 'delete'; collection: string; id: string };

function encodeWrite(write: StoreWrite): EncodedWrite {
  switch (write.kind) {
    case 'set':
    case 'create':
      return {
        kind: write.kind,
        collection: write.collection,
        id: write.id,
        text: JSON.stringify(encodeStoredDocument(write.data)),
      };
    case 'update':
      return {
        kind: 'update',
        collection: write.collection,
        id: write.id,
        patch: encodeStoredPatch(write.data),
      };
    case 'delete':
      return write;
  }
}

/** The storage text of the store's clock now, for the markers a write holds. */
function serverTimeJson(): string {
  const now = Timestamp.now();
  return JSON.stringify({ $timestamp: { seconds: now.seconds, nanoseconds: now.nanoseconds } });
}

function withServerTime(text: string, serverTime: string): string {
  return text.includes(SERVER_TIMESTAMP_JSON) ? text.replaceAll(SERVER_TIMESTAMP_JSON, serverTime) : text;
}

export function openSqliteStore(file: string): Promise<SqliteDocumentStore> {
  return Promise.resolve().then(() => new SqliteDocumentStore(file));
}

import pg from 'pg';
import { LocalLiveBus, readLiveChange, type LiveBus, type LiveChange } from './live-bus';

/**
 * Several instances on one PostgreSQL database: changes go out with NOTIFY and come back to every
 * instance (this one too) that LISTENs, on a connection of its own outside the store's pool. The channel
 * is named after the store's schema, so two deployments (or test schemas) in one database never mix.
 * Changes published in the same turn go in one notification; a lost connection is opened again and every
 * watcher then reads everything afresh.
 */

/** Below PostgreSQL's 8000-byte payload limit. */
const MAX_PAYLOAD = 7000;
const RECONNECT_MS = 1000;
const MAX_QUEUED = 10_000;

export interface PostgresLiveBusOptions {
  /** The schema the store uses, when it is not the connection's own search path. */
  schema?: string;
  onError?: (error: unknown) => void;
}

export class PostgresLiveBus extends LocalLiveBus implements LiveBus {
  private client: pg.Client | undefined;
  private channel = '';
  private queue: string[] = [];
  private flushing = false;
  /** One flush at a time on the connection: the next waits for the one before. */
  private sending: Promise<void> = Promise.resolve();
  private closed = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  private constructor(
    private readonly url: string,
    private readonly options: PostgresLiveBusOptions,
  ) {
    super();
  }

  static async open(url: string, options: PostgresLiveBusOptions = {}): Promise<PostgresLiveBus> {
    const bus = new PostgresLiveBus(url, options);
    await bus.connect();
    return bus;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      ...(this.options.schema ? { options: `-c search_path=${this.options.schema}` } : {}),
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => {
      if (message.channel === this.channel && message.payload) this.received(message.payload);
    });
    await client.connect();
    try {
      const { rows } = await client.query<{ channel: string }>(
        `SELECT 'examind_live_' || left(md5(coalesce(current_schema(), '')), 16) AS channel`,
      );
      this.channel = rows[0].channel;
      await client.query(`LISTEN ${this.channel}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.client = client;
    if (this.queue.length) this.sending = this.sending.then(() => this.flush());
  }

  private lost(client: pg.Client, error?: unknown): void {
    if (this.client !== client) return;
    this.client = undefined;
    if (error) this.options.onError?.(error);
    client.end().catch(() => undefined);
    if (!this.closed) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.reconnectTimer = setTimeout(() => {
      this.connect().then(
        () => this.deliver({ code: '*', kind: 'resync' }),
        (error: unknown) => {
          this.options.onError?.(error);
          if (!this.closed) this.scheduleReconnect();
        },
      );
    }, RECONNECT_MS);
    this.reconnectTimer.unref();
  }

  private received(payload: string): void {
    let list: unknown;
    try {
      list = JSON.parse(payload);
    } catch {
      return;
    }
    if (!Array.isArray(list)) return;
    for (const entry of list) {
      const change = readLiveChange(entry);
      if (change) this.deliver(change);
    }
  }

  override publish(change: LiveChange): void {
    if (this.closed) return;
    // While the connection is down every watcher reads afresh once it is back: a long queue adds nothing.
    if (!this.client && this.queue.length >= MAX_QUEUED) return;
    this.queue.push(JSON.stringify(change));
    if (!this.flushing) {
      this.flushing = true;
      setImmediate(() => {
        this.sending = this.sending.then(() => this.flush());
      });
    }
  }

  private async flush(): Promise<void> {
    this.flushing = false;
    const client = this.client;
    if (!client) return; // sent once connected again; watchers read afresh then anyway
    const pending = this.queue.splice(0);
    let batch: string[] = [];
    let size = 2;
    const send = async () => {
      if (!batch.length) return;
      const payload = `[${batch.join(',')}]`;
      batch = [];
      size = 2;
      await client.query('SELECT pg_notify($1, $2)', [this.channel, payload]);
    };
    try {
      for (const item of pending) {
        if (size + item.length + 1 > MAX_PAYLOAD) await send();
        batch.push(item);
        size += item.length + 1;
      }
      await send();
    } catch (error) {
      this.options.onError?.(error);
    }
  }

  override async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
    await super.close();
  }
}

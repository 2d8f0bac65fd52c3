// Events every instance of the server hears: in-process on SQLite, LISTEN/NOTIFY on PostgreSQL.
import { EventEmitter } from 'node:events';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';

export type Listener = (payload: string) => void;

export interface EventBus {
  /**
   * Delivered to every subscriber of every instance, this one included. Given a transaction,
   * the event is heard only if it commits.
   */
  publish(channel: string, payload: string, via?: Kysely<any>): Promise<void>;
  subscribe(channel: string, listener: Listener): () => void;
  /** Resolves once every subscription made so far hears what is published from now on. */
  listening(): Promise<void>;
  /**
   * Called when events may have been missed (the listening connection was lost and is back),
   * so a subscriber can read again what it keeps.
   */
  onGap(listener: () => void): () => void;
}

const CHANNEL = /^[a-z][a-z0-9_]{0,40}$/;

function checkChannel(channel: string): void {
  if (!CHANNEL.test(channel)) throw new Error(`invalid event channel "${channel}"`);
}

export class LocalEvents implements EventBus {
  private readonly emitter = new EventEmitter().setMaxListeners(0);

  async publish(channel: string, payload: string): Promise<void> {
    checkChannel(channel);
    this.emitter.emit(channel, payload);
  }

  subscribe(channel: string, listener: Listener): () => void {
    checkChannel(channel);
    this.emitter.on(channel, listener);
    return () => this.emitter.off(channel, listener);
  }

  async listening(): Promise<void> {}

  onGap(): () => void {
    // One process: nothing can be missed.
    return () => {};
  }
}

const RECONNECT_MS = 1000;

/**
 * One connection of its own LISTENs on every channel subscribed to; NOTIFY goes through the pool,
 * so inside a transaction it is delivered on commit. Channels carry the schema as a prefix, so
 * servers on different schemas of one database do not hear each other.
 */
export class PgEvents implements EventBus {
  private readonly emitter = new EventEmitter().setMaxListeners(0);
  private readonly gaps = new Set<() => void>();
  private readonly channels = new Set<string>();
  private client: pg.Client | null = null;
  private stopped = false;
  private started = false;
  private retry: NodeJS.Timeout | undefined;
  private pending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly connection: pg.ClientConfig,
    private readonly db: Kysely<any>,
    private readonly prefix: string,
  ) {}

  async publish(channel: string, payload: string, via?: Kysely<any>): Promise<void> {
    checkChannel(channel);
    await sql`SELECT pg_notify(${this.prefix + channel}, ${payload})`.execute(via ?? this.db);
  }

  subscribe(channel: string, listener: Listener): () => void {
    checkChannel(channel);
    this.emitter.on(channel, listener);
    if (!this.channels.has(channel)) {
      this.channels.add(channel);
      const client = this.client;
      if (client)
        this.pending = Promise.all([
          this.pending,
          client.query(`LISTEN "${this.prefix + channel}"`).catch(() => this.reconnect()),
        ]);
    }
    return () => this.emitter.off(channel, listener);
  }

  async listening(): Promise<void> {
    await this.pending;
  }

  onGap(listener: () => void): () => void {
    this.gaps.add(listener);
    return () => this.gaps.delete(listener);
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client(this.connection);
    client.on('notification', (message) => {
      if (!message.channel.startsWith(this.prefix)) return;
      this.emitter.emit(message.channel.slice(this.prefix.length), message.payload ?? '');
    });
    client.on('error', () => this.reconnect());
    client.on('end', () => this.reconnect());
    await client.connect();
    for (const channel of this.channels) await client.query(`LISTEN "${this.prefix + channel}"`);
    this.client = client;
  }

  private reconnect(): void {
    if (this.stopped || this.retry) return;
    const lost = this.client;
    this.client = null;
    lost?.removeAllListeners('end');
    lost?.end().catch(() => {});
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.connect().then(
        () => {
          for (const gap of this.gaps) gap();
        },
        () => this.reconnect(),
      );
    }, RECONNECT_MS);
    this.retry.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
    }
  }
}

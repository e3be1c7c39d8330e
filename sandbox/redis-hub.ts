import { Redis } from 'ioredis';
import { assertTopic, type Hub, type HubListener } from './hub';

/**
 * The hub behind Redis pub/sub, for sandboxes that run as several processes on one database:
 * a message published in one process reaches the sockets of every process. One connection
 * publishes (so order holds per topic), one subscribes, each topic once however many listen to
 * it here. Redis keeps no history: a subscriber hears only what is published once it is
 * subscribed (a listener joining a topic this process already hears may still be handed a
 * message that was on its way).
 */
export class RedisHub implements Hub {
  private readonly pub: Redis;
  private readonly sub: Redis;
  private readonly topics = new Map<string, Set<HubListener>>();
  /** Each topic's SUBSCRIBE, answered once Redis has taken it. */
  private readonly joining = new Map<string, Promise<unknown>>();
  private closed = false;

  private constructor(
    url: string,
    private readonly onError: (error: unknown, topic: string) => void,
  ) {
    const options = { lazyConnect: true, maxRetriesPerRequest: 3, connectionName: 'tavesto-sandbox' };
    this.pub = new Redis(url, options);
    this.sub = new Redis(url, options);
    this.sub.on('message', (topic: string, payload: string) => this.deliver(topic, payload));
    // A lost connection is retried by the client (which subscribes again); the error is reported.
    for (const connection of [this.pub, this.sub]) connection.on('error', (error: unknown) => this.onError(error, 'redis'));
  }

  /** Connects both connections; refuses when Redis cannot be reached. */
  static async connect(url: string, onError: (error: unknown, topic: string) => void = () => {}): Promise<RedisHub> {
    const hub = new RedisHub(url, onError);
    try {
      await Promise.all([hub.pub.connect(), hub.sub.connect()]);
    } catch (error) {
      hub.pub.disconnect();
      hub.sub.disconnect();
      // The address may carry a password: it is not repeated.
      throw new Error(`cannot reach the hub at ${url.replace(/\/\/[^@/]*@/, '//')}: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
    return hub;
  }

  async publish(topic: string, payload: string): Promise<void> {
    assertTopic(topic);
    if (this.closed) throw new Error('the hub is closed');
    if (typeof payload !== 'string') throw new Error('hub payloads are text');
    await this.pub.publish(topic, payload);
  }

  async subscribe(topic: string, listener: HubListener): Promise<() => Promise<void>> {
    assertTopic(topic);
    if (this.closed) throw new Error('the hub is closed');
    // Each subscription is its own, even for a listener given twice.
    const own: HubListener = (payload, t) => listener(payload, t);
    let listeners = this.topics.get(topic);
    if (!listeners) {
      this.topics.set(topic, (listeners = new Set()));
      this.joining.set(topic, this.sub.subscribe(topic));
    }
    listeners.add(own);
    try {
      await this.joining.get(topic);
    } catch (error) {
      listeners.delete(own);
      throw error;
    }
    return async () => {
      const current = this.topics.get(topic);
      if (!current?.delete(own) || current.size > 0) return;
      this.topics.delete(topic);
      this.joining.delete(topic);
      // Commands on one connection run in order: a later SUBSCRIBE of the topic comes after this.
      if (!this.closed) await this.sub.unsubscribe(topic);
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.topics.clear();
    this.joining.clear();
    await Promise.allSettled([this.pub.quit(), this.sub.quit()]);
  }

  /** How many subscriptions a topic has in this process, for tests and leaks. */
  listenerCount(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }

  private deliver(topic: string, payload: string): void {
    for (const listener of [...(this.topics.get(topic) ?? [])]) {
      try {
        listener(payload, topic);
      } catch (error) {
        this.onError(error, topic);
      }
    }
  }
}

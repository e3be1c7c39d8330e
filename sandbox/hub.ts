/**
 * Fan-out by topic for the sockets. The sandbox runs one process and uses `LocalHub`; a message
 * broker (Redis pub/sub, NATS) can stand behind the same interface when it runs on several, so
 * the interface only promises what those give: text payloads, asynchronous delivery, order kept
 * per topic, no replay for a late subscriber.
 */
export interface Hub {
  /** Resolves once the message is handed on (not once every listener has run). */
  publish(topic: string, payload: string): Promise<void>;
  /** Resolves once the subscription is live; the answer ends it (again is harmless). */
  subscribe(topic: string, listener: HubListener): Promise<() => Promise<void>>;
  /** Ends every subscription; publishing afterwards is refused. */
  close(): Promise<void>;
}

export type HubListener = (payload: string, topic: string) => void;

/** Dot-separated words, as NATS subjects and Redis channels both take them, without wildcards. */
const TOPIC = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/;

export function assertTopic(topic: string): void {
  if (!TOPIC.test(topic) || topic.length > 200) throw new Error(`not a hub topic: ${JSON.stringify(topic)}`);
}

export class LocalHub implements Hub {
  private readonly topics = new Map<string, Set<HubListener>>();
  private closed = false;
  /** One chain for all deliveries keeps them in publish order. */
  private delivery: Promise<void> = Promise.resolve();

  /** `onError` hears of a listener that threw; the other listeners still get the message. */
  constructor(private readonly onError: (error: unknown, topic: string) => void = () => {}) {}

  async publish(topic: string, payload: string): Promise<void> {
    assertTopic(topic);
    if (this.closed) throw new Error('the hub is closed');
    if (typeof payload !== 'string') throw new Error('hub payloads are text');
    // Those subscribed now get it, unless they leave before it arrives; a later subscriber does not.
    const listeners = [...(this.topics.get(topic) ?? [])];
    this.delivery = this.delivery.then(() => {
      for (const listener of listeners) {
        if (!this.topics.get(topic)?.has(listener)) continue;
        try {
          listener(payload, topic);
        } catch (error) {
          this.onError(error, topic);
        }
      }
    });
  }

  async subscribe(topic: string, listener: HubListener): Promise<() => Promise<void>> {
    assertTopic(topic);
    if (this.closed) throw new Error('the hub is closed');
    // Each subscription is its own, even for a listener given twice.
    const own: HubListener = (payload, t) => listener(payload, t);
    let listeners = this.topics.get(topic);
    if (!listeners) this.topics.set(topic, (listeners = new Set()));
    listeners.add(own);
    return async () => {
      const current = this.topics.get(topic);
      current?.delete(own);
      if (current?.size === 0) this.topics.delete(topic);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    this.topics.clear();
  }

  /** How many subscriptions a topic has, for tests and leaks. */
  listenerCount(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }
}

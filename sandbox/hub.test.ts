/*
 * Holds the behaviour that every `Hub` must show, run once for each factory in a table, followed
 * by a case for `LocalHub` alone. The tests subscribe recorders, publish, wait for the queued
 * deliveries and compare what each recorder heard. That wait matters because publishing resolves
 * without promising that the listeners have run.
 */
import { describe, expect, it } from 'vitest';
import { LocalHub, type Hub } from './hub';

/** Lets every delivery queued so far run. */
const drained = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Pairs are stored topic first, although a listener receives the payload first. `void` drops the
 * new length that `push` returns.
 */
function recorder() {
  const heard: [string, string][] = [];
  return { heard, listener: (payload: string, topic: string) => void heard.push([topic, payload]) };
}

// A broker-backed hub joins this table and must pass the same cases.
const hubs: [string, (onError: (error: unknown, topic: string) => void) => Hub][] = [['in-process', (onError) => new LocalHub(onError)]];

// Each case builds its own hub through `make`, so the topic `t` can be reused without
// subscriptions leaking between cases.
describe.each(hubs)('%s hub', (_name, make) => {
  it('delivers to the subscribers of a topic only, in publish order', async () => {
    const hub = make(() => {});
    const a = recorder();
    const b = recorder();
    const other = recorder();
    await hub.subscribe('chat.order.1', a.listener);
    await hub.subscribe('chat.order.1', b.listener);
    await hub.subscribe('chat.order.2', other.listener);
    await hub.publish('chat.order.1', 'one');
    await hub.publish('chat.order.1', 'two');
    await hub.publish('chat.order.2', 'elsewhere');
    // `LocalHub` delivers in promise callbacks, which run before the zero-delay timer behind
    // `drained` fires.
    await drained();
    expect(a.heard).toEqual([
      ['chat.order.1', 'one'],
      ['chat.order.1', 'two'],
    ]);
    expect(b.heard).toEqual(a.heard);
    expect(other.heard).toEqual([['chat.order.2', 'elsewhere']]);
  });

  it('delivers later, never inside publish, and gives a late subscriber nothing from before', async () => {
    const hub = make(() => {});
    const early = recorder();
    await hub.subscribe('service.7', early.listener);
    // Not awaited on purpose: an async method runs synchronously up to its first await, so a hub
    // that called listeners inside `publish` would already have filled `early.heard` on the next
    // line.
    const sent = hub.publish('service.7', 'hello');
    expect(early.heard).toEqual([]);
    await sent;
    const late = recorder();
    await hub.subscribe('service.7', late.listener);
    await drained();
    expect(early.heard).toEqual([['service.7', 'hello']]);
    expect(late.heard).toEqual([]);
  });

  it('stops delivering after unsubscribe; leaving twice is harmless', async () => {
    const hub = make(() => {});
    const kept = recorder();
    const left = recorder();
    await hub.subscribe('t', kept.listener);
    const leave = await hub.subscribe('t', left.listener);
    await hub.publish('t', 'before');
    // Draining first matters, since `LocalHub` looks again at delivery time and skips a subscriber
    // that has left in the meantime.
    await drained();
    await leave();
    await leave();
    await hub.publish('t', 'after');
    await drained();
    expect(left.heard.map(([, p]) => p)).toEqual(['before']);
    expect(kept.heard.map(([, p]) => p)).toEqual(['before', 'after']);
  });

  it('treats one listener subscribed twice as two subscriptions', async () => {
    const hub = make(() => {});
    const twice = recorder();
    const first = await hub.subscribe('t', twice.listener);
    await hub.subscribe('t', twice.listener);
    // Ends one of the two subscriptions. If the hub kept the bare listener in its set, both would
    // collapse into one entry, and this call would leave nobody to hear `x`.
    await first();
    await hub.publish('t', 'x');
    await drained();
    expect(twice.heard).toEqual([['t', 'x']]);
  });

  it('keeps delivering to the others when a listener throws, and reports it', async () => {
    const errors: [unknown, string][] = [];
    const hub = make((error, topic) => errors.push([error, topic]));
    const after = recorder();
    // The throwing listener subscribes first, and `LocalHub` calls listeners in subscription
    // order, so an error that broke the loop would cost `after` its message.
    await hub.subscribe('t', () => {
      throw new Error('listener broke');
    });
    await hub.subscribe('t', after.listener);
    await hub.publish('t', 'x');
    await drained();
    expect(after.heard).toEqual([['t', 'x']]);
    // Errors are compared by content, not identity, so a new one with the same message matches.
    expect(errors).toEqual([[new Error('listener broke'), 't']]);
  });

  // The last topic has only allowed characters and fails on length alone: 201 against a limit of
  // 200.
  it.each(['', 'a..b', 'chat.*', 'chat.>', 'has space', '.lead', 'trail.', 'x'.repeat(201)])(
    'refuses the topic %j, which a broker would read as a pattern or not at all',
    async (topic) => {
      const hub = make(() => {});
      await expect(hub.publish(topic, 'x')).rejects.toThrow(/not a hub topic/);
      await expect(hub.subscribe(topic, () => {})).rejects.toThrow(/not a hub topic/);
    },
  );

  it('ends every subscription on close and refuses to publish afterwards', async () => {
    const hub = make(() => {});
    const heard = recorder();
    await hub.subscribe('t', heard.listener);
    await hub.close();
    // The refusal arrives as a rejected promise, not a synchronous throw, because `publish` is
    // async.
    await expect(hub.publish('t', 'x')).rejects.toThrow(/closed/);
    await drained();
    expect(heard.heard).toEqual([]);
  });
});

describe('in-process hub', () => {
  it('forgets a topic once its last subscriber leaves', async () => {
    // Built directly rather than through the table, because `listenerCount` is not part of `Hub`.
    const hub = new LocalHub();
    const leave = await hub.subscribe('t', () => {});
    expect(hub.listenerCount('t')).toBe(1);
    await leave();
    expect(hub.listenerCount('t')).toBe(0);
  });
});

/*
 * Holds the in-process hub and the Redis hub to one shared set of cases, then tests what is
 * particular to each, and last a whole sandbox whose broker stops. A shared case makes a hub,
 * subscribes recorders, publishes, and drains before it looks at what was heard, because delivery
 * is asynchronous. The drain differs per hub: a turn of the event loop in process, a marker
 * message behind Redis. One Redis server serves the file, except for the case that has to stop its
 * broker.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalHub, type Hub } from './hub';
import { RedisHub } from './redis-hub';
import { Redis } from 'ioredis';
import { SEED_RIDERS } from './seed';
import { freePort, listen, openSandbox, openSocket, startRedis, type RedisServer } from './testing';

/**
 * Pairs are stored topic first, the reverse of the listener's argument order.
 */
function recorder() {
  const heard: [string, string][] = [];
  return { heard, listener: (payload: string, topic: string) => void heard.push([topic, payload]) };
}

/**
 * Shared by the cases below, which reuse topics such as `t`; closing each case's hubs keeps old
 * subscribers from hearing later ones.
 */
let redis: RedisServer;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  await redis.stop();
});

const made: Hub[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its hubs, so the next case does not close them
  // again. A hub the test closed itself is closed a second time here, so `close` has to bear
  // repeating.
  await Promise.all(made.splice(0).map((hub) => hub.close()));
});

/**
 * Each row below takes this callback, so a case can watch for listener errors whichever hub it
 * runs on.
 */
type OnError = (error: unknown, topic: string) => void;

/** Lets every delivery queued so far run: a turn of the event loop in process. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Behind Redis, a marker sent after everything else: what one connection publishes reaches a
 * subscriber in order, so once the marker is back every earlier message has been handed on.
 */
async function roundTrip(hub: Hub): Promise<void> {
  // A random topic keeps this marker apart from those of other drains and from the topics under
  // test.
  const topic = `drain.${Math.random().toString(36).slice(2)}`;
  // The promise's executor runs at once, so `back` is set before the subscription below can call
  // it.
  let back!: () => void;
  const arrived = new Promise<void>((resolve) => (back = resolve));
  // The subscription must be live before the marker goes out: a late subscriber gets no replay,
  // and the wait would never end.
  const leave = await hub.subscribe(topic, () => back());
  await hub.publish(topic, 'marker');
  await arrived;
  await leave();
}

// Every hub must pass the same cases: the sockets rely on no more than these.
const hubs: [string, (onError: OnError) => Promise<Hub>, (hub: Hub) => Promise<unknown>][] = [
  ['in-process', async (onError) => new LocalHub(onError), turn],
  ['Redis', (onError) => RedisHub.connect(redis.url, onError), roundTrip],
];

describe.each(hubs)('%s hub', (_name, open, drain) => {
  // `drained` works on the hub made most recently, so a case that made two could only drain the
  // second.
  let last: Hub;
  const make = async (onError: OnError) => {
    last = await open(onError);
    made.push(last);
    return last;
  };
  const drained = () => drain(last);

  it('delivers to the subscribers of a topic only, in publish order', async () => {
    const hub = await make(() => {});
    const a = recorder();
    const b = recorder();
    const other = recorder();
    await hub.subscribe('chat.order.1', a.listener);
    await hub.subscribe('chat.order.1', b.listener);
    await hub.subscribe('chat.order.2', other.listener);
    await hub.publish('chat.order.1', 'one');
    await hub.publish('chat.order.1', 'two');
    await hub.publish('chat.order.2', 'elsewhere');
    await drained();
    expect(a.heard).toEqual([
      ['chat.order.1', 'one'],
      ['chat.order.1', 'two'],
    ]);
    expect(b.heard).toEqual(a.heard);
    expect(other.heard).toEqual([['chat.order.2', 'elsewhere']]);
  });

  it('delivers later, never inside publish, and gives a late subscriber nothing from before', async () => {
    const hub = await make(() => {});
    const early = recorder();
    await hub.subscribe('service.7', early.listener);
    const sent = hub.publish('service.7', 'hello');
    // Looked at before `sent` is awaited: a hub that called listeners inside `publish` would
    // already have recorded the message.
    expect(early.heard).toEqual([]);
    await sent;
    // Subscribes after the publish has resolved but before the drain, when the in-process hub may
    // still have deliveries queued.
    const late = recorder();
    await hub.subscribe('service.7', late.listener);
    await drained();
    expect(early.heard).toEqual([['service.7', 'hello']]);
    expect(late.heard).toEqual([]);
  });

  it('stops delivering after unsubscribe; leaving twice is harmless', async () => {
    const hub = await make(() => {});
    const kept = recorder();
    const left = recorder();
    await hub.subscribe('t', kept.listener);
    const leave = await hub.subscribe('t', left.listener);
    await hub.publish('t', 'before');
    await drained();
    await leave();
    // The second call must neither fail nor take away the other subscription, which still hears
    // `after`.
    await leave();
    await hub.publish('t', 'after');
    await drained();
    expect(left.heard.map(([, p]) => p)).toEqual(['before']);
    expect(kept.heard.map(([, p]) => p)).toEqual(['before', 'after']);
  });

  it('treats one listener subscribed twice as two subscriptions', async () => {
    const hub = await make(() => {});
    const twice = recorder();
    const first = await hub.subscribe('t', twice.listener);
    await hub.subscribe('t', twice.listener);
    // Ends one of two subscriptions that share a listener. A hub keeping bare listeners in a set
    // would merge them, and this call would leave nobody to hear `x`.
    await first();
    await hub.publish('t', 'x');
    await drained();
    expect(twice.heard).toEqual([['t', 'x']]);
  });

  it('keeps delivering to the others when a listener throws, and reports it', async () => {
    const errors: [unknown, string][] = [];
    const hub = await make((error, topic) => errors.push([error, topic]));
    const after = recorder();
    // The throwing listener subscribes first, so the recorder gets the message only if delivery
    // goes on past the error.
    await hub.subscribe('t', () => {
      throw new Error('listener broke');
    });
    await hub.subscribe('t', after.listener);
    await hub.publish('t', 'x');
    await drained();
    expect(after.heard).toEqual([['t', 'x']]);
    expect(errors).toEqual([[new Error('listener broke'), 't']]);
  });

  // The last topic is well formed and fails on length alone: 201 characters against a limit of
  // 200. The others break the pattern of words joined by single dots.
  it.each(['', 'a..b', 'chat.*', 'chat.>', 'has space', '.lead', 'trail.', 'x'.repeat(201)])(
    'refuses the topic %j, which a broker would read as a pattern or not at all',
    async (topic) => {
      const hub = await make(() => {});
      await expect(hub.publish(topic, 'x')).rejects.toThrow(/not a hub topic/);
      await expect(hub.subscribe(topic, () => {})).rejects.toThrow(/not a hub topic/);
    },
  );

  it('ends every subscription on close and refuses to publish afterwards', async () => {
    const hub = await make(() => {});
    const heard = recorder();
    await hub.subscribe('t', heard.listener);
    await hub.close();
    await expect(hub.publish('t', 'x')).rejects.toThrow(/closed/);
    // A plain turn rather than `drained`, since the Redis drain subscribes and publishes, which a
    // closed hub cannot do.
    await turn();
    expect(heard.heard).toEqual([]);
  });
});

describe('in-process hub', () => {
  it('forgets a topic once its last subscriber leaves', async () => {
    const hub = new LocalHub();
    const leave = await hub.subscribe('t', () => {});
    expect(hub.listenerCount('t')).toBe(1);
    await leave();
    expect(hub.listenerCount('t')).toBe(0);
  });
});

describe('Redis hub', () => {
  it('holds one Redis subscription per topic, and lets it go with the last listener', async () => {
    const hub = await RedisHub.connect(redis.url);
    made.push(hub);
    const probe = new Redis(redis.url);
    // NUMSUB answers with channel and count in turn, so index 1 is the number of subscribers. The
    // probe asks the server itself rather than trusting the hub's own count.
    const subscribers = async () => ((await probe.pubsub('NUMSUB', 'chat.order.9')) as [string, number])[1];
    try {
      const first = await hub.subscribe('chat.order.9', () => {});
      const second = await hub.subscribe('chat.order.9', () => {});
      expect(await subscribers()).toBe(1);
      await first();
      // One listener remains, so the shared subscription must survive the first leave.
      expect(await subscribers()).toBe(1);
      await second();
      expect(await subscribers()).toBe(0);
      expect(hub.listenerCount('chat.order.9')).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the probe's connection does not outlive the case.
      probe.disconnect();
    }
  });

  it('refuses to start without a reachable server, naming the address without its password', async () => {
    const port = await freePort();
    await expect(RedisHub.connect(`redis://:secret@127.0.0.1:${port}`)).rejects.toThrow(
      new RegExp(`^cannot reach the hub at redis://127\\.0\\.0\\.1:${port}: `),
    );
  });
});

describe('a sandbox on a broker that goes away', () => {
  it('keeps the rider’s message and tells its log, and stays up', async () => {
    // A server of its own, because this case stops it and the shared one is needed by the others.
    const own = await startRedis();
    const sb = await openSandbox({ hub: own.url, chatReplyMs: null });
    try {
      const token = await sb.signIn(SEED_RIDERS.demo);
      const chats = await sb.call<{ list: { ordersId: number }[] }>('GET', '/app/ordersChat/selectOrdersChatPageRider', { token });
      const ordersId = chats.data.list[0].ordersId;
      const socket = openSocket(sb.url, `/wss/ordersChat/${ordersId}`, token);
      const heard = listen(socket);
      await heard.opened();
      // Stopped only once the socket is open, so the loss hits a working connection and not the
      // handshake.
      await own.stop();
      socket.send(JSON.stringify({ content: '到楼下了', messageType: 1, ordersId }));
      // Polled because the failed push reaches the log some time after the send; the line names
      // the topic that could not be served.
      await expect.poll(() => sb.lines.some((line) => line.startsWith(`[推送] chat.order.${ordersId}`)), { timeout: 10_000 }).toBe(true);
      // History is read over HTTP, so it shows the message was stored although its push failed.
      const history = await sb.call<{ list: { content: string }[] }>('GET', '/app/ordersChat/selectGameChatDetails', { token, query: { ordersId } });
      expect(history.data.list[0].content).toBe('到楼下了');
      socket.close();
    } finally {
      await sb.close();
      // Usually the second stop; it covers a failure before the one above.
      await own.stop();
    }
  });
});

/*
 * Drives the socket channel over fake sockets that a test accepts, drops or ends by hand, mostly
 * on a fake clock, so each reconnection delay can be checked to the millisecond. `setup` wires one
 * channel to its timers, sign-out watch and owner, and records what the channel reports through
 * `onLost`. The backoff policy is also checked alone, with its random source fixed. The last block
 * leaves sockets aside and checks which store changes count as the login ending, the signal that
 * closes a channel for good.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../test/support/harness';
import { signOutAware } from './services';
import { createSessionWatch } from './session';
import { backoff, createChannel, type ChannelOptions, type LossCause, type ReconnectPolicy } from './socket';
import { createStore } from './store';
import { createTimers } from './timers';

/** Every try after the same delay. */
const EVERY_3S: ReconnectPolicy = () => 3000;

/**
 * Passes no `reconnect` by default, so a test that wants retries must name a policy. `options` is
 * spread last and can replace any default, but replacing `onLost` would leave the returned `lost`
 * with nothing recorded. `network` stays the caller's own object, so a test goes offline by
 * changing its `online` field.
 */
function setup(options: Partial<ChannelOptions> = {}, network = { online: true }) {
  const h = createHarness();
  const timers = createTimers(network);
  const disposers: Array<() => void> = [];
  const lost = vi.fn();
  const session = createSessionWatch();
  const channel = createChannel(
    { platform: h.phone.platform, timers, own: (d) => void disposers.push(d), session },
    { url: () => 'wss://ws.test/chat?id=7', headers: () => ({ token: 't' }), onLost: lost, ...options },
  );
  // The live list of opened sockets: a retry appends to it, so its length counts the connections
  // made so far.
  const sockets = h.phone.sockets;
  /** What the owner does when it ends. */
  const end = () => {
    // Runs what the channel registered through `own`, which leaves the sign-out watch and then
    // closes the channel.
    for (const d of disposers) d();
    timers.clearAll();
  };
  return { h, channel, sockets, lost, timers, end, session };
}

describe('socket channel', () => {
  it('hands frames to an open connection only, and each frame it hears to every subscriber', () => {
    const { channel, sockets } = setup();
    const heard: string[] = [];
    channel.subscribe((t) => heard.push(t));
    channel.open();
    expect(sockets[0]).toMatchObject({ url: 'wss://ws.test/chat?id=7', headers: { token: 't' } });
    // The socket exists but has not been accepted, so the state is still `connecting` and the
    // frame is refused rather than kept for later.
    expect(channel.send('early')).toBe(false);
    sockets[0].accept();
    expect(channel.send('hello')).toBe(true);
    sockets[0].deliver('{"a":1}');
    expect([sockets[0].sent, heard, channel.state]).toEqual([['hello'], ['{"a":1}'], 'open']);
  });

  it('reconnects after the delay its caller gives, once per loss (an error and its close are one loss)', async () => {
    vi.useFakeTimers();
    const { channel, sockets, lost } = setup({ reconnect: EVERY_3S });
    channel.open();
    sockets[0].accept();
    // The error sets the channel's socket to null, so the close that follows finds none and
    // returns. Without that guard `lost` would hold two calls and two tries would be timed.
    sockets[0].drop();
    expect([channel.state, lost.mock.calls]).toEqual(['waiting', [[3000, true]]]);
    expect(channel.send('x')).toBe(false);
    await vi.advanceTimersByTimeAsync(2999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
  });

  // With the random source at 1 the delay equals the ceiling, `base * 2 ** (attempt - 1)` capped
  // at `max`. Try 3 gives 1000 * 4 = 4000, while try 6 would give 32000 and is cut to 30000. Only
  // the first try looks at the cause.
  it.each<[string, number, LossCause, number | Record<LossCause, number>, number]>([
    ['the first try after an error', 1, 'error', { error: 3000, close: 0 }, 3000],
    ['the first try after a close', 1, 'close', { error: 3000, close: 0 }, 0],
    ['the first try, one delay for both', 1, 'error', 0, 0],
    ['the second try, after a close too', 2, 'close', { error: 3000, close: 0 }, 2000],
    ['the third try', 3, 'error', { error: 3000, close: 0 }, 4000],
    ['the sixth try, at the ceiling', 6, 'close', { error: 3000, close: 0 }, 30000],
    ['the ninth try, still at the ceiling', 9, 'error', { error: 3000, close: 0 }, 30000],
  ])('backoff: %s waits its full ceiling at the top of the jitter', (_name, attempt, cause, first, delay) => {
    expect(backoff({ first, base: 1000, max: 30000, random: () => 1 })(attempt, cause)).toBe(delay);
  });

  it('backoff: the jitter spreads a try over its whole window', () => {
    // Try 4 has a ceiling of 1000 * 8 = 8000, so a random value of 0 gives 0 and 0.5 gives 4000.
    expect([0, 0.5].map((r) => backoff({ first: 3000, base: 1000, max: 30000, random: () => r })(4, 'close'))).toEqual([0, 4000]);
  });

  it('a close without an error is tried again at once, an error after its own delay', async () => {
    vi.useFakeTimers();
    const { channel, sockets, lost } = setup({ reconnect: backoff({ first: { error: 3000, close: 0 }, base: 1000, max: 30000 }) });
    channel.open();
    sockets[0].accept();
    sockets[0].end();
    // Even a delay of 0 goes through a timer, so the clock has to be advanced for the second
    // socket to appear.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(2);
    sockets[1].accept();
    // Ten seconds open reaches `STABLE_MS`, so the drop below counts as a new outage's first loss
    // and gets the fixed 3000. Any sooner it would be try 2, with a random delay.
    await vi.advanceTimersByTimeAsync(10000);
    sockets[1].drop();
    await vi.advanceTimersByTimeAsync(2999);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);
    expect(lost.mock.calls).toEqual([
      [0, true],
      [3000, true],
    ]);
  });

  it('a server that takes each connection and closes it at once is met with backoff, not a storm', async () => {
    vi.useFakeTimers();
    const { channel, sockets, lost } = setup({ reconnect: backoff({ first: { error: 3000, close: 0 }, base: 1000, max: 30000, random: () => 1 }) });
    channel.open();
    for (let t = 0; t < 11000; t += 100) {
      const last = sockets[sockets.length - 1];
      // Acts once per connection: after the close the state is `waiting`, and the loop only lets
      // time pass until the next try is connecting.
      if (!last.closed && channel.state === 'connecting') {
        last.accept();
        last.end(4401);
      }
      await vi.advanceTimersByTimeAsync(100);
    }
    // Tries at 0, at once, 2 s and 4 s later: the fifth would come at 14 s.
    expect(sockets).toHaveLength(4);
    // Being accepted does not reset the count, because each connection closes before `STABLE_MS`.
    // Only the first loss is therefore reported as the first of its outage.
    expect(lost.mock.calls.map(([, first]) => first)).toEqual([true, false, false, false]);
  });

  it('a connection that stayed open ends the outage: the next loss is a first one again', async () => {
    vi.useFakeTimers();
    const { channel, sockets, lost } = setup({ reconnect: backoff({ first: 3000, base: 1000, max: 30000, random: () => 1 }) });
    channel.open();
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(3000);
    sockets[1].drop();
    await vi.advanceTimersByTimeAsync(2000);
    sockets[2].accept();
    // One millisecond short of `STABLE_MS`: the outage goes on, and this third loss waits 4000.
    // The next connection stays the full 10000, so its loss starts again at 3000.
    await vi.advanceTimersByTimeAsync(9999);
    sockets[2].drop();
    await vi.advanceTimersByTimeAsync(4000);
    sockets[3].accept();
    await vi.advanceTimersByTimeAsync(10000);
    sockets[3].drop();
    expect(lost.mock.calls).toEqual([
      [3000, true],
      [2000, false],
      [4000, false],
      [3000, true],
    ]);
  });

  it('offline, a loss times no try, and a try that comes due opens nothing', async () => {
    vi.useFakeTimers();
    const online = { online: true };
    const { channel, sockets, lost } = setup({ reconnect: backoff({ first: 3000, base: 1000, max: 30000, random: () => 1 }) }, online);
    channel.open();
    sockets[0].drop();
    online.online = false;
    // The try timed before the network went comes due at 3000, finds the phone offline and is not
    // timed again. The state stays `waiting`, which still lets the `open()` below connect.
    await vi.advanceTimersByTimeAsync(60000);
    expect(sockets).toHaveLength(1);
    online.online = true;
    channel.open();
    online.online = false;
    // Second loss of the same outage, since `open()` does not reset the count. The policy gives a
    // delay, so the state is `waiting`, but offline no timer is set and `onLost` gets null.
    sockets[1].drop();
    await vi.advanceTimersByTimeAsync(60000);
    expect([sockets.length, channel.state, vi.getTimerCount()]).toEqual([2, 'waiting', 0]);
    expect(lost.mock.calls).toEqual([
      [3000, true],
      [null, false],
    ]);
  });

  it('without a policy a lost connection stays lost', async () => {
    vi.useFakeTimers();
    const { channel, sockets, lost } = setup();
    channel.open();
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(60000);
    // With no policy the state returns to `idle` rather than `closed`, so a later `open()` could
    // still connect.
    expect([sockets.length, channel.state, lost.mock.calls]).toEqual([1, 'idle', [[null, true]]]);
  });

  it('ends with its owner: the socket closed, no try pending, and late events of the old socket ignored', async () => {
    vi.useFakeTimers();
    const { channel, sockets, end, lost } = setup({ reconnect: EVERY_3S });
    const heard = vi.fn();
    channel.subscribe(heard);
    channel.open();
    sockets[0].accept();
    end();
    expect(sockets[0].closed).toBe(true);
    // Closing raised the channel's generation, so events carrying the old number reach neither the
    // subscribers nor `onLost`.
    sockets[0].deliver('late');
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(60000);
    expect([sockets.length, heard.mock.calls.length, lost.mock.calls.length, channel.state, vi.getTimerCount()]).toEqual([1, 0, 0, 'closed', 0]);
  });

  it('answers false, sending nothing, when the socket throws on send (it died before its close came)', () => {
    const { channel, sockets } = setup();
    channel.open();
    sockets[0].accept();
    // Marks the socket dead without telling the channel, whose state is still `open`. The send
    // passes the state check, and the error thrown by the socket is what becomes false.
    sockets[0].closed = true;
    expect(channel.send('lost')).toBe(false);
  });

  it('ends for good when the login ends, telling its caller once, and no try follows', async () => {
    vi.useFakeTimers();
    const signedOut = vi.fn();
    const { channel, sockets, session, end } = setup({ reconnect: EVERY_3S, onSignedOut: signedOut });
    channel.open();
    sockets[0].accept();
    session.signedOut();
    // The listener stays registered until the owner ends, so it runs again here, finds the channel
    // closed and returns before calling `onSignedOut`.
    session.signedOut();
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(60000);
    expect([sockets[0].closed, sockets.length, channel.state, signedOut.mock.calls.length]).toEqual([true, 1, 'closed', 1]);
    end();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the login ending, as the store sees it', () => {
  it.each<[string, number, (s: ReturnType<typeof createStore>) => void]>([
    ['the token removed', 1, (s) => s.remove('token')],
    ['the store cleared', 1, (s) => s.clear()],
    ['another key removed', 0, (s) => s.remove('time')],
    ['a key written', 0, (s) => s.set('token', 'new')],
  ])('%s tells the watch %i time(s)', (_name, times, act) => {
    const h = createHarness();
    const signedOut = vi.fn();
    const store = signOutAware(createStore(h.phone.platform.storage), signedOut);
    // Each row starts signed in. This write goes through the wrapped store too, so the counts also
    // show that writing a token tells the watch nothing.
    store.set('token', 't');
    act(store);
    expect(signedOut).toHaveBeenCalledTimes(times);
  });
});

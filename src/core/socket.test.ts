/*
 * Drives a socket channel through its life against fake sockets that the cases accept, drop and
 * feed by hand. `setup` gives each case its own timers, disposers and session watch, and its `end`
 * plays the owner going away. Cases that wait on a retry switch to fake time before opening the
 * channel, so a new socket appears only when the clock is advanced. The last table covers the step
 * before the session watch: which store operations count as the login ending.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../test/support/harness';
import { signOutAware } from './services';
import { createSessionWatch } from './session';
import { backoff, createChannel, reconnectAfter, type ChannelOptions } from './socket';
import { createStore } from './store';
import { createTimers } from './timers';

function setup(options: Partial<ChannelOptions> = {}) {
  const h = createHarness();
  const timers = createTimers();
  const disposers: Array<() => void> = [];
  const lost = vi.fn();
  const session = createSessionWatch();
  // The overrides are spread last, so a case can add a policy or callback or replace a default. No
  // `reconnect` is given here, which means a plain `setup()` never retries.
  const channel = createChannel(
    { platform: h.phone.platform, timers, own: (d) => void disposers.push(d), session },
    { url: () => 'wss://ws.test/chat?id=7', headers: () => ({ token: 't' }), onLost: lost, ...options },
  );
  const sockets = h.phone.sockets;
  /** What the owner does when it ends. */
  const end = () => {
    // The channel put its own disposer here through `own`: it leaves the session watch first, then
    // closes the socket and drops a pending retry.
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
    // Until the socket is accepted the state is 'connecting', so the frame is refused and not
    // queued: 'early' never shows up in `sent` below.
    expect(channel.send('early')).toBe(false);
    sockets[0].accept();
    expect(channel.send('hello')).toBe(true);
    sockets[0].deliver('{"a":1}');
    expect([sockets[0].sent, heard, channel.state]).toEqual([['hello'], ['{"a":1}'], 'open']);
  });

  it('reconnects after the delay its caller gives, once per loss (an error and its close are one loss)', async () => {
    vi.useFakeTimers();
    const { channel, sockets, lost } = setup({ reconnect: reconnectAfter(3000) });
    channel.open();
    sockets[0].accept();
    sockets[0].drop();
    // The first event of a loss sets the channel's `socket` to null, so a second event of the same
    // loss returns early. Without that, `lost` would hold two calls and two retries would be
    // pending.
    expect([channel.state, lost.mock.calls]).toEqual(['waiting', [[3000]]]);
    expect(channel.send('x')).toBe(false);
    // One millisecond short of the delay, to pin the retry to exactly 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
  });

  it('backs off with full jitter up to the ceiling, and starts afresh once connected', async () => {
    vi.useFakeTimers();
    const policy = backoff({ first: 3000, base: 1000, max: 30000, random: () => 1 });
    // With `random` at 1 each delay equals its ceiling. Try 1 takes `first`; try n takes 1000 * 2
    // ** (n - 1), so try 2 gives 2000 and try 5 gives 16000, while try 6 would give 32000 and is
    // cut to 30000.
    expect([1, 2, 3, 4, 5, 6, 9].map(policy)).toEqual([3000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // Try 4 has a ceiling of 8000, and half of it is 4000.
    expect(backoff({ first: 3000, base: 1000, max: 30000, random: () => 0.5 })(4)).toBe(4000);

    const { channel, sockets, lost } = setup({ reconnect: policy });
    channel.open();
    // Dropped before it was accepted, so the attempt count is not reset and the next loss counts
    // as try 2.
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(3000);
    sockets[1].drop();
    await vi.advanceTimersByTimeAsync(2000);
    sockets[2].accept();
    sockets[2].drop();
    // The third delay is 3000 again because `accept` set the attempt count back to 0.
    expect(lost.mock.calls).toEqual([[3000], [2000], [3000]]);
  });

  it('without a policy a lost connection stays lost', async () => {
    vi.useFakeTimers();
    const { channel, sockets, lost } = setup();
    channel.open();
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(60000);
    // The state is 'idle', not 'closed': the connection was lost, and nobody ended the channel.
    expect([sockets.length, channel.state, lost.mock.calls]).toEqual([1, 'idle', [[null]]]);
  });

  it('ends with its owner: the socket closed, no try pending, and late events of the old socket ignored', async () => {
    vi.useFakeTimers();
    const { channel, sockets, end, lost } = setup({ reconnect: reconnectAfter(3000) });
    const heard = vi.fn();
    channel.subscribe(heard);
    channel.open();
    sockets[0].accept();
    end();
    expect(sockets[0].closed).toBe(true);
    // Closing moved the generation on, so this frame and the drop after it carry an old number and
    // are ignored.
    sockets[0].deliver('late');
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(60000);
    expect([sockets.length, heard.mock.calls.length, lost.mock.calls.length, channel.state, vi.getTimerCount()]).toEqual([1, 0, 0, 'closed', 0]);
  });

  it('answers false, sending nothing, when the socket throws on send (it died before its close came)', () => {
    const { channel, sockets } = setup();
    channel.open();
    sockets[0].accept();
    // Set by hand so that no close event reaches the channel: its state is still 'open', and only
    // the catch around the socket's `send` can answer false.
    sockets[0].closed = true;
    expect(channel.send('lost')).toBe(false);
  });

  it('ends for good when the login ends, telling its caller once, and no try follows', async () => {
    vi.useFakeTimers();
    const signedOut = vi.fn();
    const { channel, sockets, session, end } = setup({ reconnect: reconnectAfter(3000), onSignedOut: signedOut });
    channel.open();
    sockets[0].accept();
    session.signedOut();
    // The listener is still registered, but it finds the state 'closed' and returns before
    // `onSignedOut`.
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
    // Only `remove` and `clear` are wrapped; `set` passes straight through, so the token written
    // below tells nobody.
    const store = signOutAware(createStore(h.phone.platform.storage), signedOut);
    store.set('token', 't');
    act(store);
    expect(signedOut).toHaveBeenCalledTimes(times);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBeats, createTimers, trailing } from './timers';

describe('screen timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('end together, leaving no timer behind', () => {
    const timers = createTimers();
    const tick = vi.fn();
    timers.every(3000, tick);
    timers.after(1000, tick);
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(2);
    // The one-shot took itself out of the live map when it fired at 1000, so only the interval
    // still counts.
    expect(timers.count).toBe(1);
    timers.clearAll();
    vi.advanceTimersByTime(9000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keep the beat of other owners of the same period, until the last one leaves', () => {
    const beats = createBeats();
    const [app, hall, detail] = [createTimers(undefined, beats), createTimers(undefined, beats), createTimers(undefined, beats)];
    const ticks: string[] = [];
    app.beat(3000, () => ticks.push('app'));
    vi.advanceTimersByTime(1000);
    // Two seconds before the beat: joins it.
    hall.beat(3000, () => ticks.push('hall'));
    // At 1000 the next strike was 2000 away, not under half the period (1500), so hall ticks at
    // this very strike, after app because members run in joining order.
    vi.advanceTimersByTime(2000);
    expect(ticks).toEqual(['app', 'hall']);
    vi.advanceTimersByTime(2000);
    // One second before the beat: a tick so soon after the start would be wasted; it waits one.
    detail.beat(3000, () => ticks.push('detail'));
    // Joined at 5000 with 1000 left, under 1500, detail is marked to wait: the strike at 6000 only
    // clears the mark, and its first tick comes at 9000.
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(3000);
    expect(ticks).toEqual(['app', 'hall', 'app', 'hall', 'app', 'hall', 'detail']);
    app.clearAll();
    hall.clearAll();
    // The three owners shared one interval, which runs until its member set is empty.
    expect(vi.getTimerCount()).toBe(1);
    detail.clearAll();
    expect(vi.getTimerCount()).toBe(0);
    // A new beat starts its own clock afresh.
    app.beat(3000, () => ticks.push('again'));
    vi.advanceTimersByTime(3000);
    expect(ticks.at(-1)).toBe('again');
  });

  it('keep the beat going past an owner that throws, and still report the fault', () => {
    const reported: Array<() => void> = [];
    // Holds back the rethrow, which would otherwise surface as an uncaught error outside the test.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => void reported.push(callback));
    const beats = createBeats();
    const later = vi.fn();
    createTimers(undefined, beats).beat(1000, () => {
      throw new Error('boom');
    });
    createTimers(undefined, beats).beat(1000, later);
    vi.advanceTimersByTime(1000);
    expect(later).toHaveBeenCalledTimes(1);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toThrow('boom');
    vi.restoreAllMocks();
  });

  it('clear tolerates a handle that is gone or never was', () => {
    const timers = createTimers();
    const handle = timers.after(10, () => {});
    vi.advanceTimersByTime(10);
    expect(() => {
      timers.clear(handle);
      timers.clear(null);
    }).not.toThrow();
  });
});

describe('trailing throttle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once at the end of the window, however many calls came inside it', () => {
    const timers = createTimers();
    const fn = vi.fn();
    const soon = trailing(timers, 600, fn);
    soon();
    vi.advanceTimersByTime(300);
    soon();
    soon();
    vi.advanceTimersByTime(299);
    // This is 599 ms in: had the calls at 300 restarted the timer, the run would come at 900
    // instead of 600.
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    // A call after the run opens a new window.
    soon();
    vi.advanceTimersByTime(600);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the owner ends', (timers: ReturnType<typeof createTimers>) => timers.clearAll()],
    ['it is cancelled', (_timers: ReturnType<typeof createTimers>, soon: ReturnType<typeof trailing>) => soon.cancel()],
  ])('never runs once %s', (_name, end) => {
    const timers = createTimers();
    const fn = vi.fn();
    const soon = trailing(timers, 800, fn);
    soon();
    end(timers, soon);
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

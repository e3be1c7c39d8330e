import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers, throttle } from './timers';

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
    expect(timers.count).toBe(1);
    timers.clearAll();
    vi.advanceTimersByTime(9000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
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

  it('throttle runs the first call at once and drops calls within the window', () => {
    const fn = vi.fn();
    const run = throttle(500, fn);
    run(1);
    run(2);
    vi.advanceTimersByTime(499);
    run(3);
    vi.advanceTimersByTime(1);
    run(4);
    expect(fn.mock.calls).toEqual([[1], [4]]);
  });
});

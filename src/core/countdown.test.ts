/*
 * Runs a countdown on fake timers, once to its end and again, and once cut off through its owner's
 * timers, recording the count each tick reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCountdown } from './countdown';
import { createTimers } from './timers';

describe('countdown', () => {
  it('counts down once a second to 0, then is usable again; a second start while running does nothing', async () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    const countdown = createCountdown(createTimers(), 3, (left) => seen.push(left));
    countdown.start();
    await vi.advanceTimersByTimeAsync(1500);
    // At 1500 ms the list holds 3 and 2, so this call falls mid-run; a restart would put a second
    // 3 into it.
    countdown.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([3, 2, 1, 0]);
    expect([countdown.running, countdown.remaining, vi.getTimerCount()]).toEqual([false, 0, 0]);
    countdown.start();
    expect(seen.at(-1)).toBe(3);
  });

  it('ends with its owner', async () => {
    vi.useFakeTimers();
    const timers = createTimers();
    const onTick = vi.fn();
    createCountdown(timers, 60, onTick).start();
    timers.clearAll();
    await vi.advanceTimersByTimeAsync(60000);
    // The one call is the tick that `start` makes itself, before any second passes.
    expect(onTick).toHaveBeenCalledTimes(1);
  });
});

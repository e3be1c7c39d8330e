/*
 * Checks on fake timers that ticks never overlap, that a rejected task does not block the next
 * tick, and that a second start adds no timer. Time moves by vi's async advance, so promise
 * callbacks run between ticks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPoll } from './poll';
import { createTimers } from './timers';

describe('poll', () => {
  it('skips a tick while the previous request is out, and ticks again once it is back', async () => {
    vi.useFakeTimers();
    const timers = createTimers();
    const answers: Array<() => void> = [];
    const task = vi.fn(() => new Promise<void>((resolve) => answers.push(resolve)));
    const poll = createPoll(timers, 5000, task);
    poll.start();
    // A reply held for 30 s: six ticks, one request.
    await vi.advanceTimersByTimeAsync(30000);
    expect(task).toHaveBeenCalledTimes(1);
    // Settling the held promise clears the poll's in-flight flag; otherwise the next 5 s would
    // still show one call.
    answers[0]();
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('goes on after a task that fails', async () => {
    vi.useFakeTimers();
    const task = vi.fn().mockRejectedValueOnce(new Error('no reply')).mockResolvedValue(undefined);
    const poll = createPoll(createTimers(), 1000, task);
    await expect(poll.tick()).rejects.toThrow('no reply');
    await poll.tick();
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('starts once, and stops with its owner', async () => {
    vi.useFakeTimers();
    const timers = createTimers();
    const task = vi.fn();
    const poll = createPoll(timers, 1000, task);
    poll.start();
    poll.start();
    expect([poll.running, timers.count]).toEqual([true, 1]);
    // Ends the timer only: the poll keeps its handle, and so reads as running, until `stop`.
    timers.clearAll();
    poll.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).not.toHaveBeenCalled();
    expect([poll.running, vi.getTimerCount()]).toEqual([false, 0]);
  });
});

/*
 * Drives lazyPart and runWith with mock loaders that count their calls and can fail once before
 * succeeding, so that a shared load, a retry and a failure that only settles show in the results
 * and the call counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPart, runWith } from './lazy';

describe('lazyPart', () => {
  it('loads once for every caller, then hands out the part it has', async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    const part = lazyPart(load);
    expect(part.ready).toBeNull();
    // Both calls start before the load has settled, so the second must join the pending promise.
    const [a, b] = await Promise.all([part.load(), part.with((p) => p)]);
    expect(a).toBe(b);
    expect(part.ready).toBe(a);
    expect(await part.with((p) => p.n + 1)).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a load that failed', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('part');
    const part = lazyPart(load);
    // The rejection also clears the pending load; otherwise the next call would get the same
    // failure again.
    await expect(part.with((p) => p)).rejects.toThrow('offline');
    expect(part.ready).toBeNull();
    expect(await part.with((p) => p)).toBe('part');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('runWith', () => {
  it('tells once when the code cannot be had, settles, and runs at the next call', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const part = lazyPart(vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('part'));
    const missing = vi.fn();
    const run = vi.fn();
    await expect(runWith(part, run, missing)).resolves.toBeUndefined();
    expect(missing).toHaveBeenCalledTimes(1);
    expect(run).not.toHaveBeenCalled();
    // The second load succeeds, so run gets the part and missing stays at one call.
    await runWith(part, run, missing);
    expect(run).toHaveBeenCalledWith('part');
    expect(missing).toHaveBeenCalledTimes(1);
    // Without a teller, a failure only settles.
    await expect(
      runWith(
        lazyPart(() => Promise.reject(new Error('offline'))),
        run,
      ),
    ).resolves.toBeUndefined();
  });
});

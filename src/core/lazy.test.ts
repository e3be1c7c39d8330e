/*
 * Checks that callers share one load and that a failed load isn't kept, using loaders that count
 * their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazy';

describe('lazyPart', () => {
  it('loads once for every caller, then hands out the part it has', async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    const part = lazyPart(load);
    expect(part.ready).toBeNull();
    // `with` finds nothing ready yet and joins the load already under way instead of starting its
    // own.
    const [a, b] = await Promise.all([part.load(), part.with((p) => p)]);
    expect(a).toBe(b);
    expect(part.ready).toBe(a);
    expect(await part.with((p) => p.n + 1)).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a load that failed', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('part');
    const part = lazyPart(load);
    await expect(part.with((p) => p)).rejects.toThrow('offline');
    expect(part.ready).toBeNull();
    // The failure cleared the pending load, so this call runs the loader a second time.
    expect(await part.with((p) => p)).toBe('part');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

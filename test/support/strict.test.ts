/*
 * Checks that faults get recorded even when the calling code survives them. The tests call
 * takeFaults themselves, which also empties the shared lists; anything left there would make the
 * afterEach hook in setup.ts throw.
 */
import { warn } from 'vue';
import { describe, expect, it } from 'vitest';
import { createHarness } from './harness';
import { takeFaults, takeVueWarnings } from './strict';

describe('the strict harness', () => {
  it('fails a test whose screen sent a request nobody scripted, though the screen went on', async () => {
    const h = createHarness({ store: { token: 't' } });
    await expect(h.services.request.getT('/app/nobody/asked', { a: 1 })).rejects.toThrow('no reply');
    expect(takeFaults()).toBe('requests nobody scripted: GET /app/nobody/asked');
    expect(takeFaults()).toBeNull();
  });

  it('lets a scripted failure through: a no-reply path is tested by saying so', async () => {
    const h = createHarness();
    // The server checks failing keys before scripted routes, so this request throws without being
    // recorded as unscripted.
    h.server.fail('GET /app/common/type/331');
    await expect(h.services.request.getT('/app/common/type/331')).rejects.toThrow();
    expect(takeFaults()).toBeNull();
  });

  it('fails a test on a Vue warning unless the test takes it', () => {
    warn('something is off');
    expect(takeFaults()).toMatch(/^Vue warnings nobody expected:\n\[Vue warn\]: something is off/);
    warn('expected here');
    // Taking the warning removes it from the list, so takeFaults then finds nothing.
    expect(takeVueWarnings()).toEqual([expect.stringContaining('expected here')]);
    expect(takeFaults()).toBeNull();
  });
});

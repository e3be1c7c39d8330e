/*
 * Checks sharing by counting the requests really sent, with each answer or failure given by hand
 * so that a request stays out as long as a case needs.
 */
import { describe, expect, it } from 'vitest';
import { shareInFlight } from './inFlight';

/** A call whose answers the test gives, one per request sent. */
function calls() {
  // Grows by one entry per request that gets through, so a shared call leaves no entry.
  const sent: Array<{ key: number; answer(v: string): void; fail(): void }> = [];
  const call = (key: number) =>
    new Promise<string>((resolve, reject) => sent.push({ key, answer: resolve, fail: () => reject(new Error('dropped')) }));
  return { sent, shared: shareInFlight(call) };
}

describe('requests shared while out', () => {
  it('sends one request for one key asked for twice, and both read its answer', async () => {
    const { sent, shared } = calls();
    const both = Promise.all([shared(1), shared(1)]);
    expect(sent.map((s) => s.key)).toEqual([1]);
    sent[0].answer('page 1');
    expect(await both).toEqual(['page 1', 'page 1']);
  });

  it('sends again once the answer came, and for another key at once', async () => {
    const { sent, shared } = calls();
    const first = shared(1);
    void shared(2);
    sent[0].answer('old');
    // The key is released by a handler attached before this await, so it is free by the time the
    // test goes on.
    await first;
    void shared(1);
    expect(sent.map((s) => s.key)).toEqual([1, 2, 1]);
  });

  it('sends again after a request that failed', async () => {
    const { sent, shared } = calls();
    const first = shared(1);
    sent[0].fail();
    // A failure frees the key just as an answer does; otherwise later callers would get the old
    // rejection.
    await expect(first).rejects.toThrow('dropped');
    void shared(1);
    expect(sent).toHaveLength(2);
  });
});

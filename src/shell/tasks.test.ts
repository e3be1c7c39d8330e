/*
 * Checks that `nextTask` settles in a later task by each of its three ways (the scheduler, a
 * message channel, a bare timer), chosen by the scope object passed in, and that it closes its
 * port.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTask } from './tasks';

/** The order in which a microtask, a timer already due and `nextTask` settle. */
async function order(scope: Parameters<typeof nextTask>[0]): Promise<string[]> {
  const seen: string[] = [];
  const timer = new Promise<void>((resolve) => setTimeout(() => resolve(void seen.push('timer')), 0));
  const task = nextTask(scope).then(() => void seen.push('task'));
  void Promise.resolve().then(() => seen.push('microtask'));
  await Promise.all([timer, task]);
  return seen;
}

describe('nextTask', () => {
  it('hands over to the scheduler where the page has one', async () => {
    const yielded = vi.fn(() => Promise.resolve());
    await nextTask({ scheduler: { yield: yielded } });
    expect(yielded).toHaveBeenCalledOnce();
  });

  it.each([
    ['a message channel', { MessageChannel }],
    ['a timer alone', {}],
  ])('settles in a later task, never in the microtasks of this one: %s', async (_name, scope) => {
    const seen = await order(scope);
    // Only the microtask's place is fixed; the timer and the task may finish in either order, so
    // the other check asks merely that the task came.
    expect(seen[0]).toBe('microtask');
    expect(seen).toContain('task');
  });

  it('leaves no port open behind it', async () => {
    const closed = vi.fn();
    class Channel extends MessageChannel {
      constructor() {
        super();
        // Bound before it is replaced, so the port is really closed as well as counted; an open
        // listening port can keep Node running.
        const close = this.port1.close.bind(this.port1);
        this.port1.close = () => {
          closed();
          close();
        };
      }
    }
    await nextTask({ MessageChannel: Channel });
    expect(closed).toHaveBeenCalledOnce();
  });
});
